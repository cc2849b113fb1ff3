import { Capacitor } from '@capacitor/core';
import type { UrlLauncherPlugin } from './definitions';

let layer: Promise<UrlLauncherPlugin> | null = null;

/** The phone's app launcher on a device, our web layer in the browser; loaded once, when first used. */
function launcher(): Promise<UrlLauncherPlugin> {
  layer ??= Capacitor.isNativePlatform()
    ? import('@capacitor/app-launcher').then((m) => m.AppLauncher)
    : import('./web').then((m) => new m.UrlLauncherWeb());
  return layer;
}

export const UrlLauncher: UrlLauncherPlugin = {
  canOpenUrl: async (options) => (await launcher()).canOpenUrl(options),
  openUrl: async (options) => (await launcher()).openUrl(options),
};

export * from './definitions';
