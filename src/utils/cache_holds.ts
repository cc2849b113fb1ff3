/**
 * Files in the app's cache folder that running work still needs (a video being compressed, an
 * upload or a share in progress). Clearing the cache skips them. Paths are relative to the cache
 * folder, as `Filesystem` takes them with `Directory.Cache`.
 */
const held = new Map<string, number>();

const norm = (path: string) => path.replace(/^\/+|\/+$/g, '');

/** Marks `path` as in use until the returned release is called (once; further calls do nothing). */
export function holdCacheFile(path: string): () => void {
  const key = norm(path);
  held.set(key, (held.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const n = (held.get(key) ?? 1) - 1;
    if (n <= 0) held.delete(key);
    else held.set(key, n);
  };
}

/** True while some work holds `path`. */
export function isCacheFileHeld(path: string): boolean {
  return held.has(norm(path));
}

/** Runs `work` with `path` held. */
export async function withCacheFile<T>(path: string, work: () => Promise<T>): Promise<T> {
  const release = holdCacheFile(path);
  try {
    return await work();
  } finally {
    release();
  }
}
