import { WebPlugin } from '@capacitor/core';
import type { UrlLauncherPlugin } from './definitions';
import { webRecorder } from '../recorder';
import { answerOrThrow } from '../answer';

const WEB_SCHEMES = /^https?:\/\//i;

/**
 * The browser opens web addresses only; no app answers a scheme such as "weixin://". A test makes
 * one answer through the recorder: "UrlLauncher.canOpen" true.
 */
export class UrlLauncherWeb extends WebPlugin implements UrlLauncherPlugin {
  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    webRecorder.record('UrlLauncher.canOpenUrl', { url });
    return { value: WEB_SCHEMES.test(url) || answerOrThrow('UrlLauncher.canOpen', false) };
  }

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    webRecorder.record('UrlLauncher.openUrl', { url });
    if (WEB_SCHEMES.test(url)) {
      window.open(url, '_blank', 'noopener');
      return { completed: true };
    }
    return { completed: answerOrThrow('UrlLauncher.canOpen', false) };
  }
}
