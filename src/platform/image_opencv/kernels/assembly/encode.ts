// Baseline JPEG encoding of RGBA rows: YCbCr 4:2:0 as libjpeg converts and subsamples, the float DCT of
// libjpeg (AA&N), quantisation by the caller's divisors, Huffman coding by the caller's tables. Writes the
// entropy-coded data only (stuffed, the last byte padded with ones); the caller adds the headers.

const AAN: StaticArray<f32> = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];
const ZIGZAG: StaticArray<i32> = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

const BLOCK = memory.data(256); // 64 f32
const COEF = memory.data(256); // 64 i32, zigzag order

let dst: usize = 0;
let dstEnd: usize = 0;
let acc: u64 = 0;
let accBits: i32 = 0;
let overflow = false;

function put(value: u32, n: i32): void {
  if (n == 0) return;
  acc = (acc << <u64>n) | <u64>(value & ((1 << n) - 1));
  accBits += n;
  while (accBits >= 8) {
    accBits -= 8;
    const b = <u8>(acc >> <u64>accBits);
    if (dst + 2 > dstEnd) {
      overflow = true;
      return;
    }
    store<u8>(dst++, b);
    if (b == 0xff) store<u8>(dst++, 0);
  }
}

function emit(table: usize, s: i32): void {
  put(<u32>load<i32>(table + (<usize>s << 2)), load<i32>(table + 1024 + (<usize>s << 2)));
}

function bitsOf(v: i32): i32 {
  const a = v < 0 ? -v : v;
  return a == 0 ? 0 : 32 - clz(a);
}

/** Float DCT of the 8 × 8 block at BLOCK (level-shifted samples), in place. */
function fdct(): void {
  for (let pass = 0; pass < 2; pass++) {
    const step: usize = pass == 0 ? 4 : 32;
    const next: usize = pass == 0 ? 32 : 4;
    for (let i = 0; i < 8; i++) {
      const p = BLOCK + <usize>i * next;
      const d0 = load<f32>(p), d1 = load<f32>(p + step), d2 = load<f32>(p + 2 * step), d3 = load<f32>(p + 3 * step);
      const d4 = load<f32>(p + 4 * step), d5 = load<f32>(p + 5 * step), d6 = load<f32>(p + 6 * step), d7 = load<f32>(p + 7 * step);
      const tmp0 = d0 + d7, tmp7 = d0 - d7, tmp1 = d1 + d6, tmp6 = d1 - d6;
      const tmp2 = d2 + d5, tmp5 = d2 - d5, tmp3 = d3 + d4, tmp4 = d3 - d4;
      let tmp10 = tmp0 + tmp3;
      const tmp13 = tmp0 - tmp3;
      let tmp11 = tmp1 + tmp2;
      let tmp12 = tmp1 - tmp2;
      store<f32>(p, tmp10 + tmp11);
      store<f32>(p + 4 * step, tmp10 - tmp11);
      const z1 = (tmp12 + tmp13) * <f32>0.707106781;
      store<f32>(p + 2 * step, tmp13 + z1);
      store<f32>(p + 6 * step, tmp13 - z1);
      tmp10 = tmp4 + tmp5;
      tmp11 = tmp5 + tmp6;
      tmp12 = tmp6 + tmp7;
      const z5 = (tmp10 - tmp12) * <f32>0.382683433;
      const z2 = <f32>0.5411961 * tmp10 + z5;
      const z4 = <f32>1.306562965 * tmp12 + z5;
      const z3 = tmp11 * <f32>0.707106781;
      const z11 = tmp7 + z3;
      const z13 = tmp7 - z3;
      store<f32>(p + 5 * step, z13 + z2);
      store<f32>(p + 3 * step, z13 - z2);
      store<f32>(p + step, z11 + z4);
      store<f32>(p + 7 * step, z11 - z4);
    }
  }
}

