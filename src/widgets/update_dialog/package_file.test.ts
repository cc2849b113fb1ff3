import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/filesystem';

const platform = vi.hoisted(() => ({ native: true }));
const fs = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  addListener: vi.fn(),
  getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/files/${path}` })),
  readFileInChunks: vi.fn(),
  readFile: vi.fn(),
  deleteFile: vi.fn(async () => undefined),
  writeFile: vi.fn(async () => ({ uri: '' })),
}));

vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => platform.native } };
});
/** The browser build's transport: reports what `web.reports` says, then waits for its abort or `web.finish`. */
const web = vi.hoisted(() => ({ reports: [] as Array<[number, number]>, finish: null as null | (() => void), aborted: false }));
vi.mock('../../net/http_adapter', () => ({
  httpAdapter: () => (config: import('axios').InternalAxiosRequestConfig) =>
    new Promise((resolve, reject) => {
      const signal = config.signal as AbortSignal;
      signal.addEventListener('abort', () => {
        web.aborted = true;
        reject(new Error('canceled'));
      });
      for (const [loaded, total] of web.reports) config.onDownloadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total > 0 });
      web.finish = () => resolve({ data: new ArrayBuffer(4), status: 200, statusText: '', headers: {}, config });
    }),
}));
vi.mock('@capacitor/filesystem', async (orig) => {
  const real = await orig<typeof import('@capacitor/filesystem')>();
  return { ...real, Filesystem: fs };
});

import { Limits } from '../../config/limits';
import { MAX_PACKAGE_BYTES, PackageTooLarge, md5Hex, packageService } from './package_file';

const URL_ = 'https://dl.example.com/q-2.0.0.apk';
const NAME = 'com.quellory.app-v2.0.0.apk';
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004' + 'a package '.repeat(1000));
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

let progress: (p: ProgressStatus) => void;
const removed = vi.fn();

beforeEach(() => {
  platform.native = true;
  Object.assign(web, { reports: [], finish: null, aborted: false });
  for (const f of Object.values(fs)) f.mockClear();
  removed.mockReset();
  fs.addListener.mockImplementation(async (_e: string, fn: (p: ProgressStatus) => void) => {
    progress = fn;
    return { remove: removed };
  });
  fs.deleteFile.mockImplementation(async () => undefined);
});

describe('package download on a phone', () => {
  it('goes natively into the private file with its limits, and passes on the progress of this address only', async () => {
    let finish!: () => void;
    fs.downloadFile.mockReturnValue(new Promise((r) => (finish = () => r({ path: NAME }))));
    const seen: Array<[number, number]> = [];
    const done = packageService.download(URL_, NAME, new AbortController().signal, (r, t) => seen.push([r, t]));
    await vi.waitFor(() => expect(fs.downloadFile).toHaveBeenCalled());
    expect(fs.downloadFile).toHaveBeenCalledWith({
      url: URL_,
      path: NAME,
      directory: 'DATA',
      progress: true,
      disableRedirects: true,
      connectTimeout: Limits.request,
      readTimeout: Limits.downloadIdle,
    });
    progress({ url: URL_, bytes: 100, contentLength: 400 });
    progress({ url: 'https://other.example/x.apk', bytes: 7, contentLength: 9 });
    progress({ url: URL_, bytes: 200, contentLength: 0 });
    finish();
    expect(await done).toBe(`file:///data/user/0/app/files/${NAME}`);
    expect(seen).toEqual([
      [100, 400],
      [200, -1],
    ]);
    expect(removed).toHaveBeenCalled();
    expect(fs.writeFile).not.toHaveBeenCalled();
  });

  it('a cancel frees the caller at once; the file the platform still writes is removed when it ends', async () => {
    let finish!: () => void;
    fs.downloadFile.mockReturnValue(new Promise((r) => (finish = () => r({ path: NAME }))));
    const ctrl = new AbortController();
    const done = packageService.download(URL_, NAME, ctrl.signal, () => undefined);
    await vi.waitFor(() => expect(fs.downloadFile).toHaveBeenCalled());
    ctrl.abort();
    await expect(done).rejects.toThrow('cancelled');
    expect(fs.deleteFile).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(fs.deleteFile).toHaveBeenCalledWith({ path: NAME, directory: 'DATA' }));
  });

  it('checks the MD5 from the file, chunk by chunk', async () => {
    fs.readFileInChunks.mockImplementation(async (_o: unknown, cb: (c: { data: string } | null, e?: unknown) => void) => {
      for (let off = 0; off < PACKAGE.length; off += 3000) cb({ data: b64(PACKAGE.subarray(off, off + 3000)) });
      cb({ data: '' });
      return 'cb-1';
    });
    expect(await packageService.md5(NAME)).toBe(md5Hex(PACKAGE));
    expect(fs.readFileInChunks).toHaveBeenCalledWith(expect.objectContaining({ path: NAME, directory: 'DATA' }), expect.any(Function));
    expect(fs.readFile).not.toHaveBeenCalled();
  });

  it('a file that cannot be read fails the check', async () => {
    fs.readFileInChunks.mockImplementation(async (_o: unknown, cb: (c: null, e?: unknown) => void) => {
      cb(null, new Error('OS-PLUG-FILE-0008'));
      return 'cb-2';
    });
    await expect(packageService.md5(NAME)).rejects.toThrow('OS-PLUG-FILE-0008');
  });
});

