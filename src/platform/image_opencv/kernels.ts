/*
 * Compiles the embedded WebAssembly image kernels and manages the memory their callers work in.
 * The module is compiled once and shared, while each `Kernels` instance has its own memory and
 * arena. A caller copies input in with `put`, reserves output and scratch with `alloc`, passes the
 * byte offsets to the functions on `k`, reads the result through `u8` or `i32`, and finally calls
 * `reset`. Offsets survive a growth of the memory, but views do not.
 */
import wasm from './kernels/assembly/index.ts?assemblyscript';
import { base64ToBytes } from '../../utils/base64';

// The image kernels (WebAssembly SIMD, built from kernels/assembly/) and the arena their buffers live in.

/** Exports of the kernel module; pointers are byte offsets into its memory. */
export interface KernelExports {
  memory: WebAssembly.Memory;
  heapBase(): number;
  grayFromRgba(src: number, dst: number, n: number): void;
  areaDown(src: number, w: number, h: number, f: number, dst: number, rowSums: number): void;
  areaDownRgba(src: number, w: number, h: number, f: number, dst: number, rowSums: number): void;
  rankFilter(src: number, dst: number, w: number, h: number, k: number, kh: number, isMax: boolean, pad: number, tmp: number): void;
  boxFilter(src: number, dst: number, w: number, h: number, k: number, reflect: boolean, threshold: boolean, idelta: number, dark: number, cols: number, line: number): void;
  divideByUpscaled(img: number, w: number, h: number, step: number, small: number, sw: number, sh: number, xAt: number, xW0: number, xW1: number, yAt: number, yW0: number, yW1: number, row0: number, row1: number): void;
  splitRgb(rgba: number, n: number, r: number, g: number, b: number): void;
  inkMask(rgba: number, n: number, hues: number, minS: number, minV: number, out: number): void;
  whiten(gray: number, w: number, h: number, mask: number, mw: number, mh: number, spans: number, nSpans: number, runs: number, starts: number): void;
  /**
   * Call this before `removeSpecks`, whose run, parent and area buffers are sized by the result.
   */
  countRuns(img: number, w: number, h: number, ink: number): number;
  removeSpecks(img: number, w: number, h: number, minArea: number, ink: number, runs: number, parent: number, area: number, starts: number): void;
  packBits(src: number, w: number, h: number, dst: number): void;
  halveRgba(src: number, w: number, h: number, dst: number): void;
  warpRows(src: number, srcTop: number, srcRows: number, fullW: number, fullH: number, i0: number, i1: number, i2: number, i3: number, i4: number, i5: number, dst: number, dstW: number, top: number, rows: number, border: number, adelta: number, bdelta: number): void;
  rgbaFromI420(y: number, yStride: number, u: number, uStride: number, v: number, vStride: number, w: number, h: number, dst: number, rows: number): void;
  encodeJpeg(rgba: number, w: number, h: number, qy: number, qc: number, dcY: number, acY: number, dcC: number, acC: number, out: number, capacity: number): number;
  profileVariance(ink: number, w: number, h: number, m0: number, m1: number, m2: number, m3: number, m4: number, m5: number, adelta: number, bdelta: number): number;
}

function bytesOf(b64: string): Uint8Array<ArrayBuffer> {
  return base64ToBytes(b64);
}

let compiled: Promise<WebAssembly.Module | null> | null = null;

/** The compiled kernel module, or null where WebAssembly SIMD is missing. */
export function kernelModule(): Promise<WebAssembly.Module | null> {
  // The promise is stored before anything is awaited, so simultaneous callers share one
  // compilation. A failure becomes null and is kept too, so it is not retried.
  compiled ??= (async () => {
    const bytes = bytesOf(wasm);
    // Validation fails on an engine that does not know the SIMD instructions, which turns missing
    // support into null instead of an exception.
    if (typeof WebAssembly === 'undefined' || !WebAssembly.validate(bytes)) return null;
    return WebAssembly.compile(bytes);
  })().catch(() => null);
  return compiled;
}

const PAGE = 65536;

/** One instance of the kernels with a bump arena: an operation allocates its buffers, then `reset()` frees them all. */
export class Kernels {
  private top: number;
  private readonly base: number;

  private constructor(readonly k: KernelExports) {
    this.base = align(k.heapBase());
    this.top = this.base;
  }

  /**
   * Leaving out `module` compiles the shared one, whereas an explicit null means support is known
   * to be missing and gives null at once.
   */
  static async create(module?: WebAssembly.Module | null): Promise<Kernels | null> {
    const m = module === undefined ? await kernelModule() : module;
    if (!m) return null;
    const instance = await WebAssembly.instantiate(m, { env: { abort: () => { throw new Error('image kernel aborted'); } } });
    return new Kernels(instance.exports as unknown as KernelExports);
  }

  reset(): void {
    // Nothing is cleared or shrunk. Earlier offsets must no longer be used, since the next `alloc`
    // hands out the same bytes.
    this.top = this.base;
  }

  /** `bytes` bytes, 16-aligned, not cleared. Views made before may be detached by a growth: make them after. */
  alloc(bytes: number): number {
    const at = this.top;
    // The 16 spare bytes leave room for a vector access that runs past the end. From 1024, a
    // request for 100 bytes moves `top` to 1152.
    this.top = align(at + Math.max(bytes, 1) + 16);
    const need = this.top - this.k.memory.buffer.byteLength;
    if (need > 0) this.k.memory.grow(Math.ceil(need / PAGE));
    return at;
  }

  u8(ptr: number, length: number): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this.k.memory.buffer, ptr, length);
  }

  i32(ptr: number, length: number): Int32Array<ArrayBuffer> {
    // The offset must be a multiple of 4, which offsets from `alloc` are.
    return new Int32Array(this.k.memory.buffer, ptr, length);
  }

  /** Copies `data` into a new buffer. */
  put(data: ArrayLike<number> & { length: number }, kind: 'u8' | 'i32' = 'u8'): number {
    // Allocation comes before the view, as it may grow the memory. For the same reason `data`
    // should not itself be a view of this memory.
    const ptr = this.alloc(data.length * (kind === 'u8' ? 1 : 4));
    (kind === 'u8' ? this.u8(ptr, data.length) : this.i32(ptr, data.length)).set(data);
    return ptr;
  }
}

/**
 * Rounds up to a multiple of 16: 17 gives 32 and 16 stays. The bit operation is on signed 32-bit
 * numbers, so offsets must stay below 2 GiB.
 */
const align = (n: number) => (n + 15) & ~15;
