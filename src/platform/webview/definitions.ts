import type { PluginListenerHandle } from '@capacitor/core';

export interface WebViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebViewCreateOptions {
  url: string;
  /** The whole user agent of the view. */
  userAgent: string;
  /** Names of the script channels: each is `window.<name>.postMessage(text)` in the page. */
  channels: string[];
  /** Navigation requests starting with one of these are blocked and reported. */
  blockedPrefixes: string[];
  /** Where the view lies over the app's page, in CSS px. */
  rect: WebViewRect;
  javascript: true;
  debugging: false;
  gestureNavigation: false;
  /** Media plays only after a user action. */
  mediaPlaybackRequiresUserAction: true;
}

/** A message posted to a channel; `url` is the address of the document that posted it. */
export interface WebViewChannelEvent {
  id: string;
  channel: string;
  message: string;
  url: string;
  isMainFrame: boolean;
}

export interface WebViewPageEvent {
  id: string;
  url: string;
}

/** A navigation request the view blocked, with the frame that made it. */
export interface WebViewNavigationEvent {
  id: string;
  /** The address asked for. */
  url: string;
  /** Whether the request came from the main frame (not a frame nested in the page). */
  isMainFrame: boolean;
  /** The address of the document that made the request; null when the view cannot tell. */
  sourceUrl: string | null;
}

/** An embedded web view over the app's page, with script channels. */
export interface WebViewPlugin {
  create(options: WebViewCreateOptions): Promise<{ id: string }>;
  setRect(options: { id: string; rect: WebViewRect }): Promise<void>;
  setVisible(options: { id: string; visible: boolean }): Promise<void>;
  /** Runs a script in the main frame; its result as JSON text. */
  evaluateJavascript(options: { id: string; script: string }): Promise<{ result: string | null }>;
  currentUrl(options: { id: string }): Promise<{ url: string | null }>;
  canGoBack(options: { id: string }): Promise<{ value: boolean }>;
  goBack(options: { id: string }): Promise<void>;
  clearCache(options: { id: string }): Promise<void>;
  destroy(options: { id: string }): Promise<void>;
  addListener(event: 'channelMessage', fn: (e: WebViewChannelEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageFinished', fn: (e: WebViewPageEvent) => void): Promise<PluginListenerHandle>;
  /** A blocked navigation request (see `blockedPrefixes`). */
  addListener(event: 'navigationBlocked', fn: (e: WebViewNavigationEvent) => void): Promise<PluginListenerHandle>;
}
