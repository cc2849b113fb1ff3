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
vi.mock('@capacitor/filesystem', async (orig) => {
  const real = await orig<typeof import('@capacitor/filesystem')>();
  return { ...real, Filesystem: fs };
});

import { Limits } from '../../config/limits';
import { md5Hex, packageService } from './package_file';

const URL_ = 'https://dl.example.com/q-2.0.0.apk';
const NAME = 'com.quellory.app-v2.0.0.apk';
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004' + 'a package '.repeat(1000));
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

let progress: (p: ProgressStatus) => void;
const removed = vi.fn();

beforeEach(() => {
  platform.native = true;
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

describe('package check in the browser build', () => {
  it('reads the stored file whole', async () => {
    platform.native = false;
    fs.readFile.mockResolvedValue({ data: b64(PACKAGE) });
    expect(await packageService.md5(NAME)).toBe(md5Hex(PACKAGE));
    expect(fs.readFileInChunks).not.toHaveBeenCalled();
  });
});
