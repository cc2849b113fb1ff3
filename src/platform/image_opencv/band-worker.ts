/// <reference lib="webworker" />
import { encodeRgba } from './jpeg';
import { Kernels } from './kernels';

// Helper of the image worker: makes one band of a page (turned, shrunk, drawn or given as pixels) and
// answers it as pixels, a bitmap, or (with `quality`) as a JPEG on the standard tables coded by the
// kernels, so that bands are made in parallel and join into one JPEG.

interface Common {
  id: number;
  width: number;
  height: number;
  /** Answer a JPEG at this quality instead of a bitmap. */
  quality?: number;
}

export type BandJob =
  | (Common & {
      kind: 'turn';
      /** The whole picture, shared. */
      frame: VideoFrame;
      /** The part of `frame` the band shows. */
      crop: { x: number; y: number; width: number; height: number };
      /** Canvas transform (a, b, c, d, e, f) from the crop to the band. */
      matrix: [number, number, number, number, number, number];
    })
  | (Common & { kind: 'pixels'; rgba: ArrayBuffer })
  | (Common & {
      kind: 'warp';
      /** The upright page, shared; the band reads its rows `srcTop` .. `srcTop + srcRows`. */
      frame: VideoFrame;
      srcTop: number;
      srcRows: number;
      /** Destination to source map of the turn; the band is rows `top` .. `top + height` of the turned page. */
      inverse: [number, number, number, number, number, number];
      top: number;
    })
  | (Common & {
      kind: 'shrink';
      /** The upright page, shared; the band is the block means of `n` × `n` of its rows `srcTop` .. `srcTop + srcRows`. */
      frame: VideoFrame;
      srcTop: number;
      srcRows: number;
      n: number;
    });

export type BandReply =
  | { id: number; ok: true; band?: ImageBitmap; jpeg?: Uint8Array<ArrayBuffer>; rgba?: ArrayBuffer }
  | { id: number; ok: false; message: string };

let canvas: OffscreenCanvas | null = null;
let kernels: Promise<Kernels | null> | null = null;

async function kernelsHere(): Promise<Kernels> {
  const k = await (kernels ??= Kernels.create().catch(() => null));
  if (!k) throw new Error('no image kernels');
  return k;
}

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

/** Answers a band's JPEG. */
function reply(id: number, jpeg: Uint8Array<ArrayBuffer> | null): void {
  if (!jpeg) throw new Error('the band could not be encoded');
  (self as DedicatedWorkerGlobalScope).postMessage({ id, ok: true, jpeg } satisfies BandReply, [jpeg.buffer]);
}

self.onmessage = async (event: MessageEvent<BandJob>) => {
  const job = event.data;
  const { id, width, height } = job;
  const scope = self as DedicatedWorkerGlobalScope;
  let bitmap: ImageBitmap | null = null;
  try {
    const ctx = canvasOf(width, height);
    if (job.kind === 'turn') {
      bitmap = await createImageBitmap(job.frame, job.crop.x, job.crop.y, job.crop.width, job.crop.height);
      job.frame.close();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.setTransform(...job.matrix);
      ctx.drawImage(bitmap, 0, 0);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else if (job.kind === 'pixels') {
      if (job.quality !== undefined) {
        const k = await kernelsHere();
        k.reset();
        try {
          reply(id, encodeRgba(k, k.put(new Uint8Array(job.rgba)), width, height, job.quality));
        } finally {
          k.reset();
        }
        return;
      }
      ctx.putImageData(new ImageData(new Uint8ClampedArray(job.rgba), width, height), 0, 0);
    } else {
      const k = await kernelsHere();
      k.reset();
      try {
        const { frame, srcTop, srcRows } = job;
        const fullW = frame.displayWidth;
        const src = k.alloc(fullW * srcRows * 4);
        await frame.copyTo(k.u8(src, fullW * srcRows * 4), { rect: { x: 0, y: srcTop, width: fullW, height: srcRows }, format: 'RGBA' });
        const out = k.alloc(width * height * 4);
        if (job.kind === 'warp') {
          k.k.warpRows(src, srcTop, srcRows, fullW, frame.displayHeight, ...job.inverse, out, width, job.top, height, 0xffffffff, k.alloc(4 * width), k.alloc(4 * width));
        } else if (job.n === 2 && fullW % 2 === 0) {
          k.k.halveRgba(src, fullW, srcRows, out);
        } else {
          k.k.areaDownRgba(src, fullW, srcRows, job.n, out, k.alloc(width * 16));
        }
        if (job.quality === undefined) {
          // The pixels themselves.
          const rgba = k.u8(out, width * height * 4).slice().buffer;
          scope.postMessage({ id, ok: true, rgba } satisfies BandReply, [rgba]);
        } else {
          reply(id, encodeRgba(k, out, width, height, job.quality));
        }
        return;
      } finally {
        k.reset();
      }
    }
    if (job.quality !== undefined) throw new Error('drawn bands come back as bitmaps only');
    const band = canvas!.transferToImageBitmap();
    scope.postMessage({ id, ok: true, band } satisfies BandReply, [band]);
  } catch (e) {
    scope.postMessage({ id, ok: false, message: e instanceof Error ? e.message : String(e) } satisfies BandReply);
  } finally {
    if (job.kind !== 'pixels') job.frame.close();
    bitmap?.close();
  }
};
