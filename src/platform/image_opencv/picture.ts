/// <reference lib="webworker" />

// Decoding. JPEG, PNG, WebP, GIF and BMP go through WebCodecs' ImageDecoder, whose frames are copied
// straight into the kernels' memory; anything else (or a browser without it) through createImageBitmap.

/** A decoded picture, upright (EXIF orientation applied), drawable on a canvas. */
export interface Picture {
  readonly source: VideoFrame | ImageBitmap;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** VideoFrame fields missing from the typings. */
export interface Oriented {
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
 * Decodes `bytes`. `fast` takes ImageDecoder, which hands a JPEG over as YCbCr planes; copied as RGBA they
 * differ from the full decode (createImageBitmap) by a level or two at colour edges, its chroma not
 * upsampled as libjpeg does: where that matters the planes are converted by the kernels instead.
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

