import axios from 'axios';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Installer } from '../../platform/installer';
import { Limits } from '../../config/limits';
import { httpAdapter } from '../../net/http_adapter';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/** Bytes read per chunk when the stored package is checked. */
const CHUNK = 256 * 1024;

type Progress = (received: number, total: number) => void;

/** The largest package the app takes: one declared or received larger fails its download. */
export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;

export class PackageTooLarge extends Error {
  constructor() {
    super(`the package is larger than ${MAX_PACKAGE_BYTES} bytes`);
    this.name = 'PackageTooLarge';
  }
}

/**
 * Runs `start` with a signal that also aborts once a progress report passes the size limit; the
 * download then fails with `PackageTooLarge`. Reports past the limit are not passed on.
 */
async function withinSizeLimit(
  signal: AbortSignal,
  onProgress: Progress,
  start: (signal: AbortSignal, onProgress: Progress) => Promise<string>,
): Promise<string> {
  const inner = new AbortController();
  const forward = () => inner.abort();
  if (signal.aborted) inner.abort();
  else signal.addEventListener('abort', forward, { once: true });
  let tooLarge = false;
  try {
    return await start(inner.signal, (received, total) => {
      if (tooLarge) return;
      if (received > MAX_PACKAGE_BYTES || total > MAX_PACKAGE_BYTES) {
        tooLarge = true;
        inner.abort();
        return;
      }
      onProgress(received, total);
    });
  } catch (e) {
    throw tooLarge ? new PackageTooLarge() : e;
  } finally {
    signal.removeEventListener('abort', forward);
  }
}

/** Settles with `work`, or rejects once `signal` aborts; the work itself goes on. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('cancelled'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('cancelled'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function fileUri(name: string): Promise<string> {
  return (await Filesystem.getUri({ path: name, directory: Directory.Data })).uri;
}

/**
 * On a device: the platform downloads straight into the file (never into the web view's memory),
 * with its own connect and idle limits, and reports progress. A cancelled download cannot be
 * stopped there; its file is removed once it ends.
 */
async function nativeDownload(url: string, name: string, signal: AbortSignal, onProgress: Progress): Promise<string> {
  const listener = await Filesystem.addListener('progress', (p) => {
    if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : -1);
  });
  const work = Filesystem.downloadFile({
    url,
    path: name,
    directory: Directory.Data,
    progress: true,
    disableRedirects: true,
    connectTimeout: Limits.request,
    readTimeout: Limits.downloadIdle,
  });
  try {
    await untilAborted(work, signal);
  } catch (e) {
    void work.then(
      () => packageService.remove(name),
      () => packageService.remove(name),
    );
    throw e;
  } finally {
    void listener.remove();
  }
  return fileUri(name);
}

/** The browser build: XHR into memory, then into the private store (nothing is installed there). */
async function webDownload(url: string, name: string, signal: AbortSignal, onProgress: Progress): Promise<string> {
  // A client of its own: no base address, no interceptors, no token for a foreign host.
  const res = await axios.create({ adapter: httpAdapter() }).get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    signal,
    maxRedirects: 0,
    onDownloadProgress: (e) => onProgress(e.loaded, e.total && e.total > 0 ? e.total : -1),
  });
  await Filesystem.writeFile({ path: name, directory: Directory.Data, data: bytesToBase64(new Uint8Array(res.data)) });
  return fileUri(name);
}

/** Reads the stored file chunk by chunk (a device), or whole (the browser's store). */
async function readChunks(name: string, onChunk: (bytes: Uint8Array) => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
    onChunk(typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer()));
    return;
  }
  await new Promise<void>((resolve, reject) => {
    void Filesystem.readFileInChunks({ path: name, directory: Directory.Data, chunkSize: CHUNK }, (chunk, err) => {
      if (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      const data = chunk?.data;
      // The last call carries an empty chunk.
      if (!data) {
        resolve();
        return;
      }
      try {
        onChunk(typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(0));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }).catch(reject);
  });
}

/** Downloads, checks, keeps and installs the app's Android package; tests replace the members. */
export const packageService = {
  /**
   * Downloads the package at `url` into the app's private storage as `name`; the file's native
   * path. Progress reports received and total bytes (-1 when unknown). A package over
   * `MAX_PACKAGE_BYTES` fails with `PackageTooLarge`.
   */
  download(url: string, name: string, signal: AbortSignal, onProgress: Progress): Promise<string> {
    const run = Capacitor.isNativePlatform() ? nativeDownload : webDownload;
    return withinSizeLimit(signal, onProgress, (limited, report) => run(url, name, limited, report));
  },

  /** Hex MD5 of the stored package, read from the file. */
  async md5(name: string): Promise<string> {
    const hasher = md5Hasher();
    await readChunks(name, (bytes) => hasher.update(bytes));
    return hasher.hex();
  },

  /** Removes an earlier package at `name` in the app's private storage; nothing when there is none. */
  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch {
      // no earlier file
    }
  },

  requestInstallPermission: async (): Promise<boolean> => (await Installer.requestInstallPermission()).granted,
  install: (path: string, appId: string): Promise<void> => Installer.installApk({ path, appId }),
  openAppStore: (url: string): Promise<void> => Installer.openAppStore({ url }),
};

/** An MD5 fed piece by piece. */
export function md5Hasher(): { update(bytes: Uint8Array): void; hex(): string } {
  const hasher = md5.create();
  return {
    update: (bytes) => void hasher.update(bytes),
    hex: () => bytesToHex(hasher.digest()),
  };
}

/** Hex MD5 of the bytes. */
export function md5Hex(bytes: Uint8Array): string {
  const h = md5Hasher();
  h.update(bytes);
  return h.hex();
}

/** The MD5 to check against, lower case; null when the version information names none. */
export function expectedChecksum(expectedMd5: string | null | undefined): string | null {
  const expected = (expectedMd5 ?? '').trim().toLowerCase();
  return expected === '' ? null : expected;
}

/**
 * Whether a package may be fetched from `url`: https only. Builds other than production also
 * take plain http from this machine (the stand-in server).
 */
export function isAllowedPackageUrl(url: string, production = import.meta.env.MODE === 'production'): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return !production && u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
}

/** File name of the package of a version. */
export function packageFileName(packageName: string, version: string): string {
  const safe = version.replace(/[^0-9A-Za-z._-]/g, '_');
  return `${packageName}-v${safe}.apk`;
}
