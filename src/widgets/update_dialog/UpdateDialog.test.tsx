/*
 * Renders the update dialog beside the overlay host with the members of `packageService` replaced,
 * then drives it by clicks, back-key events and hand-fed progress. A replaced download records its
 * bytes in `stored`, and the replaced MD5 hashes those same bytes, so the dialog's real comparison
 * decides whether installing goes ahead. Outcomes are read from the abort signal, the `pop` spy,
 * the overlay store's toast and the recorded calls. That state is shared by the tests and set
 * afresh before each one. The closing block checks the pure helpers for checksum, address and file
 * name without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { UpdateDialog, type UpdateDialogProps } from './UpdateDialog';
import { md5Hex, packageService, isAllowedPackageUrl, packageFileName } from './package_file';
import { overlayStore } from '../../router/overlay_store';
import { OverlayHost } from '../overlay/OverlayHost';
import { PlatformInfo } from '../../utils/platform';
import { toolboxState } from '../../platform/startup';
import { Limits } from '../../config/limits';

/**
 * The content matters only through its digest: `show` passes the MD5 of these bytes by default, so
 * finishing with them passes the check.
 */
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 a package');

/** The package file the fake download stores. */
let stored: Uint8Array | null = null;

/** A download the test finishes by hand; it stores the bytes as the platform would. */
function controlledDownload() {
  // Until the dialog calls `download`, these members do nothing and `signal` is null. Tests
  // therefore wait for a signal first; a `finish` called earlier would be lost.
  const d = {
    progress: (_r: number, _t: number) => undefined as void,
    signal: null as AbortSignal | null,
    finish: (_bytes: Uint8Array) => undefined as void,
    fail: (_e: Error) => undefined as void,
  };
  // The promise does not listen to the signal, so after an abort it stays pending. The buttons can
  // then return only because the dialog stops waiting by itself.
  vi.spyOn(packageService, 'download').mockImplementation(
    (_url, name, signal, onProgress) =>
      new Promise<string>((resolve, reject) => {
        // Progress arrives outside a React event, so `act` flushes the state update before the
        // test reads the bar.
        d.progress = (r, t) => act(() => onProgress(r, t));
        d.signal = signal;
        d.finish = (bytes) => {
          // Set before the promise resolves, because the dialog asks for the MD5 as soon as it has
          // the path.
          stored = bytes;
          resolve(`file:///data/${name}`);
        };
        d.fail = reject;
      }),
  );
  return d;
}

/** A download that ends at once with the package stored. */
function storedDownload(bytes: Uint8Array = PACKAGE) {
  return vi.spyOn(packageService, 'download').mockImplementation(async (_url, name) => {
    stored = bytes;
    return `file:///data/${name}`;
  });
}

const pop = vi.fn();
/**
 * `download` is not among these; a test that needs one installs it itself.
 */
const services = {
  remove: vi.fn(async () => undefined),
  md5: vi.fn(async () => (stored ? md5Hex(stored) : '')),
  requestInstallPermission: vi.fn(async () => true),
  install: vi.fn(async () => undefined),
};

function show(props: Partial<UpdateDialogProps> = {}) {
  // The overlay host is needed for the permission explanation, which is opened as a separate
  // dialog and looked up on the screen.
  return render(
    <>
      <UpdateDialog
        version="1.3.0"
        msg={'1. 更快\n2. 更稳'}
        file="https://dl.example.com/app-1.3.0.apk"
        allowLater
        apkMd5={md5Hex(PACKAGE)}
        dialog={{ kind: 'dialog', id: 1, pop }}
        {...props}
      />
      <OverlayHost />
    </>,
  );
}

const toast = () => overlayStore.getSnapshot().toast?.text;

beforeEach(() => {
  stored = null;
  overlayStore.reset();
  pop.mockReset();
  // On iOS the update button opens the store page instead of downloading, so the tests pin the
  // other branch.
  vi.spyOn(PlatformInfo, 'isIOS', 'get').mockReturnValue(false);
  // The download fails without package information. The package name also forms the stored file
  // name, here `com.quellory.app-v1.3.0.apk`.
  toolboxState.packageInfo = { packageName: 'com.quellory.app', version: '1.2.0', buildNumber: '7' };
  for (const [k, fn] of Object.entries(services)) {
    // Clearing forgets the calls but keeps a replaced result, which is why the permission and
    // install results are set again below.
    fn.mockClear();
    vi.spyOn(packageService, k as keyof typeof services).mockImplementation(fn as never);
  }
  services.requestInstallPermission.mockResolvedValue(true);
  services.install.mockResolvedValue(undefined);
});
afterEach(() => overlayStore.reset());

