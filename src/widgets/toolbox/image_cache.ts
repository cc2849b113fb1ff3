/** Natural size of a decoded picture. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The app's picture cache: pictures decoded once are remembered by address, so a view built
 * again shows them at once; a failed address is forgotten so that a reload fetches it again.
 * The bytes themselves stay in the browser's HTTP and memory caches.
 */
class ImageCache {
  private readonly loaded = new Map<string, ImageSize>();
  private readonly pending = new Map<string, Promise<ImageSize>>();

  /** The size of a picture decoded before, or undefined. */
  peek(src: string): ImageSize | undefined {
    return this.loaded.get(src);
  }

  /** Fetches and decodes a picture; `cache` false leaves no entry behind. */
  load(src: string, cache = true): Promise<ImageSize> {
    const known = this.loaded.get(src);
    if (known) return Promise.resolve(known);
    const running = this.pending.get(src);
    if (running) return running;
    const job = this.fetch(src).then(
      (size) => {
        this.pending.delete(src);
        if (cache) this.loaded.set(src, size);
        return size;
      },
      (e: unknown) => {
        this.pending.delete(src);
        throw e;
      },
    );
    this.pending.set(src, job);
    return job;
  }

  /** Loads a picture ahead of its view; failures are dropped. */
  precache(src: string): void {
    this.load(src).catch(() => undefined);
  }

  evict(src: string): void {
    this.loaded.delete(src);
    this.pending.delete(src);
  }

  clear(): void {
    this.loaded.clear();
    this.pending.clear();
  }

  /** The network edge; tests replace it. */
  fetch = (src: string): Promise<ImageSize> =>
    new Promise<ImageSize>((resolve, reject) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error(`image failed: ${src}`));
      img.src = src;
    });
}

export const imageCache = new ImageCache();
