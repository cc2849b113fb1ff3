import type { PluginListenerHandle } from '@capacitor/core';
import { Weibo, type WeiboImageShare, type WeiboShareResponse, type WeiboWebPageShare } from '../../platform/weibo';

/**
 * The Weibo SDK as the app holds it. A plain object in front of the native channel, so that it
 * can be returned from async functions (a channel proxy would be taken for a thenable).
 */
export class WeiboBridge {
  registerApp(appKey: string, scope: string[], redirectUrl: string): Promise<boolean> {
    return Weibo.registerApp({ appKey, scope, redirectUrl }).then((r) => r.value);
  }

  isInstalled(): Promise<boolean> {
    return Weibo.isInstalled().then((r) => r.value);
  }

  shareImage(share: WeiboImageShare): Promise<void> {
    return Weibo.shareImage(share);
  }

  shareWebPage(share: WeiboWebPageShare): Promise<void> {
    return Weibo.shareWebPage(share);
  }

  /** Listens to the share answers. */
  onShareResponse(listener: (response: WeiboShareResponse) => void): Promise<PluginListenerHandle> {
    return Weibo.addListener('shareResponse', listener);
  }
}
