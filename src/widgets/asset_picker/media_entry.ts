import { Filesystem } from '@capacitor/filesystem';
import {
  MediaLibrary,
  type MediaAssetInfo,
  type MediaKind,
  type MediaLibraryPlugin,
  type ThumbnailFit,
} from '../../platform/media_library';

const libraryTokens = new WeakMap<object, number>();
let nextLibraryToken = 0;

/** One item of the device media library, as the picker, its viewer and the preview pages handle it. */
export class MediaEntry {
  readonly id: string;
  readonly type: MediaKind;
  /** The file name. */
  readonly title: string;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Milliseconds since the epoch. */
  readonly createDate: number;
  readonly mimeType?: string;
  /** Bytes, when the library gave them. */
  readonly size?: number;

  constructor(
    info: MediaAssetInfo,
    private readonly library: MediaLibraryPlugin = MediaLibrary,
  ) {
    this.id = info.id;
    this.type = info.kind;
    this.title = info.title;
    this.duration = info.duration;
    this.width = info.width;
    this.height = info.height;
    this.createDate = info.createDate;
    this.mimeType = info.mimeType;
    if (typeof info.size === 'number' && Number.isSafeInteger(info.size) && info.size >= 0) this.size = info.size;
  }

  get info(): MediaAssetInfo {
    return {
      id: this.id,
      kind: this.type,
      title: this.title,
      duration: this.duration,
      width: this.width,
      height: this.height,
      createDate: this.createDate,
      mimeType: this.mimeType,
      size: this.size,
    };
  }

  /** Names the item across re-reads of the same library (for caches). */
  get cacheKey(): string {
    let token = libraryTokens.get(this.library);
    if (token === undefined) {
      token = ++nextLibraryToken;
      libraryTokens.set(this.library, token);
    }
    return `${token}:${this.id}`;
  }

  /** An address of a thumbnail cropped to fill `width` by `height` pixels, or whole within them. */
  async thumbnailUrl(width = 200, height = 200, fit: ThumbnailFit = 'cover'): Promise<string> {
    return (await this.library.getThumbnail({ id: this.id, width, height, fit })).url;
  }

  /** An address the web view can load the whole entry from; null when the library has none. */
  async getMediaUrl(): Promise<string | null> {
    try {
      return (await this.library.getMediaUrl({ id: this.id })).url;
    } catch {
      return null;
    }
  }

  /** The bytes of the entry's source file; null when they cannot be read. */
  async originBytes(): Promise<Uint8Array | null> {
    const url = await this.getMediaUrl();
    if (!url) return null;
    try {
      const res = await fetch(url);
      return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  /**
   * The size in bytes of the entry's source file without reading it: from the library, else from
   * the file behind its address, else from the length its address answers with; null when unknown.
   */
  async fileSize(): Promise<number | null> {
    if (this.size !== undefined) return this.size;
    const url = await this.getMediaUrl();
    if (!url) return null;
    const path = localFilePath(url);
    if (path) {
      const stat = await Filesystem.stat({ path }).catch(() => null);
      if (stat && Number.isSafeInteger(stat.size)) return stat.size;
    }
    try {
      const res = await fetch(url);
      const length = res.ok ? Number(res.headers.get('content-length') ?? Number.NaN) : Number.NaN;
      // Only the header is wanted: the body is never read.
      void res.body?.cancel().catch(() => undefined);
      return Number.isSafeInteger(length) && length >= 0 ? length : null;
    } catch {
      return null;
    }
  }

  /** Same library item (entries are re-read per album and page, so identity is by id). */
  equals(other: MediaEntry | null | undefined): boolean {
    return !!other && other.id === this.id;
  }
}

const LOCAL_PREFIXES: ReadonlyArray<[string, string]> = [
  ['/_capacitor_file_/', 'file:///'],
  ['/_capacitor_content_/', 'content://'],
];

/** The device address behind a web view address of a local file ("…/_capacitor_file_/path"), else null. */
export function localFilePath(url: string): string | null {
  if (url.startsWith('file://') || url.startsWith('content://')) return url;
  try {
    const { pathname } = new URL(url);
    for (const [prefix, scheme] of LOCAL_PREFIXES) {
      if (pathname.startsWith(prefix)) return scheme + decodeURI(pathname.slice(prefix.length));
    }
  } catch {
    // not an address
  }
  return null;
}

/** Whether `list` holds the library item of `entry`. */
export function containsEntry(list: readonly MediaEntry[], entry: MediaEntry): boolean {
  return list.some((e) => e.id === entry.id);
}

/** Position of the library item of `entry` in `list`, or -1. */
export function indexOfEntry(list: readonly MediaEntry[], entry: MediaEntry): number {
  return list.findIndex((e) => e.id === entry.id);
}

/** Two lists of the same items in the same order. */
export function sameEntries(a: readonly MediaEntry[], b: readonly MediaEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.id === b[i].id);
}
