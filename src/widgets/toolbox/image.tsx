import type { CSSProperties, ReactNode } from 'react';
import { AppConfig } from '../../config/env';
import type { NavContext } from '../../router/nav_context';
import { lazyView } from '../lazy_page';
import type { ViewerEntry } from '../image_viewer/viewer_entry';
import { useOffline } from '../refresh/use_offline';
import { NetImage, type ImageLoadState } from './net_image';
import defaultAvatar from '../../assets/images/default_avatar.png';
import placeholder from '../../assets/images/placeholder.png';
import imageFailed from '../../assets/images/image_failed.png';
import './image.css';

// The hero and the viewer it opens load with the first picture shown as one; until then the
// picture shows without them.
const HeroThumb = lazyView(() => import('./image_hero'), 'HeroThumb', ({ children }) => <div style={{ width: '100%', height: '100%' }}>{children}</div>);

/** The address of a stored exercise picture in one of its renditions. */
export function getQuestionImg(path: string, style = 'question_list', host: string = AppConfig.mediaHost): string {
  return `${host}${path}!${style}`;
}

/** The address an avatar loads from: stored paths get the avatar rendition, full addresses stay as they are. */
export function avatarAddress(data: string, rule = 'avatar', host: string = AppConfig.mediaHost): string {
  return data.startsWith('http') ? data : `${host}${data}!${rule}`;
}

/** The logo number to load: 1 to 23 as given, anything else 1. */
export function bookLogoId(id: string | null | undefined): string {
  if (typeof id !== 'string') return '1';
  const n = /^\s*[+-]?\d+\s*$/.test(id) ? Number.parseInt(id, 10) : Number.NaN;
  return Number.isNaN(n) || n < 1 || n > 23 ? '1' : id;
}

export function bookLogoAddress(id: string | null | undefined, host: string = AppConfig.mediaHost): string {
  return `${host}assets/book_logo/${bookLogoId(id)}.svg`;
}

export interface AvatarOptions {
  cache?: boolean;
  /** Rendition of a stored path. */
  rule?: string;
}

function DefaultAvatar({ width }: { width: number }) {
  return <img src={defaultAvatar} alt="" draggable={false} style={{ display: 'block', width, height: width, objectFit: 'cover' }} />;
}

/** A round avatar `width` wide from an address, a stored path or picture bytes; the default avatar otherwise. */
export function avatar(data: unknown, width: number, { cache = true, rule = 'avatar' }: AvatarOptions = {}): ReactNode {
  const round: CSSProperties = { width, height: width, borderRadius: '50%', overflow: 'hidden', flex: 'none' };
  let content: ReactNode;
  if (typeof data === 'string' && data !== '') {
    content = (
      <NetImage
        src={avatarAddress(data, rule)}
        width={width}
        height={width}
        fit="cover"
        cache={cache}
        loadStateChanged={(s) => (s.status === 'completed' ? undefined : <DefaultAvatar width={width} />)}
      />
    );
  } else if (data instanceof Uint8Array) {
    content = <BytesImage bytes={data} width={width} />;
  } else {
    content = <DefaultAvatar width={width} />;
  }
  return (
    <div className="q-avatar" data-testid="avatar" style={round}>
      {content}
    </div>
  );
}

function BytesImage({ bytes, width }: { bytes: Uint8Array; width: number }) {
  return <NetImage src={bytesSrc(bytes)} width={width} height={width} fit="cover" />;
}

const byteSources = new WeakMap<Uint8Array, string>();
function bytesSrc(bytes: Uint8Array): string {
  let url = byteSources.get(bytes);
  if (!url) byteSources.set(bytes, (url = URL.createObjectURL(new Blob([bytes as BlobPart]))));
  return url;
}

export interface ImageStateOptions {
  /** Open the picture in the full-screen viewer on a tap, flying it there. */
  isHero?: boolean;
  /** Every picture of the group, for the viewer. */
  medias?: readonly ViewerEntry[];
  /** This picture's position in `medias`. */
  picIndex?: number;
  /** The viewer offers its download button. */
  showSave?: boolean;
}

