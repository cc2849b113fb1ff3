/// <reference lib="webworker" />
import cv from '@techstark/opencv-js';
import type { Mat } from '@techstark/opencv-js';
import { binarise, estimateSkew, type BinaryParams } from './pipeline';
import { context, drawnPixels, type Oriented, type Picture } from './picture';
import { greyPng } from './png';
import tuning from './tuning.json';

// The steps on OpenCV (WebAssembly), imported by the worker only where the kernels cannot do the work:
// a browser without WebAssembly SIMD, or a scale that is no whole factor.

// OpenCV's module object has a `then` of its own: never await it or resolve a promise with it.
let initialised: Promise<void> | null = null;
/** Resolves once OpenCV's runtime is up. */
export function ready(): Promise<void> {
  initialised ??= new Promise<void>((resolve) => {
    if (typeof cv.Mat === 'function') resolve();
    else cv.onRuntimeInitialized = () => resolve();
  });
  return initialised;
}

/** JPEG of a 4-channel Mat; the pixels go to the canvas straight from the OpenCV heap. */
async function jpeg(rgba: Mat): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(rgba.cols, rgba.rows);
  const view = rgba.data;
  const image = new ImageData(new Uint8ClampedArray(view.buffer as ArrayBuffer, view.byteOffset, view.byteLength), rgba.cols, rgba.rows);
  context(canvas).putImageData(image, 0, 0);
  return blobBytes(await canvas.convertToBlob({ type: 'image/jpeg', quality: tuning.jpegQuality }));
}

async function blobBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** RGBA pixels of `picture` drawn by the canvas at `width` × `height`, as a Mat. */
export function drawn(picture: Picture, width = picture.width, height = picture.height): Mat {
  const data = drawnPixels(picture, width, height);
  const mat = new cv.Mat(height, width, cv.CV_8UC4);
  mat.data.set(data);
  return mat;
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

/** `picture` scaled to `width` × `height` by cv.resize (INTER_AREA to shrink, INTER_CUBIC to grow), as a JPEG. */
export async function resizeByOpenCv(picture: Picture, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  let src: Mat | null = null;
  const dst = new cv.Mat();
  try {
    src = await pixels(picture);
    picture.close();
    const shrink = width * height <= src.cols * src.rows;
    cv.resize(src, dst, new cv.Size(width, height), 0, 0, shrink ? cv.INTER_AREA : cv.INTER_CUBIC);
    src.delete();
    src = null;
    return await jpeg(dst);
  } finally {
    picture.close();
    src?.delete();
    dst.delete();
  }
}


/** The levelling angle of `picture` by OpenCV, on block means drawn by the canvas at 1 / `f`. */
export function skewByOpenCv(picture: Picture, f: number, dilateWidth: number): number {
  const small = drawn(picture, Math.ceil(picture.width / f), Math.ceil(picture.height / f));
  try {
    return estimateSkew(cv, small, 1 / f, dilateWidth);
  } finally {
    small.delete();
  }
}

/** The black-and-white page of `picture` by the OpenCV steps, as a 1-bit PNG. */
export async function binaryByOpenCv(picture: Picture, params: BinaryParams): Promise<Uint8Array<ArrayBuffer>> {
  let rgba: Mat | null = null;
  let bw: Mat | null = null;
  try {
    rgba = await pixels(picture);
    picture.close();
    bw = binarise(cv, rgba, params);
    rgba.delete();
    rgba = null;
    // The page is all 0 or 255: a 1-bit grey PNG.
    return await greyPng(bw.data, bw.cols, bw.rows, 1);
  } finally {
    picture.close();
    rgba?.delete();
    bw?.delete();
  }
}

/** OpenCV throws C++ exceptions as bare pointers. */
export function cvError(pointer: number): string {
  try {
    return (cv as unknown as { exceptionFromPtr(p: number): { msg: string } }).exceptionFromPtr(pointer).msg;
  } catch {
    return `OpenCV error ${pointer}`;
  }
}