describe('UpdateDialog', () => {
  it('shows the version and notes, and "下次再说" closes it', () => {
    show();
    expect(screen.getByText('发现新版本')).toBeInTheDocument();
    expect(screen.getByText('v1.3.0')).toBeInTheDocument();
    expect(screen.getByText(/1\. 更快/)).toBeInTheDocument();
    act(() => screen.getByText('下次再说').click());
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('without postponing offers only "立即更新"', () => {
    show({ allowLater: false });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新']);
  });

  it('shows progress, ignores an unknown total, and installs only once the download has completed', async () => {
    const d = controlledDownload();
    show();
    act(() => screen.getByText('立即更新').click());
    // The dialog first awaits the removal of an earlier file, so the download starts some time
    // after the click.
    await waitFor(() => expect(d.signal).not.toBeNull());
    expect(services.remove).toHaveBeenCalledWith('com.quellory.app-v1.3.0.apk');
    expect(screen.queryByText('立即更新')).toBeNull();
    // 30 of 120 bytes is 0.25, shown as 25.
    d.progress(30, 120);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    // A total of -1 leaves the bar where it was; dividing by it would give a negative share.
    d.progress(60, -1);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    // every byte reported, but the transfer has not finished yet
    d.progress(120, 120);
    // Installing hangs on the download promise, not on the reported bytes.
    expect(services.install).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    d.finish(PACKAGE);
    await waitFor(() => expect(services.install).toHaveBeenCalledTimes(1));
    expect(packageService.download).toHaveBeenCalledWith('https://dl.example.com/app-1.3.0.apk', 'com.quellory.app-v1.3.0.apk', expect.any(AbortSignal), expect.any(Function));
    expect(services.md5).toHaveBeenCalledWith('com.quellory.app-v1.3.0.apk');
    expect(services.install).toHaveBeenCalledWith('file:///data/com.quellory.app-v1.3.0.apk', 'com.quellory.app');
    // The dialog pops itself before it asks for the install permission, so this has happened by
    // the time `install` is called.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('installs a download of unknown length once it has completed', async () => {
    const d = controlledDownload();
    // Without a checksum the MD5 step is skipped and the completed file goes straight to the
    // installer.
    show({ apkMd5: null });
    act(() => screen.getByText('立即更新').click());
    await waitFor(() => expect(d.signal).not.toBeNull());
    d.progress(10, -1);
    d.finish(PACKAGE);
    await waitFor(() => expect(services.install).toHaveBeenCalledTimes(1));
  });

  it.each<[string, Partial<UpdateDialogProps>, (d: ReturnType<typeof controlledDownload>) => void, string]>([
    ['a package whose checksum differs is refused', { apkMd5: '0'.repeat(32) }, (d) => d.finish(PACKAGE), '安装包校验失败，请重新下载'],
    ['a network failure', {}, (d) => d.fail(new Error('Network Error')), '下载失败!'],
  ])('%s: nothing is kept or installed and the buttons return', async (_name, props, end, message) => {
    const d = controlledDownload();
    show(props);
    act(() => screen.getByText('立即更新').click());
    await waitFor(() => expect(d.signal).not.toBeNull());
    end(d);
    // The toast is set before the buttons return, so waiting for the button is enough to read the
    // message.
    expect(await screen.findByText('立即更新')).toBeInTheDocument();
    expect(toast()).toBe(message);
    expect(services.install).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    // a refused package does not stay in storage
    if (props.apkMd5) expect(services.remove).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing from an address that is not https', async () => {
    const download = vi.spyOn(packageService, 'download');
    // Plain http to a host other than this machine is refused in every build mode, before any
    // earlier file is removed.
    show({ file: 'http://dl.example.com/app.apk' });
    act(() => screen.getByText('立即更新').click());
    expect(await screen.findByText('立即更新')).toBeInTheDocument();
    expect(toast()).toBe('下载失败!');
    expect(download).not.toHaveBeenCalled();
  });

  it('reports a refused installation with the installer\'s text', async () => {
    services.install.mockRejectedValue(new Error('签名不一致'));
    storedDownload();
    show();
    act(() => screen.getByText('立即更新').click());
    await waitFor(() => expect(toast()).toBe('安装失败，签名不一致'));
  });

  it('explains a refused install permission and installs nothing', async () => {
    services.requestInstallPermission.mockResolvedValue(false);
    storedDownload();
    show();
    act(() => screen.getByText('立即更新').click());
    expect(await screen.findByText('未获得手机存储读写的权限，会导致无法安装应用程序')).toBeInTheDocument();
    expect(screen.getByText('去设置')).toBeInTheDocument();
    expect(services.install).not.toHaveBeenCalled();
  });

  /** Presses the system back key; Ionic runs only the handler of the highest priority. */
  function pressBack() {
    // the overlay's own handler pops the top dialog
    const handlers: [number, () => void][] = [[150, () => pop()]];
    // Dispatch is synchronous, so the dialog's handler has joined the list before it is sorted.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }),
    );
    // Descending order puts the dialog's 200 ahead of the overlay's 150. Without the dialog's
    // handler, 150 would run and `pop` would be called.
    act(() => handlers.sort((a, b) => b[0] - a[0])[0][1]());
  }

  it('the back key never closes the dialog; during a download it stops it and the buttons return', async () => {
    show({ allowLater: false });
    // With no download running there is nothing to cancel, and the key press is simply absorbed.
    pressBack();
    expect(pop).not.toHaveBeenCalled();
    const d = controlledDownload();
    act(() => screen.getByText('立即更新').click());
    await waitFor(() => expect(d.signal).not.toBeNull());
    pressBack();
    expect(pop).not.toHaveBeenCalled();
    expect(d.signal?.aborted).toBe(true);
    expect(await screen.findByText('立即更新')).toBeInTheDocument();
    expect(toast()).toBe('已取消下载');
  });

  it('"取消下载" stops the download; nothing is installed and "立即更新" starts over', async () => {
    const d = controlledDownload();
    show({ allowLater: false });
    act(() => screen.getByText('立即更新').click());
    await waitFor(() => expect(d.signal).not.toBeNull());
    d.progress(10, 100);
    act(() => screen.getByText('取消下载').click());
    expect(d.signal?.aborted).toBe(true);
    expect(await screen.findByText('立即更新')).toBeInTheDocument();
    expect(toast()).toBe('已取消下载');
    expect(services.install).not.toHaveBeenCalled();
    // A fresh handle tells the second attempt apart from the first, whose signal stays aborted.
    // The bar must also restart at 0 after the earlier 10 percent.
    const again = controlledDownload();
    act(() => screen.getByText('立即更新').click());
    await waitFor(() => expect(again.signal?.aborted).toBe(false));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });

  it('a download that receives nothing for the idle limit fails and the buttons return; progress keeps it going', async () => {
    // `Limits` is a shared object changed in place, so it is copied here and restored even when an
    // assertion fails.
    const saved = { ...Limits };
    Limits.downloadIdle = 500;
    Limits.request = 500;
    try {
      const d = controlledDownload();
      show({ allowLater: false });
      act(() => screen.getByText('立即更新').click());
      await waitFor(() => expect(d.signal).not.toBeNull());
      // longer than the limit in all, but never idle for it
      for (let i = 0; i < 6; i++) {
        // Six waits of 100 ms make at least 600 ms, past the 500 ms limit, while each report
        // restarts the idle count.
        await new Promise((r) => setTimeout(r, 100));
        d.progress(i + 1, 100);
      }
      expect(d.signal?.aborted).toBe(false);
      // Reports have ended, so the watchdog now aborts. A stall shows the general failure message,
      // not the cancelled one.
      await waitFor(() => expect(d.signal?.aborted).toBe(true));
      expect(await screen.findByText('立即更新')).toBeInTheDocument();
      expect(toast()).toBe('下载失败!');
    } finally {
      Object.assign(Limits, saved);
    }
  });

  it('cancels the download when the dialog goes away', async () => {
    const d = controlledDownload();
    const view = show({ allowLater: false });
    act(() => screen.getByText('立即更新').click());
    await waitFor(() => expect(d.signal).not.toBeNull());
    // Unmounting runs the effect's cleanup, which aborts the transfer; the failure is then
    // swallowed without a toast.
    view.unmount();
    expect(d.signal?.aborted).toBe(true);
  });
});

describe('package checks', () => {
  it('computes the MD5 the version information carries', () => {
    expect(md5Hex(new TextEncoder().encode('abc'))).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex(new Uint8Array(0))).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  // The columns are address, production build and expected answer. The port plays no part, since
  // only the host name is compared, and text that does not parse as an address is refused.
  it.each<[string, boolean, boolean]>([
    ['https://dl.example.com/a.apk', true, true],
    ['http://dl.example.com/a.apk', true, false],
    ['http://127.0.0.1:8787/download/a.apk', true, false],
    ['http://127.0.0.1:8787/download/a.apk', false, true],
    ['ftp://dl.example.com/a.apk', false, false],
    ['not an address', false, false],
  ])('%s (production %s) allowed: %s', (url, production, allowed) => {
    expect(isAllowedPackageUrl(url, production)).toBe(allowed);
  });

  it('keeps a version that names a path inside the private folder', () => {
    // Slashes become underscores while dots stay, so `../../1.3.0` turns into `.._.._1.3.0`, a
    // single file name with no folder steps.
    expect(packageFileName('com.quellory.app', '../../1.3.0')).toBe('com.quellory.app-v.._.._1.3.0.apk');
  });
});
