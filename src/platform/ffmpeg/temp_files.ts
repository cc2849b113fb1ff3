import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Files the browser build keeps in memory in place of the app's temporary folder. */
const webFiles = new Map<string, Blob>();

export const WEB_TEMP_DIR = 'web-temp';

/** The app's temporary folder and the files in it, on the device or in the browser's memory. */
export const TempFiles = {
  async dir(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return WEB_TEMP_DIR;
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/$/, '');
  },

  async exists(path: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return webFiles.has(path);
    return Filesystem.stat({ path }).then(
      () => true,
      () => false,
    );
  },

  async read(path: string): Promise<Blob | null> {
    if (!Capacitor.isNativePlatform()) return webFiles.get(path) ?? null;
    const res = await fetch(Capacitor.convertFileSrc(path)).catch(() => null);
    return res?.ok ? res.blob() : null;
  },

  /** Browser build only: what a web layer wrote into the temporary folder. */
  writeWeb(path: string, data: Blob): void {
    webFiles.set(path, data);
  },

  async remove(path: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      webFiles.delete(path);
      return;
    }
    await Filesystem.deleteFile({ path }).catch(() => undefined);
  },
};
