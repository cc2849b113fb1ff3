import { Directory, Filesystem } from '@capacitor/filesystem';
import { isCacheFileHeld } from '../../../utils/cache_holds';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** The size label: two decimals and the unit letter; no value gives "0". Beyond "G" throws. */
export function _renderSize(value: number | null | undefined): string {
  if (value === null || value === undefined) return '0';
  let v = value;
  let unit = 0;
  while (v > 1024) {
    v /= 1024;
    unit += 1;
    if (unit >= UNITS.length) throw new RangeError('size beyond the largest unit');
  }
  return `${v.toFixed(2)}${UNITS[unit]}`;
}

/** The part of the filesystem the cache code walks; replace it in tests. */
export interface CacheFs {
  list(path: string): Promise<Array<{ name: string; type: 'file' | 'directory'; size: number }>>;
  deleteFile(path: string): Promise<void>;
  /** Removes an empty directory (fails when it still holds something). */
  removeDir(path: string): Promise<void>;
}

export const cacheFs: CacheFs = {
  async list(path) {
    const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size }));
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  },
  async removeDir(path) {
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: false });
  },
};

const child = (dir: string, name: string) => (dir ? `${dir}/${name}` : name);

/** Bytes in the folder `path` (one entry after the other); an entry that fails counts 0. */
export async function _getTotalSizeOfFilesInDir(path: string, fs: CacheFs = cacheFs): Promise<number> {
  let entries: Awaited<ReturnType<CacheFs['list']>>;
  try {
    entries = await fs.list(path);
  } catch {
    return 0;
  }
  let total = 0;
  for (const e of entries) {
    if (e.type === 'file') total += Number.isFinite(e.size) ? e.size : 0;
    else if (e.type === 'directory') total += await _getTotalSizeOfFilesInDir(child(path, e.name), fs);
  }
  return total;
}

/** The size label of the whole cache folder; the empty text when it cannot be told. */
export async function _loadCache(fs: CacheFs = cacheFs): Promise<string> {
  try {
    return _renderSize(await _getTotalSizeOfFilesInDir('', fs));
  } catch {
    return '';
  }
}

/**
 * Deletes what the folder `path` holds, depth first, then the folder itself (not the cache
 * folder). Files that running work holds stay, and so do the folders around them. A failure ends
 * the work on that entry only.
 */
export async function _delDir(path: string, fs: CacheFs = cacheFs): Promise<void> {
  let entries: Awaited<ReturnType<CacheFs['list']>>;
  try {
    entries = await fs.list(path);
  } catch {
    return;
  }
  for (const e of entries) {
    const p = child(path, e.name);
    if (e.type === 'directory') {
      await _delDir(p, fs);
    } else if (!isCacheFileHeld(p)) {
      await fs.deleteFile(p).catch(() => undefined);
    }
  }
  if (path !== '') await fs.removeDir(path).catch(() => undefined);
}

/** Clears the cache folder; false when the folder could not be reached at all. */
export async function clearCache(fs: CacheFs = cacheFs): Promise<boolean> {
  try {
    await fs.list('');
  } catch {
    return false;
  }
  await _delDir('', fs);
  return true;
}
