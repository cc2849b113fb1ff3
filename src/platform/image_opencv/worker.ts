/// <reference lib="webworker" />
import cv from '@techstark/opencv-js';
import type { Mat } from '@techstark/opencv-js';
import { binariseKernels, estimateSkewKernels } from './clean';
import { Kernels } from './kernels';
import { binarise, estimateSkew, LEVEL_BELOW_DEGREES, rotatedBounds, SKEW_WORK_LONG_SIDE } from './pipeline';
import { context, decode, drawn, drawnPixels, pixels, rgbaInto, type Picture } from './picture';
import { greyPng, pngOfScanlines } from './png';
import type { WorkerReply, WorkerRequest } from './protocol';
import type { BandJob, BandReply } from './band-worker';
import { turnBands, turnMatrix } from './turn';
import tuning from './tuning.json';

// OpenCV's module object has a `then` of its own: never await it or resolve a promise with it.
let ready: Promise<void> | null = null;
function openCv(): Promise<void> {
  ready ??= new Promise<void>((resolve) => {
    if (typeof cv.Mat === 'function') resolve();
    else cv.onRuntimeInitialized = () => resolve();
  });
  return ready;
}

// The image kernels (WebAssembly SIMD); null where the browser has no SIMD, and OpenCV does the steps.
let kernelsReady: Promise<Kernels | null> | null = null;
const kernels = () => (kernelsReady ??= Kernels.create().catch(() => null));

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

