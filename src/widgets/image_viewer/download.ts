import { MediaLibrary, type MediaAssetInfo } from '../../platform/media_library';
import { isMediaEntry, mediaAddress, type ViewerEntry } from './viewer_entry';
import { bytesToBase64 } from '../../utils/base64';

export const SAVED = '已成功保存至相册';
export const SAVE_FAILED = '保存失败，请稍候再试';

/** JPEG quality of pictures saved to the gallery. */
export const SAVE_QUALITY = 0.8;

/** The bytes of an entry: fetched for an address, as given for bytes, the source file for a media entry. */
export async function entryBytes(entry: ViewerEntry, fetchFn: typeof fetch = fetch): Promise<Uint8Array> {
  if (entry instanceof Uint8Array) return entry;
  if (isMediaEntry(entry)) {
    const bytes = await entry.originBytes();
    if (!bytes) throw new Error('the media library gave no file');
    return bytes;
  }
  const res = await fetchFn(mediaAddress(entry));
  if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Re-encodes a picture as JPEG at `quality`; bytes that do not decode are kept as they are. */
export async function encodeJpeg(bytes: Uint8Array, quality = SAVE_QUALITY): Promise<Blob> {
  const original = new Blob([bytes as BlobPart]);
  try {
    const bitmap = await createImageBitmap(original);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) return original;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob ?? original;
  } catch {
    return original;
  }
}

/** The platform's gallery; replace the members in tests. */
export const gallery = {
  /**
   * Saves a picture through the media library, so the gallery lists it; resolves to the new
   * entry, rejects when the library did not take it.
   */
  async save(picture: Blob, name: string): Promise<MediaAssetInfo> {
    const data = bytesToBase64(new Uint8Array(await picture.arrayBuffer()));
    const { asset } = await MediaLibrary.saveImage({ data, title: name });
    if (!asset?.id) throw new Error('the gallery kept nothing');
    return asset;
  },
};

/** Saves one viewer entry to the gallery; resolves to the new entry. */
export async function saveEntry(entry: ViewerEntry, now = Date.now()): Promise<MediaAssetInfo> {
  const bytes = await entryBytes(entry);
  const picture = await encodeJpeg(bytes);
  return gallery.save(picture, `quellory_${now}.jpg`);
}
