import type { Kernels } from './kernels';
import { concat } from './png';

// Baseline JPEGs coded by the kernels (`encodeRgba`), and the join of JPEGs of horizontal bands of one
// picture into one JPEG: each band a whole baseline JPEG with the same tables, their entropy-coded data
// following one another, separated by restart markers, which reset the DC predictions as a fresh encoder
// starts them.

/** Huffman tables of the JPEG standard (its annex K): code counts by length 1..16, then the symbols. */
const STANDARD: Record<'dc0' | 'ac0' | 'dc1' | 'ac1', [number[], number[]]> = {
  dc0: [[0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  dc1: [[0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ac0: [
    [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
    [
      0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08,
      0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
      0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
      0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
      0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
      0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
      0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  ],
  ac1: [
    [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
    [
      0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91,
      0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
      0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
      0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
      0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4,
      0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
      0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  ],
};

interface Parsed {
  /** Segments before the scan (APPn, DQT, SOF0, DHT…), each with its marker, in order. */
  segments: Uint8Array[];
  sof: Uint8Array;
  sos: Uint8Array;
  /** Entropy-coded data of the scan. */
  data: Uint8Array;
}

function parse(jpeg: Uint8Array): Parsed | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  const segments: Uint8Array[] = [];
  let sof: Uint8Array | null = null;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1];
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    const segment = jpeg.subarray(at, at + 2 + length);
    if (marker === 0xda) {
      const start = at + 2 + length;
      // The scan runs to EOI; a restart marker inside means the encoder used restarts of its own.
      let end = jpeg.length - 2;
      while (end > start && !(jpeg[end] === 0xff && jpeg[end + 1] === 0xd9)) end--;
      const data = jpeg.subarray(start, end);
      for (let i = 0; i + 1 < data.length; i++) if (data[i] === 0xff && data[i + 1] >= 0xd0 && data[i + 1] <= 0xd7) return null;
      return sof ? { segments, sof, sos: segment, data } : null;
    }
    // Only baseline frames, without restarts of their own.
    if ((marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) || marker === 0xdd) return null;
    if (marker === 0xc0) sof = segment;
    segments.push(segment);
    at += 2 + length;
  }
  return null;
}

/** Canonical codes of a table: code and length per symbol. */
function codes([counts, symbols]: [ArrayLike<number>, ArrayLike<number>]): { code: Int32Array; size: Int32Array } {
  const code = new Int32Array(256);
  const size = new Int32Array(256);
  let c = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < counts[len - 1]; i++, k++) {
      code[symbols[k]] = c++;
      size[symbols[k]] = len;
    }
    c <<= 1;
  }
  return { code, size };
}

/** Coding table as the encoding kernel reads it: code i32[256], size i32[256]. */
function coder(table: [ArrayLike<number>, ArrayLike<number>]): Int32Array {
  const { code, size } = codes(table);
  const out = new Int32Array(512);
  out.set(code, 0);
  out.set(size, 256);
  return out;
}

/** The DHT segment of the standard tables, luminance as table 0 and chrominance as table 1. */
function standardDht(): Uint8Array {
  const parts: number[] = [];
  for (const [tc, th, key] of [[0, 0, 'dc0'], [1, 0, 'ac0'], [0, 1, 'dc1'], [1, 1, 'ac1']] as const) {
    parts.push((tc << 4) | th, ...STANDARD[key][0], ...STANDARD[key][1]);
  }
  return new Uint8Array([0xff, 0xc4, (parts.length + 2) >> 8, (parts.length + 2) & 255, ...parts]);
}

const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Height and width in pixels of one MCU of a frame header. */
function mcuOf(sof: Uint8Array): { w: number; h: number } {
  let h = 1;
  let v = 1;
  for (let c = 0; c < sof[9]; c++) {
    h = Math.max(h, sof[11 + 3 * c] >> 4);
    v = Math.max(v, sof[11 + 3 * c] & 15);
  }
  return { w: 8 * h, h: 8 * v };
}

/**
 * One JPEG of the bands (top to bottom), or null when they do not fit together: other tables or frame
 * headers, a band height that is not a whole number of MCU rows (every band but the last), or more MCUs
 * in a band than a restart interval holds.
 */
export function joinBands(bands: Uint8Array[]): Uint8Array<ArrayBuffer> | null {
  if (bands.length === 0) return null;
  const parts = bands.map(parse);
  if (parts.some((p) => !p)) return null;
  const [first] = parts as Parsed[];
  const width = (first.sof[7] << 8) | first.sof[8];
  const mcu = mcuOf(first.sof);
  const heights: number[] = [];
  for (const p of parts as Parsed[]) {
    if (p.segments.length !== first.segments.length || !equal(p.sos, first.sos)) return null;
    for (let i = 0; i < p.segments.length; i++) {
      const a = p.segments[i];
      const b = first.segments[i];
      // Frame headers differ in height only.
      if (a[1] === 0xc0 ? !(equal(a.subarray(0, 5), b.subarray(0, 5)) && equal(a.subarray(7), b.subarray(7))) : !equal(a, b)) return null;
    }
    heights.push((p.sof[5] << 8) | p.sof[6]);
  }
  const bandHeight = heights[0];
  if (parts.length > 1 && (heights.slice(0, -1).some((h) => h !== bandHeight) || bandHeight % mcu.h !== 0)) return null;
  const interval = (bandHeight / mcu.h) * Math.ceil(width / mcu.w);
  if (interval > 0xffff) return null;
  const total = heights.reduce((a, b) => a + b, 0);
  if (total > 0xffff) return null;

  const chunks: Uint8Array[] = [new Uint8Array([0xff, 0xd8])];
  for (const s of first.segments) {
    if (s[1] !== 0xc0) {
      chunks.push(s);
      continue;
    }
    const sof = s.slice();
    sof[5] = total >> 8;
    sof[6] = total & 255;
    chunks.push(sof);
  }
  if (parts.length > 1) chunks.push(new Uint8Array([0xff, 0xdd, 0, 4, interval >> 8, interval & 255]));
  chunks.push(first.sos);
  (parts as Parsed[]).forEach((p, i) => {
    if (i > 0) chunks.push(new Uint8Array([0xff, 0xd0 + ((i - 1) & 7)]));
    chunks.push(p.data);
  });
  chunks.push(new Uint8Array([0xff, 0xd9]));
  return concat(chunks);
}

/** Row bands for `count` encoders: whole multiples of `rows` tall (the MCU height), the last one shorter. */
export function bandRows(height: number, count: number, rows = 16): number {
  return Math.max(rows, Math.ceil(height / Math.max(1, count) / rows) * rows);
}

/** Quantisation tables of the JPEG standard (its annex K), in natural order. */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
];
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
const AAN = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

/** A table scaled to `quality` (1..100) as libjpeg scales it, baseline limits. */
function scaled(table: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return table.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))));
}

