import type { ComponentType } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import { WeChat, type WeChatResponse } from '../../platform/wechat';
import type { WeiboShareResponse } from '../../platform/weibo';
import { AppConfig } from '../../config/env';
import { Limits } from '../../config/limits';
import { webRecorder } from '../../platform/recorder';
import type { Userinfo } from '../../models/userinfo';
import type { NavContext } from '../../router/nav_context';
import { Iconfont } from '../iconfont/IconGlyph';
import { showIconToast } from '../toolbox/feedback';
import { WeiboBridge } from './weibo_bridge';
import { openShareSheet } from './share_sheet';
import { socialState } from './social_state';

export { WeiboBridge } from './weibo_bridge';

/** Content of the share sheet: the targets for one share. */
export type ShareSheetContent = ComponentType<{ userinfo: Userinfo; data: Record<string, unknown> }>;

const WEIBO_SCOPE = ['all'];

/** A fresh, unguessable state text for one authorisation request. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The toast of a WeChat answer; authorisation answers and others pass by. */
export function onWechatShareResponse(response: WeChatResponse): void {
  if (response.type !== 'share') return;
  if (response.errCode === 0) showIconToast(Iconfont.success, '分享成功');
  else showIconToast(Iconfont.error, '分享失败');
}

/** The toast of a Weibo share answer (1 is success). */
export function onWeiboShareResponse(response: WeiboShareResponse): void {
  if (response.errCode === 1) showIconToast(Iconfont.success, '分享成功');
  else if (response.errCode === -1) showIconToast(Iconfont.error, '分享取消');
  else showIconToast(Iconfont.error, '分享失败');
}

const AUTH_TOASTS: Record<number, string> = { [-1]: '授权失败', [-2]: '授权已取消', [-4]: '您拒绝了授权' };

/** The app's one entry to WeChat and Weibo: registration, login code, share sheet, share results. */
export class Social {
  private constructor() {}

  /** The Weibo bridge, created by the first `_weiboInstance`. */
  static get _weibo(): WeiboBridge | null {
    return socialState.weibo;
  }
  static set _weibo(bridge: WeiboBridge | null) {
    socialState.weibo = bridge;
  }
  /** WeChat's answer to the registration; once set the run never registers again. */
  static _wechat: boolean | null = null;
  static _wechatShare: PluginListenerHandle | null = null;
  static _weiboShare: PluginListenerHandle | null = null;
  /** Poster images by their "img_path", for the run. */
  static readonly cache = socialState.cache;
  /** What the share sheet shows; loaded with the first share unless set before. */
  static sheet: ShareSheetContent | null = null;

  private static _wechatRegistering: Promise<boolean> | null = null;
  /** Ends the authorisation still waiting for its answer, if any. */
  private static _endPendingAuth: (() => void) | null = null;
  /** Pages that asked for share results and have not cancelled yet. */
  private static _listening = 0;
  private static _installing: Promise<void> | null = null;

  /** Registers Weibo, then WeChat. */
  static async init(): Promise<void> {
    await Social._weiboInstance();
    await Social._wechatInstance();
  }

  static async _weiboInstance(): Promise<WeiboBridge> {
    if (!Social._weibo) {
      const bridge = new WeiboBridge();
      Social._weibo = bridge;
      try {
        await bridge.registerApp(AppConfig.weiboAppKey, WEIBO_SCOPE, AppConfig.weiboRedirectUrl);
      } catch (e) {
        // not registered: a later call tries again
        Social._weibo = null;
        throw e;
      }
      return bridge;
    }
    return Social._weibo;
  }

  static async _wechatInstance(): Promise<boolean> {
    if (Social._wechat === null) {
      Social._wechatRegistering ??= WeChat.registerApp({
        appId: AppConfig.wechatAppId,
        universalLink: AppConfig.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      })
        .then((r) => r.value)
        .finally(() => {
          Social._wechatRegistering = null;
        });
      const answer = await Social._wechatRegistering;
      Social._wechat ??= answer;
    }
    return Social._wechat;
  }

