import { Capacitor, registerPlugin } from '@capacitor/core';
import type { WebViewPlugin } from './definitions';

// A phone shows web pages in a frame of the app's own web view, as the browser does.
const load = () => import('./web').then((m) => new m.NativeWebViewWeb());

export const NativeWebView = registerPlugin<WebViewPlugin>('NativeWebView', {
  web: load,
  android: load,
  ios: load,
});

/** Whether the app itself links in a native view for this channel (none of its builds does yet). */
export function hasNativeWebView(): boolean {
  const headers = (Capacitor as { PluginHeaders?: ReadonlyArray<{ name: string }> }).PluginHeaders;
  return Capacitor.isNativePlatform() && (headers ?? []).some((h) => h.name === 'NativeWebView');
}

export * from './definitions';
