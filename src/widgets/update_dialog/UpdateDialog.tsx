import { useEffect, useRef, useState } from 'react';
import { confirmDialog, showIconToast, toastText } from '../toolbox/feedback';
import { toolboxState } from '../../platform/startup';
import { PlatformInfo } from '../../utils/platform';
import { permissionService } from '../toolbox/permissions';
import { Iconfont } from '../iconfont/IconGlyph';
import type { DialogHandle } from '../../router/overlay_store';
import { expectedChecksum, isAllowedPackageUrl, packageFileName, packageService, untilAborted } from './package_file';
import { IdleWatchdog } from '../../net/tools';
import { Limits } from '../../config/limits';
import updateHead from '../../assets/images/update_head.svg';
import './update_dialog.css';

/** Store page of the app (iOS). */
export const APP_STORE_URL: string =
  (import.meta.env.VITE_APP_STORE_URL as string | undefined) || 'https://apps.apple.com/cn/app/id1500000000';

export interface UpdateDialogProps {
  /** The new version. */
  version: string;
  /** Update notes. */
  msg: string;
  /** Address of the Android package. */
  file: string;
  /** Shows "下次再说". */
  allowLater: boolean;
  /** MD5 of the package as the version information gives it; nothing to check when absent. */
  apkMd5?: string | null;
  /** The dialog this view is the content of. */
  dialog: DialogHandle;
}

class DownloadRefused extends Error {}
class ChecksumMismatch extends Error {}

/** Asks the installer to install the package; explains a refused permission. */
async function _install(path: string, appId: string): Promise<void> {
  let granted: boolean;
  try {
    granted = await packageService.requestInstallPermission();
  } catch {
    granted = false;
  }
  if (!granted) {
    void confirmDialog(
      null,
      (ctx) => {
        ctx.pop();
        void permissionService.openAppSettings().catch(() => undefined);
      },
      {
        body: '未获得手机存储读写的权限，会导致无法安装应用程序',
        confirmText: '去设置',
        confirmTxtColor: 'var(--ion-color-primary)',
      },
    );
    return;
  }
  try {
    await packageService.install(path, appId);
  } catch (e) {
    showIconToast(Iconfont.error, `安装失败，${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Why a download ended without a package. */
type Stop = 'cancelled' | 'stalled' | 'gone';

/** News of a new version: notes, "立即更新" and, when postponing is allowed, "下次再说". */
export function UpdateDialog({ version, msg, file, allowLater, apkMd5, dialog }: UpdateDialogProps) {
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const cancelToken = useRef<AbortController | null>(null);
  const stop = useRef<Stop | null>(null);
  const done = useRef(false);
  const mounted = useRef(true);

  /** Ends a running download; the buttons come back (unless the dialog is gone). */
  const cancel = (why: Stop) => {
    const token = cancelToken.current;
    if (!token || token.signal.aborted || done.current) return;
    stop.current = why;
    token.abort();
  };

  useEffect(() => {
    mounted.current = true;
    // The back key cannot close the dialog (above the overlay's own handler); during a download
    // it stops the download, so that a stalled forced update never holds the phone.
    const onBack = (ev: Event) =>
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(200, () =>
        cancel('cancelled'),
      );
    document.addEventListener('ionBackButton', onBack);
    return () => {
      mounted.current = false;
      document.removeEventListener('ionBackButton', onBack);
      cancel('gone');
    };
  }, []);

  const _download = async () => {
    const pkg = toolboxState.packageInfo;
    const token = new AbortController();
    cancelToken.current = token;
    stop.current = null;
    // A download that receives nothing for the idle limit has stalled.
    const watchdog = new IdleWatchdog(Limits.downloadIdle, Limits.request);
    watchdog.signal.addEventListener('abort', () => cancel('stalled'), { once: true });
    setProgress(0);
    setDownloading(true);
    try {
      if (!pkg) throw new Error('no package information');
      if (!isAllowedPackageUrl(file)) throw new DownloadRefused(file);
      const name = packageFileName(pkg.packageName, version);
      await packageService.remove(name);
      // Stopping waits for nothing: the dialog is free at once, whatever the transfer does.
      const download = packageService.download(file, name, token.signal, (received, total) => {
        watchdog.touch();
        if (total === -1 || !mounted.current) return;
        setProgress(Math.min(1, received / total));
      });
      const path = await untilAborted(download, token.signal);
      if (token.signal.aborted) throw new Error('cancelled');
      watchdog.stop();
      const expected = expectedChecksum(apkMd5);
      if (expected !== null && (await packageService.md5(name)) !== expected) {
        await packageService.remove(name);
        throw new ChecksumMismatch();
      }
      done.current = true;
      setProgress(1);
      dialog.pop();
      await _install(path, pkg.packageName);
    } catch (e) {
      if (stop.current === 'gone') return;
      if (stop.current === 'cancelled') toastText('已取消下载');
      else toastText(e instanceof ChecksumMismatch ? '安装包校验失败，请重新下载' : '下载失败!');
      if (mounted.current) setDownloading(false);
    } finally {
      watchdog.stop();
    }
  };

  const onUpdate = () => {
    if (PlatformInfo.isIOS) {
      void packageService.openAppStore(APP_STORE_URL).catch(() => undefined);
      return;
    }
    void _download();
  };

  return (
    <div className="q-update-page">
      <div className="q-update-card" data-testid="update-dialog">
        <div className="q-update-head">
          <img src={updateHead} alt="" />
          <div className="q-update-head-text">
            <div>发现新版本</div>
            <div className="q-update-version">v{version}</div>
          </div>
        </div>
        <div className="q-update-notes-title">更新内容</div>
        <div className="q-update-notes">{msg}</div>
        <div className="q-update-actions">
          {downloading ? (
            <>
              <div
                className="q-update-progress"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress * 100)}
              >
                <div className="q-update-progress-bar" style={{ width: `${progress * 100}%` }} />
              </div>
              <button type="button" className="q-update-cancel" onClick={() => cancel('cancelled')}>
                取消下载
              </button>
            </>
          ) : (
            <div className="q-update-buttons">
              {allowLater && (
                <button type="button" className="q-update-later" onClick={() => dialog.pop()}>
                  下次再说
                </button>
              )}
              <button type="button" className="q-update-now" onClick={onUpdate}>
                立即更新
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
