/// <reference lib="webworker" />
import { binariseKernels, estimateSkewKernels } from './clean';
import { Kernels } from './kernels';
import { LEVEL_BELOW_DEGREES, rotatedBounds, SKEW_WORK_LONG_SIDE } from './pipeline';
import { context, decode, rgbaInto, sniff, type Oriented, type Picture } from './picture';
import { pngOfScanlines } from './png';
import type { WorkerReply, WorkerRequest } from './protocol';
import type { BandJob, BandReply } from './band-worker';
import { sourceRows, turnBands, turnMatrix, warpOf, type Warp } from './turn';
import { bandRows, joinBands } from './jpeg';
import tuning from './tuning.json';

// The steps on OpenCV, loaded only where they are needed; its module has no `then` of its own.
let steps: Promise<typeof import('./opencv_steps')> | null = null;
const openCvSteps = () =>
  (steps ??= import('./opencv_steps').then(async (m) => {
    await m.ready();
    return m;
  }));

// The image kernels (WebAssembly SIMD); null where the browser has no SIMD, and OpenCV does the steps.
let kernelsReady: Promise<Kernels | null> | null = null;
const kernels = () => (kernelsReady ??= Kernels.create().catch(() => null));

async function blobBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The whole factor n when `fx` and `fy` are both 1 / n and n divides both sides, else 0. */
function wholeShrink(width: number, height: number, fx: number, fy: number): number {
  const n = Math.round(1 / fx);
  return n >= 2 && fx === fy && Math.abs(1 / fx - n) < 1e-9 && width % n === 0 && height % n === 0 ? n : 0;
}

async function resize(bytes: Uint8Array<ArrayBuffer>, fx: number, fy: number): Promise<Uint8Array<ArrayBuffer>> {
  const picture = await decode(bytes, true);
  try {
    return await resized(picture, fx, fy);
  } finally {
    picture.close();
  }
}