/** Quantises BLOCK by `divisors` (64 f32, natural order) into COEF (zigzag) and codes it. */
function codeBlock(divisors: usize, dc: usize, ac: usize, pred: i32): i32 {
  fdct();
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k];
    const v = load<f32>(BLOCK + (<usize>n << 2)) * load<f32>(divisors + (<usize>n << 2));
    store<i32>(COEF + (<usize>k << 2), <i32>(v + <f32>16384.5) - 16384);
  }
  const dcv = load<i32>(COEF);
  const diff = dcv - pred;
  const s = bitsOf(diff);
  emit(dc, s);
  put(<u32>(diff < 0 ? diff - 1 : diff), s);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = load<i32>(COEF + (<usize>k << 2));
    if (v == 0) {
      run++;
      continue;
    }
    while (run > 15) {
      emit(ac, 0xf0);
      run -= 16;
    }
    const size = bitsOf(v);
    emit(ac, (run << 4) | size);
    put(<u32>(v < 0 ? v - 1 : v), size);
    run = 0;
  }
  if (run > 0) emit(ac, 0);
  return dcv;
}

/** Y (0) or Cb (1) or Cr (2) of an RGBA pixel, as libjpeg's RGB → YCbCr. */
function ycc(p: usize, c: i32): i32 {
  const r = <i32>load<u8>(p);
  const g = <i32>load<u8>(p + 1);
  const b = <i32>load<u8>(p + 2);
  if (c == 0) return (19595 * r + 38470 * g + 7471 * b + 32768) >> 16;
  if (c == 1) return (-11059 * r - 21709 * g + 32768 * b + (128 << 16) + 32767) >> 16;
  return (32768 * r - 27439 * g - 5329 * b + (128 << 16) + 32767) >> 16;
}

/**
 * Codes `w` × `h` RGBA pixels (rows of `w`, the last row and column repeated to whole MCUs of 16 × 16)
 * into `out` (`capacity` bytes). `qy`, `qc`: 64 f32 divisors each; `dcY`, `acY`, `dcC`, `acC`: coding
 * tables (code i32[256], size i32[256]). Answers the bytes written, or −1 when `out` is too small.
 */
export function encodeJpeg(rgba: usize, w: i32, h: i32, qy: usize, qc: usize, dcY: usize, acY: usize, dcC: usize, acC: usize, out: usize, capacity: i32): i32 {
  dst = out;
  dstEnd = out + capacity;
  acc = 0;
  accBits = 0;
  overflow = false;
  let predY = 0, predCb = 0, predCr = 0;
  const stride = <usize>w << 2;
  for (let my = 0; my < h; my += 16) {
    for (let mx = 0; mx < w; mx += 16) {
      for (let by = 0; by < 2; by++) {
        for (let bx = 0; bx < 2; bx++) {
          for (let y = 0; y < 8; y++) {
            const row = rgba + <usize>min(my + by * 8 + y, h - 1) * stride;
            for (let x = 0; x < 8; x++) {
              const p = row + (<usize>min(mx + bx * 8 + x, w - 1) << 2);
              store<f32>(BLOCK + (<usize>(y * 8 + x) << 2), <f32>(ycc(p, 0) - 128));
            }
          }
          predY = codeBlock(qy, dcY, acY, predY);
        }
      }
      for (let c = 1; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          const r0 = rgba + <usize>min(my + 2 * y, h - 1) * stride;
          const r1 = rgba + <usize>min(my + 2 * y + 1, h - 1) * stride;
          for (let x = 0; x < 8; x++) {
            const x0 = <usize>min(mx + 2 * x, w - 1) << 2;
            const x1 = <usize>min(mx + 2 * x + 1, w - 1) << 2;
            // h2v2 downsampling with libjpeg's alternating bias of 1 and 2.
            const s = ycc(r0 + x0, c) + ycc(r0 + x1, c) + ycc(r1 + x0, c) + ycc(r1 + x1, c) + 1 + (x & 1);
            store<f32>(BLOCK + (<usize>(y * 8 + x) << 2), <f32>((s >> 2) - 128));
          }
        }
        if (c == 1) predCb = codeBlock(qc, dcC, acC, predCb);
        else predCr = codeBlock(qc, dcC, acC, predCr);
      }
      if (overflow) return -1;
    }
  }
  if (accBits > 0) put(0x7f, 8 - accBits);
  return overflow ? -1 : <i32>(dst - out);
}
