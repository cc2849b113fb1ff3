import type { WeiboBridge } from './weibo_bridge';

/** What `Social` and the share sheet hold for the run. */
export const socialState = {
  /** The Weibo bridge, created by the first `Social._weiboInstance`. */
  weibo: null as WeiboBridge | null,
  /** Poster images by their "img_path". */
  cache: new Map<string, Uint8Array>(),
};