/**
 * Baseline JPEG (4:2:0, standard Huffman tables) of `width` × `height` RGBA pixels at `rgba` in the arena,
 * coded by the kernels; `quality` as the canvas takes it (0..1).
 */
export function encodeRgba(k: Kernels, rgba: number, width: number, height: number, quality: number): Uint8Array<ArrayBuffer> | null {
  const qy = scaled(LUMA_Q, quality * 100);
  const qc = scaled(CHROMA_Q, quality * 100);
  const divisors = (q: number[]) => Float32Array.from(q, (v, i) => 1 / (v * AAN[i >> 3] * AAN[i & 7] * 8));
  const capacity = width * height * 2 + 4096;
  const out = k.alloc(capacity);
  const place = (t: Float32Array | Int32Array) => {
    const at = k.alloc(t.length * 4);
    (t instanceof Float32Array ? new Float32Array(k.k.memory.buffer, at, t.length) : k.i32(at, t.length)).set(t);
    return at;
  };
  const written = k.k.encodeJpeg(
    rgba, width, height, place(divisors(qy)), place(divisors(qc)),
    place(coder(STANDARD.dc0)), place(coder(STANDARD.ac0)), place(coder(STANDARD.dc1)), place(coder(STANDARD.ac1)),
    out, capacity,
  );
  if (written < 0) return null;
  const dqt = new Uint8Array([0xff, 0xdb, 0, 132, 0, ...ZIGZAG.map((n) => qy[n]), 1, ...ZIGZAG.map((n) => qc[n])]);
  const sof = new Uint8Array([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const sos = new Uint8Array([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return concat([new Uint8Array([0xff, 0xd8]), dqt, sof, standardDht(), sos, k.u8(out, written), new Uint8Array([0xff, 0xd9])]);
}
