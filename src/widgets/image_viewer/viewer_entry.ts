import { AppConfig } from '../../config/env';

/** One item of the device media library, as the picker hands it over. */
export interface MediaEntry {
  readonly id: string;
  readonly type: 'image' | 'video' | 'audio' | 'other';
  /** The file name. */
  readonly title: string;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  /** An address the web view can load the entry from. */
  getMediaUrl(): Promise<string | null>;
  /** The bytes of the entry's source file. */
  originBytes(): Promise<Uint8Array | null>;
}

/** What the viewer shows: a media-library entry, an image address or path, or encoded image bytes. */
export type ViewerEntry = MediaEntry | string | Uint8Array;

export function isMediaEntry(entry: unknown): entry is MediaEntry {
  if (typeof entry !== 'object' || entry === null || entry instanceof Uint8Array) return false;
  const e = entry as Partial<MediaEntry>;
  return typeof e.id === 'string' && typeof e.getMediaUrl === 'function';
}

/** A media-library entry plays as a video when it lasts a second or more. */
export function isVideoEntry(entry: unknown): boolean {
  return isMediaEntry(entry) && entry.duration >= 1;
}

/** The address of a stored picture: absolute when it starts with "http", else under the media host. */
export function mediaAddress(text: string, host: string = AppConfig.mediaHost): string {
  return text.startsWith('http') ? text : `${host}${text}`;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 0;

/** A number that stands for one object for as long as it lives. */
export function identityHashCode(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = ++nextIdentity;
    identities.set(value, id);
  }
  return id;
}

/** The shared-element tag of an entry; a thumbnail and its viewer page get the same one. */
export function heroTagOf(entry: ViewerEntry): string {
  if (typeof entry === 'string') return mediaAddress(entry);
  if (entry instanceof Uint8Array) return `bytes:${identityHashCode(entry)}`;
  return `media:${entry.id}`;
}

const blobUrls = new WeakMap<Uint8Array, string>();

/** An object address for image bytes; one per byte list. */
export function bytesUrl(bytes: Uint8Array): string {
  let url = blobUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    blobUrls.set(bytes, url);
  }
  return url;
}

/** Gives up the object address of image bytes (the picture is gone); a later `bytesUrl` makes a new one. */
export function releaseBytesUrl(bytes: Uint8Array): void {
  const url = blobUrls.get(bytes);
  if (!url) return;
  blobUrls.delete(bytes);
  URL.revokeObjectURL(url);
}
