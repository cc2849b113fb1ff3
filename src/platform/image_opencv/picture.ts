/// <reference lib="webworker" />
import cv from '@techstark/opencv-js';
import type { Mat } from '@techstark/opencv-js';

// Decoding into the OpenCV heap. JPEG, PNG, WebP, GIF and BMP go through WebCodecs' ImageDecoder, whose
// frames are copied straight into a Mat; anything else (or a browser without it) through createImageBitmap.

/** A decoded picture, upright (EXIF orientation applied), drawable on a canvas. */
export interface Picture {
  readonly source: VideoFrame | ImageBitmap;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** VideoFrame fields missing from the typings. */
interface Oriented {
  rotation?: number;
  flip?: boolean;
}

const SIGNATURES: [string, number[], number][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff], 0],
  ['image/png', [0x89, 0x50, 0x4e, 0x47], 0],
  ['image/gif', [0x47, 0x49, 0x46, 0x38], 0],
  ['image/bmp', [0x42, 0x4d], 0],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
];

/** MIME type from the first bytes, or null. */
export function sniff(bytes: Uint8Array): string | null {
  for (const [type, magic, at] of SIGNATURES) {
    if (bytes.length >= at + magic.length && magic.every((b, i) => bytes[at + i] === b)) return type;
  }
  return null;
}

function ofFrame(frame: VideoFrame): Picture {
  return { source: frame, width: frame.displayWidth, height: frame.displayHeight, close: () => frame.close() };
}

function ofBitmap(bitmap: ImageBitmap): Picture {
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

async function viaDecoder(bytes: Uint8Array<ArrayBuffer>): Promise<Picture | null> {
  const type = sniff(bytes);
  if (!type || typeof ImageDecoder === 'undefined') return null;
  try {
    if (!(await ImageDecoder.isTypeSupported(type))) return null;
    const decoder = new ImageDecoder({ data: bytes, type, colorSpaceConversion: 'none' });
    try {
      return ofFrame((await decoder.decode()).image);
    } finally {
      decoder.close();
    }
  } catch {
    return null;
  }
}

/**
 * Decodes `bytes`. `fast` takes ImageDecoder, which hands JPEG over as YCbCr planes; their conversion to
 * RGB differs from createImageBitmap's by a level or two at colour edges, so the steps whose results are
 * measured against native OpenCV keep createImageBitmap.
 */
export async function decode(bytes: Uint8Array<ArrayBuffer>, fast = false): Promise<Picture> {
  const picture = fast ? await viaDecoder(bytes) : null;
  if (picture) return picture;
  try {
    return ofBitmap(await createImageBitmap(new Blob([bytes]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' }));
  } catch {
    throw new Error('the picture could not be decoded');
  }
}

export function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas in this worker');
  return ctx;
}

/** RGBA pixels of `picture` drawn by the canvas at `width` × `height`, as a Mat. */
export function drawn(picture: Picture, width = picture.width, height = picture.height): Mat {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height).data;
  const mat = new cv.Mat(height, width, cv.CV_8UC4);
  mat.data.set(data);
  return mat;
}

/** RGBA pixels of `picture` drawn by the canvas at `width` × `height`. */
export function drawnPixels(picture: Picture, width = picture.width, height = picture.height): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height).data;
}

/** Full-size RGBA pixels of `picture` written into `target` (width × height × 4 bytes); a frame is copied without a canvas. */
export async function rgbaInto(picture: Picture, target: Uint8Array): Promise<void> {
  const source = picture.source;
  const frame = source instanceof ImageBitmap ? tryFrame(source) : source;
  const upright = frame && !(frame as Oriented).flip && !((frame as Oriented).rotation ?? 0);
  try {
    if (frame && upright) {
      await frame.copyTo(target, { format: 'RGBA' });
      return;
    }
  } catch {
    // Drawn below.
  } finally {
    if (frame && frame !== source) frame.close();
  }
  target.set(drawnPixels(picture));
}

function tryFrame(bitmap: ImageBitmap): VideoFrame | null {
  try {
    return new VideoFrame(bitmap, { timestamp: 0 });
  } catch {
    return null;
  }
}

/** The frame's visible pixels as an RGBA Mat, or `otherwise()` when the browser cannot copy them. */
async function copied<T>(frame: VideoFrame, width: number, height: number, otherwise: () => T): Promise<Mat | T> {
  const mat = new cv.Mat(height, width, cv.CV_8UC4);
  try {
    await frame.copyTo(mat.data, { format: 'RGBA' });
    return mat;
  } catch {
    mat.delete();
    return otherwise();
  }
}

/** cv.rotate code for a frame's clockwise rotation. */
const turn = (rotation: number): number | undefined =>
  ({ 90: cv.ROTATE_90_CLOCKWISE, 180: cv.ROTATE_180, 270: cv.ROTATE_90_COUNTERCLOCKWISE })[rotation];

/** Full-size RGBA pixels of `picture` as a Mat; a frame is copied into the heap without a canvas. */
export async function pixels(picture: Picture): Promise<Mat> {
  if (picture.source instanceof ImageBitmap) {
    // A bitmap is upright already; as a frame it is copied out without a canvas, pixel for pixel.
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(picture.source, { timestamp: 0 });
    } catch {
      return drawn(picture);
    }
    try {
      return await copied(frame, picture.width, picture.height, () => drawn(picture));
    } finally {
      frame.close();
    }
  }
  const frame = picture.source;
  if ((frame as Oriented).flip) return drawn(picture);
  const rotation = (frame as Oriented).rotation ?? 0;
  const code = turn(rotation);
  if (rotation !== 0 && code === undefined) return drawn(picture);
  const { width, height } = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
  const mat = await copied(frame, width, height, () => null);
  if (!mat) return drawn(picture);
  if (rotation === 0) return mat;
  const upright = new cv.Mat();
  try {
    cv.rotate(mat, upright, code!);
  } finally {
    mat.delete();
  }
  return upright;
}
