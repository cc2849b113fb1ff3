import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { imageCache, type ImageSize } from './image_cache';

export type LoadStatus = 'loading' | 'completed' | 'failed';

/** What a network picture's load-state builder is given. */
export interface ImageLoadState {
  readonly status: LoadStatus;
  readonly src: string;
  /** The natural size once loaded. */
  readonly size: ImageSize | null;
  /** The loaded picture, drawn as the view asked. */
  readonly completed: ReactNode;
  /** Fetches the picture again. */
  reload(): void;
}

export type ObjectFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface NetImageProps {
  src: string;
  width?: number | string;
  height?: number | string;
  fit?: ObjectFit;
  /** Remember the decoded picture for views built later (default true). */
  cache?: boolean;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Builds the view for each load state; undefined falls back to the default view. */
  loadStateChanged?: (state: ImageLoadState) => ReactNode | undefined;
}

interface Loaded {
  src: string;
  attempt: number;
  status: LoadStatus;
  size: ImageSize | null;
}

/** A picture from the network with load states, reload and the app's picture cache. */
export function NetImage({ src, width, height, fit = 'cover', cache = true, alt = '', className, style, loadStateChanged }: NetImageProps) {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>(() => initial(src, 0, cache));
  const current = loaded.src === src && loaded.attempt === attempt ? loaded : initial(src, attempt, cache);

  useEffect(() => {
    if (current.status !== 'loading') return;
    let live = true;
    imageCache.load(src, cache).then(
      (size) => live && setLoaded({ src, attempt, status: 'completed', size }),
      () => {
        // A failed picture leaves nothing cached, so that a reload fetches it again.
        imageCache.evict(src);
        if (live) setLoaded({ src, attempt, status: 'failed', size: null });
      },
    );
    return () => {
      live = false;
    };
  }, [src, attempt, cache, current.status]);

  const reload = useCallback(() => {
    imageCache.evict(src);
    setAttempt((a) => a + 1);
  }, [src]);

  const box: CSSProperties = { width, height, ...style };
  const picture = (
    <img
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      className={className}
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%', objectFit: fit, ...style }}
    />
  );
  const state: ImageLoadState = { status: current.status, src, size: current.size, completed: picture, reload };
  const built = loadStateChanged?.(state);
  if (built !== undefined) return <>{built}</>;
  if (current.status === 'completed') return picture;
  return <div className={className} style={box} data-load-status={current.status} />;
}

function initial(src: string, attempt: number, cache: boolean): Loaded {
  const known = cache ? imageCache.peek(src) : undefined;
  return { src, attempt, status: known ? 'completed' : 'loading', size: known ?? null };
}