async function resized(picture: Picture, fx: number, fy: number): Promise<Uint8Array<ArrayBuffer>> {
  const width = Math.max(1, Math.round(picture.width * fx));
  const height = Math.max(1, Math.round(picture.height * fy));
  const n = wholeShrink(picture.width, picture.height, fx, fy);
  const k = n ? await kernels() : null;
  const frame = k ? shareable(picture) : null;
  if (frame) {
    try {
      const joined = await helperBands(height, (worker, top, rows) =>
        bandJob(worker, {
          kind: 'shrink', frame: frame.clone(), srcTop: top * n, srcRows: Math.min(rows * n, picture.height - top * n), n, width, height: rows, quality: tuning.jpegQuality,
        }),
      );
      if (joined) return joined;
    } finally {
      frame.close();
    }
  }
  if (k) {
    // Block means of n × n: cv.resize INTER_AREA for a whole factor, on the kernels.
    k.reset();
    try {
      const src = k.alloc(picture.width * picture.height * 4);
      await rgbaInto(picture, k.u8(src, picture.width * picture.height * 4));
      picture.close();
      const dst = k.alloc(width * height * 4);
      if (n === 2) k.k.halveRgba(src, picture.width, picture.height, dst);
      else k.k.areaDownRgba(src, picture.width, picture.height, n, dst, k.alloc(width * 16));
      return await rgbaJpeg(k.u8(dst, width * height * 4), width, height);
    } finally {
      picture.close();
      k.reset();
    }
  }
  return (await openCvSteps()).resizeByOpenCv(picture, width, height);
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
  const count = Math.min(6, (navigator.hardwareConcurrency || 1) - 1);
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

type Job = BandJob extends infer J ? (J extends BandJob ? Omit<J, 'id'> : never) : never;

/** One band made by `worker`; rejects when the helper fails. */
function bandJob(worker: Worker, job: Job): Promise<{ band?: ImageBitmap; jpeg?: Uint8Array<ArrayBuffer>; rgba?: ArrayBuffer }> {
  const id = nextJob++;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<BandReply>) => {
      const reply = event.data;
      if (reply.id !== id) return;
      done();
      if (reply.ok) resolve(reply);
      else reject(new Error(reply.message));
    };
    const onError = (event: ErrorEvent) => {
      done();
      event.preventDefault();
      reject(new Error(event.message || 'band helper failed'));
    };
    // A helper that never answers must not hold the call: the band is then made here.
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
      worker.postMessage({ ...job, id } as BandJob, job.kind === 'pixels' ? [job.rgba] : [job.frame]);
    } catch (e) {
      done();
      if (job.kind !== 'pixels') job.frame.close();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Bands answered by the helpers, in order; null when any failed. */
async function allBands<T>(jobs: Promise<T>[]): Promise<T[] | null> {
  const settled = await Promise.allSettled(jobs);
  return settled.every((r) => r.status === 'fulfilled') ? settled.map((r) => (r as PromiseFulfilledResult<T>).value) : null;
}

/** The picture as a frame the helpers can copy rows of, or null (turned or flipped frames are drawn here). */
function shareable(picture: Picture): VideoFrame | null {
  const source = picture.source as VideoFrame & { rotation?: number; flip?: boolean };
  if (source instanceof VideoFrame && (source.rotation || source.flip)) return null;
  try {
    return new VideoFrame(picture.source, { timestamp: 0 });
  } catch {
    return null;
  }
}

/** The helpers' bands joined into one JPEG, or null when there are no helpers or a band failed. */
async function helperBands(height: number, make: (worker: Worker, top: number, rows: number) => Promise<{ jpeg?: Uint8Array<ArrayBuffer> }>): Promise<Uint8Array<ArrayBuffer> | null> {
  const workers = bandWorkers();
  if (workers.length === 0) return null;
  const rows = bandRows(height, workers.length);
  const jobs: Promise<{ jpeg?: Uint8Array<ArrayBuffer> }>[] = [];
  for (let top = 0, i = 0; top < height; top += rows, i++) jobs.push(make(workers[i % workers.length], top, Math.min(rows, height - top)));
  const done = await allBands(jobs);
  return done && joinBands(done.map((d) => d.jpeg!));
}

/** JPEG of the page at `rgba` (in the arena) turned by `warp`: each band turned and encoded by a helper, or all here. */
async function warpedJpeg(k: Kernels, picture: Picture, frame: VideoFrame | null, whole: () => Promise<number>, warp: Warp): Promise<Uint8Array<ArrayBuffer>> {
  const { width, height } = picture;
  const { outW, outH } = warp;
  if (frame) {
    const joined = await helperBands(outH, (worker, top, rows) => {
      const [srcTop, srcRows] = sourceRows(warp, height, top, rows);
      return bandJob(worker, { kind: 'warp', frame: frame.clone(), srcTop, srcRows, inverse: warp.inverse, top, width: outW, height: rows, quality: tuning.jpegQuality });
    });
    if (joined) return joined;
  }
  const rgba = await whole();
  const out = k.alloc(outW * outH * 4);
  k.k.warpRows(rgba, 0, height, width, height, ...warp.inverse, out, outW, 0, outH, 0xffffffff, k.alloc(4 * outW), k.alloc(4 * outW));
  return canvasJpeg(k.u8(out, outW * outH * 4), outW, outH);
}

async function canvasJpeg(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  context(canvas).putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4), width, height), 0, 0);
  return blobBytes(await canvas.convertToBlob({ type: 'image/jpeg', quality: tuning.jpegQuality }));
}

