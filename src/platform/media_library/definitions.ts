/** Kinds of entries the device media library holds. */
export type MediaKind = 'image' | 'video' | 'audio' | 'other';

/** Which kinds a library query lists: "common" is pictures and videos together. */
export type MediaRequestType = 'image' | 'video' | 'audio' | 'common';

/** An inclusive range; an absent bound is open. */
export interface MediaRange {
  min?: number;
  max?: number;
}

/** Query filter: durations in whole seconds (videos and audio), sizes in pixels (pictures and videos). */
export interface MediaFilterOptions {
  duration?: MediaRange;
  width?: MediaRange;
  height?: MediaRange;
}

/** One album of the library, as the device delivers it. */
export interface MediaAlbumInfo {
  id: string;
  name: string;
  /** The album of all media. */
  isAll: boolean;
  /** Entries that match the query the album list was read with. */
  assetCount: number;
}

/** One entry of the library. */
export interface MediaAssetInfo {
  id: string;
  kind: MediaKind;
  /** The file name. */
  title: string;
  /** Whole seconds; 0 for pictures. */
  duration: number;
  width: number;
  height: number;
  /** Milliseconds since the epoch. */
  createDate: number;
  mimeType?: string;
  /** The file's size in bytes, when the library knows it. */
  size?: number;
}

export interface MediaQuery {
  requestType: MediaRequestType;
  filter?: MediaFilterOptions;
}

export type ThumbnailFit = 'cover' | 'contain';

export type MediaPermissionState = 'authorized' | 'limited' | 'denied';

export interface MediaLibraryPlugin {
  /** Asks for access to the library; "limited" (a partial grant) counts as access. */
  requestPermission(): Promise<{ state: MediaPermissionState }>;

  /** Albums holding entries of the query, the album of all media first, in the device's order. */
  getAlbums(options: MediaQuery): Promise<{ albums: MediaAlbumInfo[] }>;

  /** Entries `start` (inclusive) to `end` (exclusive) of an album, newest first. */
  getAssets(options: MediaQuery & { albumId: string; start: number; end: number }): Promise<{ assets: MediaAssetInfo[] }>;

  /**
   * An address of a thumbnail of an entry: "cover" (the default) crops it to fill `width` by
   * `height`; "contain" keeps the whole picture within that size.
   */
  getThumbnail(options: { id: string; width: number; height: number; fit?: ThumbnailFit }): Promise<{ url: string }>;

  /** An address the web view can load the whole entry from. */
  getMediaUrl(options: { id: string }): Promise<{ url: string }>;

  /** Saves encoded picture bytes (base64) to the gallery; the new entry. */
  saveImage(options: { data: string; title: string }): Promise<{ asset: MediaAssetInfo }>;

  /** Saves a video file (a path or an address the web view can read) to the gallery; the new entry. */
  saveVideo(options: { path: string; title: string }): Promise<{ asset: MediaAssetInfo }>;
}
