import { webHostOrigin } from '../web_host';
import type { JavascriptChannel } from './js_channel';

/** The channels a page of the web host may post to. */
export const CHANNEL_NAMES = ['AppNavigator', 'Share', 'RefreshUserinfo', 'SetTitle', 'ShareIcon'] as const;

/** One message a web view reports. */
export interface ChannelMessage {
  channel: string;
  message: unknown;
  /** Origin of the document that sent it, as the web view reports it. */
  origin: string;
  /** Sent by the view's own top document (not a frame inside it, not another window). */
  fromOwnFrame: boolean;
}

/**
 * Routes channel messages to their channels. Only the web host's own pages are heard: a message
 * of any other origin, from a frame inside the page or from another window, or not a text, is
 * dropped.
 */
export class ScriptBridge {
  private readonly channels: Map<string, JavascriptChannel>;

  constructor(
    channels: readonly JavascriptChannel[],
    private readonly origin: string = webHostOrigin(),
  ) {
    this.channels = new Map(channels.map((c) => [c.name, c]));
  }

  accepts(m: ChannelMessage): boolean {
    return m.fromOwnFrame && m.origin === this.origin && typeof m.message === 'string' && this.channels.has(m.channel);
  }

  /** Delivers `m` when it is accepted; whether it was. */
  handle(m: ChannelMessage): boolean {
    if (!this.accepts(m)) return false;
    this.channels.get(m.channel)!.onMessageReceived(m.message as string);
    return true;
  }
}

/** Functions of the page the app calls once a page of the web host has loaded. */
export type PageFunction = 'setTheme' | 'setUserToken';

/** The calls after a page of the web host has loaded: the theme, then the token ("null" when none). */
export function pageCalls(dark: boolean, token: string | null): Array<{ fn: PageFunction; arg: string }> {
  return [
    { fn: 'setTheme', arg: dark ? 'dark' : 'light' },
    { fn: 'setUserToken', arg: token ?? 'null' },
  ];
}

/**
 * Script text of a page call for a native web view. The argument travels as a JSON string
 * literal, never spliced in raw; the call runs only while the document is still of `origin`.
 */
export function pageCallScript(fn: PageFunction, arg: string, origin: string): string {
  return (
    `(function(){if(location.origin!==${JSON.stringify(origin)})return;` +
    `var f=window[${JSON.stringify(fn)}];if(typeof f==='function')f(${JSON.stringify(arg)});})()`
  );
}

/** The page title as shown: without double quotes. */
export function cleanTitle(title: unknown): string | null {
  if (typeof title !== 'string') return null;
  return title.split('"').join('');
}