/** JPEG of RGBA pixels, encoded in bands by the helpers where there are, else here. */
async function rgbaJpeg(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const workers = bandWorkers();
  if (workers.length > 0) {
    const rows = bandRows(height, workers.length);
    const jobs: Promise<{ jpeg?: Uint8Array<ArrayBuffer> }>[] = [];
    for (let top = 0, i = 0; top < height; top += rows, i++) {
      const h = Math.min(rows, height - top);
      const part = rgba.slice(top * width * 4, (top + h) * width * 4);
      jobs.push(bandJob(workers[i % workers.length], { kind: 'pixels', rgba: part.buffer, width, height: h, quality: tuning.jpegQuality }));
    }
    const done = await allBands(jobs);
    const joined = done && joinBands(done.map((d) => d.jpeg!));
    if (joined) return joined;
  }
  return canvasJpeg(rgba, width, height);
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
    let drawnBands: ({ band?: ImageBitmap }[]) | null = null;
    try {
      const frame = new VideoFrame(picture.source, { timestamp: 0 });
      const jobs = bands.map((band, i) =>
        bandJob(workers[i % workers.length], { kind: 'turn', frame: frame.clone(), crop: band.crop, width: outW, height: band.height, matrix: band.matrix }),
      );
      frame.close();
      drawnBands = await allBands(jobs);
      if (drawnBands) {
        bands.forEach((band, i) => ctx.drawImage(drawnBands![i].band!, 0, band.top));
        return;
      }
    } catch {
      // Drawn here instead.
    } finally {
      for (const b of drawnBands ?? []) b.band?.close();
    }
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(...turnMatrix(width, height, deg, outW, outH));
  ctx.drawImage(picture.source, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** The skew is searched on block means of f × f, f the least whole factor that brings the long side to the work size. */
const skewFactor = (width: number, height: number) => Math.max(1, Math.ceil(Math.max(width, height) / SKEW_WORK_LONG_SIDE));

/** Block means of f × f of the frame (`width` × `height`), made by the helpers band by band; null where they cannot. */
async function smallByHelpers(frame: VideoFrame, width: number, height: number, f: number): Promise<Uint8Array | null> {
  const workers = bandWorkers();
  if (workers.length === 0) return null;
  const sw = Math.ceil(width / f);
  const sh = Math.ceil(height / f);
  // Even numbers of rows, so that every band starts on an even row of the frame.
  const rows = Math.max(2, Math.ceil(sh / workers.length / 2) * 2);
  const jobs: Promise<{ rgba?: ArrayBuffer }>[] = [];
  for (let top = 0, i = 0; top < sh; top += rows, i++) {
    const h = Math.min(rows, sh - top);
    const srcTop = top * f;
    jobs.push(bandJob(workers[i % workers.length], { kind: 'shrink', frame: frame.clone(), srcTop, srcRows: Math.min(h * f, height - srcTop), n: f, width: sw, height: h }));
  }
  const done = await allBands(jobs);
  if (!done) return null;
  const small = new Uint8Array(sw * sh * 4);
  done.forEach((d, i) => small.set(new Uint8Array(d.rgba!), i * rows * sw * 4));
  return small;
}

async function rotateCorrect(bytes: Uint8Array<ArrayBuffer>, dilateWidth: number): Promise<Uint8Array<ArrayBuffer>> {
  const k = await kernels();
  if (!k) return rotateCorrectByCanvas(bytes, dilateWidth);
  const picture = await decode(bytes, true);
  const frame = shareable(picture);
  k.reset();
  try {
    const { width, height } = picture;
    const f = skewFactor(width, height);
    const sw = Math.ceil(width / f);
    const sh = Math.ceil(height / f);
    // The whole page is copied here only where the helpers cannot take their rows from the frame.
    let rgba = -1;
    const whole = async () => {
      if (rgba < 0) {
        rgba = k.alloc(width * height * 4);
        await rgbaInto(picture, k.u8(rgba, width * height * 4));
      }
      return rgba;
    };
    const fromHelpers = frame && f > 1 ? await smallByHelpers(frame, width, height, f) : null;
    let small: number;
    if (fromHelpers) small = k.put(fromHelpers);
    else if (f > 1) {
      const src = await whole();
      small = k.alloc(sw * sh * 4);
      k.k.areaDownRgba(src, width, height, f, small, k.alloc(sw * 16));
    } else small = await whole();
    const angle = estimateSkewKernels(k, small, sw, sh, 1 / f, dilateWidth);
    if (Math.abs(angle) < LEVEL_BELOW_DEGREES) return bytes;
    const size = rotatedBounds(width, height, angle);
    // Turned as cv.warpAffine turns it (bilinear, white corners), in bands by the helpers.
    return await warpedJpeg(k, picture, frame, whole, warpOf(width, height, angle, size.width, size.height));
  } finally {
    frame?.close();
    picture.close();
    k.reset();
  }
}

/** Where the kernels cannot run: the skew by OpenCV, the turn drawn by the canvas. */
async function rotateCorrectByCanvas(bytes: Uint8Array<ArrayBuffer>, dilateWidth: number): Promise<Uint8Array<ArrayBuffer>> {
  const opencv = await openCvSteps();
  const picture = await decode(bytes);
  try {
    const { width, height } = picture;
    const angle = opencv.skewByOpenCv(picture, skewFactor(width, height), dilateWidth);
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

/**
 * Writes the RGBA pixels of a JPEG decoded as 4:2:0 planes into `rgba`, converted as libjpeg converts
 * them, so that they equal the browser's full decode; false where the frame is not such planes.
 */
async function exactRgba(k: Kernels, picture: Picture, rgba: number): Promise<boolean> {
  const frame = picture.source as VideoFrame & Oriented;
  if (!(frame instanceof VideoFrame) || frame.format !== 'I420' || frame.rotation || frame.flip) return false;
  try {
    const size = frame.allocationSize();
    const planes = k.alloc(size);
    const [y, u, v] = await frame.copyTo(k.u8(planes, size));
    const { width, height } = picture;
    k.k.rgbaFromI420(planes + y.offset, y.stride, planes + u.offset, u.stride, planes + v.offset, v.stride, width, height, rgba, k.alloc(4 * (width + 2) + 64));
    return true;
  } catch {
    return false;
  }
}

async function binaryImage(
  bytes: Uint8Array<ArrayBuffer>,
  params: { removeRed: boolean; removeBlue: boolean; blockSize: number; denoising: number },
): Promise<Uint8Array<ArrayBuffer>> {
  const k = await kernels();
  // The measured page needs the full decode's pixels: a JPEG's planes are converted here as it converts them.
  let picture = await decode(bytes, !!k && sniff(bytes) === 'image/jpeg');
  try {
    if (!k) return await (await openCvSteps()).binaryByOpenCv(picture, params);
    k.reset();
    const { width, height } = picture;
    const rgba = k.alloc(width * height * 4);
    if (!(await exactRgba(k, picture, rgba))) {
      if (picture.source instanceof VideoFrame) {
        picture.close();
        picture = await decode(bytes);
      }
      await rgbaInto(picture, k.u8(rgba, width * height * 4));
    }
    picture.close();
    const bw = binariseKernels(k, rgba, width, height, params);
    const stride = ((width + 7) >> 3) + 1;
    const rows = k.alloc(stride * height);
    k.k.packBits(bw, width, height, rows);
    // The page is all 0 or 255: a 1-bit grey PNG.
    return await pngOfScanlines(k.u8(rows, stride * height).slice(), width, height, 1);
  } finally {
    picture.close();
    k?.reset();
  }
}

function run(request: Exclude<WorkerRequest, { method: 'preload' }>): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = request.byteData as Uint8Array<ArrayBuffer>;
  switch (request.method) {
    case 'resize':
      return resize(bytes, request.fx, request.fy);
    case 'rotateCorrect':
      return rotateCorrect(bytes, request.dilateWidth);
    case 'binaryImage':
      return binaryImage(bytes, request);
  }
}

// One picture at a time: a 12 MP page needs a few hundred MB of memory.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.method === 'preload') {
    // Everything an operation needs, made ready before it is asked for.
    void kernels().then((k) => {
      if (!k) void openCvSteps();
    });
    bandWorkers();
    return;
  }
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      const byteData = await run(request);
      reply = { id: request.id, ok: true, byteData };
    } catch (e) {
      const reason = e instanceof Error ? e.message : typeof e === 'number' ? (await openCvSteps()).cvError(e) : String(e);
      reply = { id: request.id, ok: false, message: `image_opencv.${request.method}: ${reason}` };
    }
    if (reply.ok) (self as DedicatedWorkerGlobalScope).postMessage(reply, [reply.byteData.buffer]);
    else (self as DedicatedWorkerGlobalScope).postMessage(reply);
  });
};