const MAX = MAX_PACKAGE_BYTES;

describe('package size limit', () => {
  it.each<[string, Array<[number, number]>, Array<[number, number]>]>([
    ['a declared length over the limit', [[0, MAX + 1]], []],
    ['more bytes than the limit, of unknown length', [[1000, 0], [MAX + 1, 0]], [[1000, -1]]],
    ['more bytes than the declared length allows', [[MAX, MAX], [MAX + 1, MAX]], [[MAX, MAX]]],
  ])('on a phone, %s fails the download; the file is removed when the platform ends', async (_n, reports, passed) => {
    let finish!: () => void;
    fs.downloadFile.mockReturnValue(new Promise((r) => (finish = () => r({ path: NAME }))));
    const seen: Array<[number, number]> = [];
    const done = packageService.download(URL_, NAME, new AbortController().signal, (r, t) => seen.push([r, t]));
    await vi.waitFor(() => expect(fs.downloadFile).toHaveBeenCalled());
    for (const [bytes, contentLength] of reports) progress({ url: URL_, bytes, contentLength });
    progress({ url: URL_, bytes: MAX + 2, contentLength: 0 });
    await expect(done).rejects.toBeInstanceOf(PackageTooLarge);
    expect(seen).toEqual(passed);
    finish();
    await vi.waitFor(() => expect(fs.deleteFile).toHaveBeenCalledWith({ path: NAME, directory: 'DATA' }));
  });

  it('a package of exactly the limit downloads', async () => {
    fs.downloadFile.mockImplementation(async () => {
      progress({ url: URL_, bytes: MAX, contentLength: MAX });
      return { path: NAME };
    });
    const seen: Array<[number, number]> = [];
    expect(await packageService.download(URL_, NAME, new AbortController().signal, (r, t) => seen.push([r, t]))).toContain(NAME);
    expect(seen).toEqual([[MAX, MAX]]);
  });

  it('in the browser build, a declared length over the limit stops the transfer and stores nothing', async () => {
    platform.native = false;
    web.reports = [[10, MAX + 1]];
    await expect(packageService.download(URL_, NAME, new AbortController().signal, () => undefined)).rejects.toBeInstanceOf(PackageTooLarge);
    expect(web.aborted).toBe(true);
    expect(fs.writeFile).not.toHaveBeenCalled();
  });

  it('in the browser build, a cancel is still a cancel, and a package within the limit is stored', async () => {
    platform.native = false;
    web.reports = [[10, 100]];
    const ctrl = new AbortController();
    const cancelled = packageService.download(URL_, NAME, ctrl.signal, () => undefined);
    await vi.waitFor(() => expect(web.finish).not.toBeNull());
    ctrl.abort();
    const reason = await cancelled.catch((e: unknown) => e);
    expect(reason).not.toBeInstanceOf(PackageTooLarge);
    expect(web.aborted).toBe(true);

    web.finish = null;
    const seen: Array<[number, number]> = [];
    const stored = packageService.download(URL_, NAME, new AbortController().signal, (r, t) => seen.push([r, t]));
    await vi.waitFor(() => expect(web.finish).not.toBeNull());
    web.finish!();
    await stored;
    expect(seen).toEqual([[10, 100]]);
    expect(fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: NAME, directory: 'DATA' }));
  });
});

describe('package check in the browser build', () => {
  it('reads the stored file whole', async () => {
    platform.native = false;
    fs.readFile.mockResolvedValue({ data: b64(PACKAGE) });
    expect(await packageService.md5(NAME)).toBe(md5Hex(PACKAGE));
    expect(fs.readFileInChunks).not.toHaveBeenCalled();
  });
});