/** Opens the full-screen viewer on `medias` at `index` over the current page. */
export async function openImageViewer(medias: readonly ViewerEntry[], index: number, options: { showSave?: boolean; showCounter?: boolean } = {}): Promise<unknown> {
  return (await import('./image_hero')).openImageViewer(medias, index, options);
}

function ImageStateView({ state, isHero = false, medias = [], picIndex = 0, showSave = false }: { state: ImageLoadState } & ImageStateOptions) {
  const offline = useOffline();
  switch (state.status) {
    case 'loading':
      return (
        <div className="q-image-center" data-load-status="loading">
          <img src={placeholder} alt="" draggable={false} style={{ height: 60, padding: 20, boxSizing: 'content-box' }} />
        </div>
      );
    case 'completed': {
      const entry = medias[picIndex];
      if (!isHero || entry === undefined) return <div className="q-image-fade-in" style={{ width: '100%', height: '100%' }}>{state.completed}</div>;
      return (
        <HeroThumb medias={medias} picIndex={picIndex} showSave={showSave}>
          {state.completed}
        </HeroThumb>
      );
    }
    case 'failed':
      if (offline) {
        return (
          <div className="q-image-center" data-load-status="failed">
            <img src={placeholder} alt="" draggable={false} style={{ height: 64 }} />
          </div>
        );
      }
      return (
        <div className="q-image-center" data-load-status="failed">
          <div
            className="q-image-retry"
            role="button"
            onClick={(e) => {
              // The retry is the tap's whole meaning, also inside a tappable row.
              e.stopPropagation();
              state.reload();
            }}
          >
            <img src={imageFailed} alt="" draggable={false} style={{ height: 64 }} />
            <div className="q-image-retry-text">加载失败，点击重试</div>
          </div>
        </div>
      );
  }
}

/**
 * The load-state view of a network picture (hand it to `NetImage`'s `loadStateChanged`):
 * placeholder while loading, a tap-to-retry view on failure (the placeholder while offline),
 * and once loaded the picture faded in, or as a hero that opens the full-screen viewer.
 */
export function imageState(_context: NavContext | null, state: ImageLoadState, options: ImageStateOptions = {}): ReactNode {
  return <ImageStateView state={state} {...options} />;
}

function BookLogo({ id, size }: { id: string | null | undefined; size: number }) {
  return (
    <NetImage
      src={bookLogoAddress(id)}
      width={size}
      height={size}
      fit="contain"
      loadStateChanged={(s) =>
        s.status === 'completed' ? undefined : (
          <img src={placeholder} alt="" draggable={false} style={{ display: 'block', width: size, height: size, objectFit: 'contain' }} />
        )
      }
    />
  );
}

/** The subject book's logo `size` by `size` (default 30); unknown numbers show logo 1. */
export function getBookLogo(id: string | null | undefined, options: { size?: number } | number = {}): ReactNode {
  const size = typeof options === 'number' ? options : (options.size ?? 30);
  return <BookLogo id={id} size={size} />;
}

/** The document shows the dark theme. */
export function isDark(_context?: unknown): boolean {
  return document.documentElement.classList.contains('ion-palette-dark');
}

/** Fill of a disabled primary button. */
export function setButtonDisabledColor(context?: unknown): string {
  return isDark(context) ? '#4393F960' : '#4393F990';
}

export interface NetworkImageProps extends ImageStateOptions {
  /** A full address, or a stored path with its rendition (see `getQuestionImg`). */
  src: string;
  fit?: 'contain' | 'cover' | 'fill';
  width?: number | string;
  height?: number | string;
  className?: string;
}

/** A network picture with the app's load states (`imageState`); with `isHero` a tap opens the viewer. */
export function NetworkImage({ src, fit = 'cover', width, height, className, ...options }: NetworkImageProps) {
  return (
    <NetImage
      src={src.startsWith('http') || src.startsWith('blob:') || src.startsWith('data:') ? src : `${AppConfig.mediaHost}${src}`}
      fit={fit}
      width={width}
      height={height}
      className={className}
      loadStateChanged={(state) => imageState(null, state, options)}
    />
  );
}
