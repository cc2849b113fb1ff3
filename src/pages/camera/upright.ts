// The JPEG-only build: a shot's orientation and sizes are all it needs to read.
import exifr from 'exifr/dist/mini.esm.mjs';
import type { AccelerometerEvent } from '../../hubs/orientation';
import { imageCodec } from '../../utils/image_codec';

/** The picture's tags that decide its turning; null when it carries no tags at all. */
export interface PhotoTags {
  orientation?: number;
  exifImageWidth?: number;
  exifImageLength?: number;
}

/** Tag numbers: Orientation, ExifImageWidth, ExifImageHeight. */
const ORIENTATION = 0x0112;
const EXIF_WIDTH = 0xa002;
const EXIF_HEIGHT = 0xa003;

export async function readPhotoTags(bytes: Uint8Array): Promise<PhotoTags | null> {
  let raw: Record<string, unknown> | undefined;
  try {
    raw = await exifr.parse(bytes, { tiff: true, exif: true, gps: false, translateKeys: false, translateValues: false, mergeOutput: true });
  } catch {
    return null;
  }
  if (!raw || Object.keys(raw).length === 0) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return {
    orientation: num(raw[ORIENTATION]),
    exifImageWidth: num(raw[EXIF_WIDTH]),
    exifImageLength: num(raw[EXIF_HEIGHT]),
  };
}

/**
 * Clockwise degrees that turn a picture without an orientation tag upright, from how the phone
 * was held. No sample yet (a desktop, the first moments) means upright.
 */
export function accelerometerAngle(tags: PhotoTags, acc: AccelerometerEvent | null): number {
  if (!acc) return 0;
  const { x, y, z } = acc;
  const pitch = (Math.atan2(-x, Math.sqrt(y * y + z * z)) * 180) / Math.PI;
  const roll = (Math.atan2(y, z) * 180) / Math.PI;
  const w = tags.exifImageWidth;
  const h = tags.exifImageLength;
  if (w !== undefined && h !== undefined && w < h) return roll > -24 ? -90 : 90;
  return pitch > 25 ? -180 : 0;
}

export type UprightPlan = { reencode: false } | { reencode: true; rotate: number };

/**
 * How a shot is made upright. No tags: passed on as it is. An orientation tag: the decoder turns
 * the picture by it, once, and nothing more. No orientation tag: the accelerometer decides.
 */
export function uprightPlan(tags: PhotoTags | null, acc: AccelerometerEvent | null): UprightPlan {
  if (!tags) return { reencode: false };
  if (tags.orientation !== undefined) return { reencode: true, rotate: 0 };
  return { reencode: true, rotate: accelerometerAngle(tags, acc) };
}

/** The shot made upright and re-encoded (JPEG 95, at least 1920 × 1080, no metadata). */
export async function uprightPhoto(bytes: Uint8Array, acc: AccelerometerEvent | null): Promise<Uint8Array> {
  const plan = uprightPlan(await readPhotoTags(bytes), acc);
  if (!plan.reencode) return bytes;
  return imageCodec.compress(bytes, { rotate: plan.rotate, quality: 95, autoCorrectionAngle: true });
}
