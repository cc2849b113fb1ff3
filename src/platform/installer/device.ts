import { WebPlugin } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { InstallerPlugin } from './definitions';

const APK = 'application/vnd.android.package-archive';

/**
 * A phone's installer: the package file goes to the system installer, which itself asks for
 * Android's "install unknown apps" where the app may not yet; the store page opens in the store.
 */
export class InstallerDevice extends WebPlugin implements InstallerPlugin {
  async requestInstallPermission(): Promise<{ granted: boolean }> {
    return { granted: true };
  }

  async installApk(options: { path: string; appId: string }): Promise<void> {
    await FileOpener.openFile({ path: options.path, mimeType: APK });
  }

  async openAppStore(options: { url: string }): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url: options.url });
    if (!completed) throw this.unavailable(`no app opens ${options.url}`);
  }
}