  static async wechatInstalled(): Promise<boolean> {
    await Social._wechatInstance();
    return (await WeChat.isInstalled()).value;
  }

  /**
   * Runs a WeChat authorisation and yields its code, or null when WeChat is missing, the user
   * did not authorise, or the answer is not the one to this request.
   */
  static async wechatAuthCode(): Promise<string | null> {
    await Social._wechatInstance();
    if (!(await WeChat.isInstalled()).value) {
      showIconToast(Iconfont.error, '抱歉，您尚未安装微信客户端', { textAlign: 'center' });
      return null;
    }
    // One wait at a time: a new request ends the one still waiting (its answer would be refused
    // anyway, its state being another).
    Social._endPendingAuth?.();
    const state = newAuthState();
    // Listen before sending, so that an answer cannot slip through in between.
    let settle: (r: WeChatResponse | null) => void = () => undefined;
    const next = new Promise<WeChatResponse | null>((resolve) => (settle = resolve));
    const end = () => settle(null);
    Social._endPendingAuth = end;
    // An answer that never comes (WeChat closed, the user gone) ends the wait after a while.
    const timer = setTimeout(end, Limits.wechatAuth);
    let response: WeChatResponse | null;
    const handle = await WeChat.addListener('response', (r) => settle(r));
    try {
      await WeChat.sendAuth({ scope: 'snsapi_userinfo', state });
      response = await next;
    } finally {
      clearTimeout(timer);
      if (Social._endPendingAuth === end) Social._endPendingAuth = null;
      void handle.remove();
    }
    if (response === null) return null;
    if (response.type !== 'auth' || typeof response.state !== 'string' || response.state !== state) return null;
    const toast = AUTH_TOASTS[response.errCode];
    if (toast) showIconToast(Iconfont.error, toast);
    // A code that comes with an error code is no authorisation.
    if (response.errCode !== 0) return null;
    return typeof response.code === 'string' && response.code !== '' ? response.code : null;
  }

  /** Opens the share sheet for `data`; completes once the sheet shows. */
  static async share(_context: NavContext | null, data: Record<string, unknown>, userinfo: Userinfo): Promise<void> {
    Social.sheet ??= (await import('../share_sheet/SocialModal')).SocialModal;
    const Content = Social.sheet;
    if (!Content) throw new Error('no share sheet is installed');
    openShareSheet(<Content userinfo={userinfo} data={data} />);
  }

  /**
   * Shows the share results as toasts until the matching `cancelListenShare`. Nested pages
   * share one pair of listeners: it stays while any of them listens, so no result is toasted twice.
   */
  static async listenShare(): Promise<void> {
    Social._listening += 1;
    if (!Social._wechatShare && !Social._installing) {
      Social._installing = Social._installListeners().finally(() => {
        Social._installing = null;
      });
    }
    await Social._installing;
  }

  static cancelListenShare(): void {
    if (Social._listening === 0) return;
    Social._listening -= 1;
    if (Social._listening === 0 && !Social._installing) Social._removeListeners();
  }

  private static async _installListeners(): Promise<void> {
    Social._wechatShare = await WeChat.addListener('response', onWechatShareResponse);
    try {
      const weibo = Social._weibo ?? (await Social._weiboInstance());
      Social._weiboShare = await weibo.onShareResponse(onWeiboShareResponse);
    } catch {
      // Weibo unavailable: WeChat results are still shown
    }
    if (Social._listening === 0) Social._removeListeners();
  }

  private static _removeListeners(): void {
    if (Social._weiboShare) void Social._weiboShare.remove();
    Social._weiboShare = null;
    if (Social._wechatShare) void Social._wechatShare.remove();
    Social._wechatShare = null;
  }
}

// The end-to-end build lets a test start a login or listen to share results.
if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  window.__quellory = { ...(window.__quellory ?? { recorder: webRecorder }), Social };
}