async function resize(bytes: Uint8Array<ArrayBuffer>, fx: number, fy: number): Promise<Uint8Array<ArrayBuffer>> {
  const picture = await decode(bytes, true);
  let src: Mat | null = null;
  const dst = new cv.Mat();
  try {
    const width = Math.max(1, Math.round(picture.width * fx));
    const height = Math.max(1, Math.round(picture.height * fy));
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

/** The turned page's canvas, kept while the worker is warm: a fresh 12 MP canvas costs its first touch. */
let turnCanvas: OffscreenCanvas | null = null;

/** Helpers that draw bands of the turned page in parallel; empty where there are none. */
let helpers: Worker[] | null = null;
let nextJob = 0;
const BAND_TIMEOUT_MS = 15000;

function bandWorkers(): Worker[] {
  if (helpers) return helpers;
  helpers = [];
  const count = Math.min(4, (navigator.hardwareConcurrency || 1) - 1);
  if (count < 2 || typeof Worker === 'undefined') return helpers;
  try {
    for (let i = 0; i < count; i++) {
      helpers.push(new Worker(new URL('./band-worker.ts', import.meta.url), { type: 'module', name: 'image_opencv band' }));
    }
  } catch {
    for (const w of helpers) w.terminate();
    helpers = [];
  }
  return helpers;
}

/** One band drawn by `worker`; rejects when the helper fails. */
function drawBand(worker: Worker, job: Omit<BandJob, 'id'>): Promise<ImageBitmap> {
  const id = nextJob++;
  return new Promise<ImageBitmap>((resolve, reject) => {
    const onMessage = (event: MessageEvent<BandReply>) => {
      const reply = event.data;
      if (reply.id !== id) return;
      done();
      if (reply.ok) resolve(reply.band);
      else reject(new Error(reply.message));
    };
    const onError = (event: ErrorEvent) => {
      done();
      event.preventDefault();
      reject(new Error(event.message || 'band helper failed'));
    };
    // A helper that never answers must not hold the call: the band is then drawn here.
    const timer = setTimeout(() => {
      done();
      reject(new Error('band helper did not answer'));
    }, BAND_TIMEOUT_MS);
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    try {
      worker.postMessage({ ...job, id } satisfies BandJob, [job.frame]);
    } catch (e) {
      done();
      job.frame.close();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Draws `picture` turned by `deg` on `ctx` (white, `outW` × `outH`): by bands in the helpers when there are any. */
async function drawTurned(ctx: OffscreenCanvasRenderingContext2D, picture: Picture, deg: number, outW: number, outH: number): Promise<void> {
  const { width, height } = picture;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, outW, outH);
  const workers = bandWorkers();
  if (workers.length > 0) {
    const bands = turnBands(width, height, deg, outW, outH, workers.length);
    const drawnBands: (ImageBitmap | null)[] = [];
    try {
      const frame = new VideoFrame(picture.source, { timestamp: 0 });
      const jobs = bands.map((band, i) =>
        drawBand(workers[i % workers.length], { frame: frame.clone(), crop: band.crop, width: outW, height: band.height, matrix: band.matrix }),
      );
      frame.close();
      const settled = await Promise.allSettled(jobs);
      for (const r of settled) drawnBands.push(r.status === 'fulfilled' ? r.value : null);
      if (drawnBands.every((b) => b !== null)) {
        bands.forEach((band, i) => ctx.drawImage(drawnBands[i]!, 0, band.top));
        return;
      }
    } catch {
      // Drawn here instead.
    } finally {
      for (const b of drawnBands) b?.close();
    }
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(...turnMatrix(width, height, deg, outW, outH));
  ctx.drawImage(picture.source, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** The levelling angle of `picture`, found on a reduced copy. */
async function skewOf(picture: Picture, dilateWidth: number): Promise<number> {
  const { width, height } = picture;
  const scale = Math.min(1, SKEW_WORK_LONG_SIDE / Math.max(width, height));
  const sw = Math.max(1, Math.round(width * scale));
  const sh = Math.max(1, Math.round(height * scale));
  const k = await kernels();
  if (k) {
    k.reset();
    try {
      return estimateSkewKernels(k, k.put(drawnPixels(picture, sw, sh)), sw, sh, scale, dilateWidth);
    } finally {
      k.reset();
    }
  }
  await openCv();
  const small = drawn(picture, sw, sh);
  try {
    return estimateSkew(cv, small, scale, dilateWidth);
  } finally {
    small.delete();
  }
}

async function rotateCorrect(bytes: Uint8Array<ArrayBuffer>, dilateWidth: number): Promise<Uint8Array<ArrayBuffer>> {
  const picture = await decode(bytes, true);
  try {
    const { width, height } = picture;
    // The skew is found on a reduced copy; the full picture is turned once, by the canvas (in bands, by
    // helpers, where there are), and never read into the processing's memory.
    const angle = await skewOf(picture, dilateWidth);
    if (Math.abs(angle) < LEVEL_BELOW_DEGREES) return bytes;
    const size = rotatedBounds(width, height, angle);
    const canvas = (turnCanvas ??= new OffscreenCanvas(size.width, size.height));
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
    await drawTurned(context(canvas), picture, angle, size.width, size.height);
    return await blobBytes(await canvas.convertToBlob({ type: 'image/jpeg', quality: tuning.jpegQuality }));
  } finally {
    picture.close();
  }
}

async function binaryImage(
  bytes: Uint8Array<ArrayBuffer>,
  params: { removeRed: boolean; removeBlue: boolean; blockSize: number; denoising: number },
): Promise<Uint8Array<ArrayBuffer>> {
  const picture = await decode(bytes);
  const k = await kernels();
  if (k) {
    k.reset();
    try {
      const { width, height } = picture;
      const rgba = k.alloc(width * height * 4);
      await rgbaInto(picture, k.u8(rgba, width * height * 4));
      picture.close();
      const bw = binariseKernels(k, rgba, width, height, params);
      const stride = ((width + 7) >> 3) + 1;
      const rows = k.alloc(stride * height);
      k.k.packBits(bw, width, height, rows);
      // The page is all 0 or 255: a 1-bit grey PNG.
      return await pngOfScanlines(k.u8(rows, stride * height).slice(), width, height, 1);
    } finally {
      picture.close();
      k.reset();
    }
  }
  await openCv();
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

function run(request: Exclude<WorkerRequest, { method: 'preload' }>): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = request.byteData as Uint8Array<ArrayBuffer>;
  switch (request.method) {
    case 'resize':
      return openCv().then(() => resize(bytes, request.fx, request.fy));
    case 'rotateCorrect':
      return rotateCorrect(bytes, request.dilateWidth);
    case 'binaryImage':
      return binaryImage(bytes, request);
  }
}

// One picture at a time: a 12 MP page needs a few hundred MB of OpenCV heap.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.method === 'preload') {
    // Everything an operation needs, made ready before it is asked for.
    void kernels();
    void openCv();
    bandWorkers();
    return;
  }
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      const byteData = await run(request);
      reply = { id: request.id, ok: true, byteData };
    } catch (e) {
      const reason = e instanceof Error ? e.message : typeof e === 'number' ? cvError(e) : String(e);
      reply = { id: request.id, ok: false, message: `image_opencv.${request.method}: ${reason}` };
    }
    if (reply.ok) (self as DedicatedWorkerGlobalScope).postMessage(reply, [reply.byteData.buffer]);
    else (self as DedicatedWorkerGlobalScope).postMessage(reply);
  });
};

/** OpenCV throws C++ exceptions as bare pointers. */
function cvError(pointer: number): string {
  try {
    return (cv as unknown as { exceptionFromPtr(p: number): { msg: string } }).exceptionFromPtr(pointer).msg;
  } catch {
    return `OpenCV error ${pointer}`;
  }
}
