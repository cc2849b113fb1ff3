/**
 * Channel `channel` of `img` (`w` × `h`, `step` bytes a pixel) divided in place by `small` (`sw` × `sh`)
 * brought up to full size: cv.resize INTER_LINEAR + cv.divide(img, bg, img, 255), fused, without the
 * full-size background. The taps (source index and 2048-based weights per column and per row) are the
 * resize's own; `row0`, `row1`: 4 · w bytes each.
 */
export function divideByUpscaled(
  img: usize, w: i32, h: i32, step: i32,
  small: usize, sw: i32, sh: i32,
  xAt: usize, xW0: usize, xW1: usize, yAt: usize, yW0: usize, yW1: usize,
  row0: usize, row1: usize,
): void {
  let have0 = -1;
  let have1 = -1;
  let r0 = row0;
  let r1 = row1;
  const k255 = f32x4.splat(255);
  const zero = i32x4.splat(0);
  for (let y = 0; y < h; y++) {
    const at = load<i32>(yAt + (<usize>y << 2));
    const sy0 = min(max(at, 0), sh - 1);
    const sy1 = min(max(at + 1, 0), sh - 1);
    // Keep the two horizontally resized source rows in use.
    if (have0 != sy0) {
      if (have1 == sy0) {
        const t = r0; r0 = r1; r1 = t;
        have1 = have0;
        have0 = sy0;
      } else {
        fillRow(r0, small + <usize>sy0 * sw, sw, w, xAt, xW0, xW1);
        have0 = sy0;
      }
    }
    if (have1 != sy1) {
      if (sy1 == sy0) memory.copy(r1, r0, <usize>w << 2);
      else fillRow(r1, small + <usize>sy1 * sw, sw, w, xAt, xW0, xW1);
      have1 = sy1;
    }
    const b0 = load<i32>(yW0 + (<usize>y << 2));
    const b1 = load<i32>(yW1 + (<usize>y << 2));
    const line = img + <usize>y * w * step;
    let x = 0;
    if (step == 1) {
      const vb0 = i32x4.splat(b0);
      const vb1 = i32x4.splat(b1);
      const two = i32x4.splat(2);
      for (; x + 4 <= w; x += 4) {
        const p0 = v128.load(r0 + (<usize>x << 2));
        const p1 = v128.load(r1 + (<usize>x << 2));
        // As OpenCV's vertical pass for 8 bits: 4 bits dropped, high halves of 16-bit products, rounded by 2 bits.
        const bg = i32x4.shr_s(i32x4.add(i32x4.add(i32x4.shr_s(i32x4.mul(i32x4.shr_s(p0, 4), vb0), 16), i32x4.shr_s(i32x4.mul(i32x4.shr_s(p1, 4), vb1), 16)), two), 2);
        const g = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(line + x)));
        const q = i32x4.trunc_sat_f32x4_s(f32x4.nearest(f32x4.div(f32x4.mul(f32x4.convert_i32x4_s(g), k255), f32x4.convert_i32x4_s(bg))));
        const out = v128.bitselect(zero, q, i32x4.eq(bg, zero));
        const b = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(out, out), i16x8.narrow_i32x4_s(out, out));
        store<u32>(line + x, i32x4.extract_lane(b, 0));
      }
    }
    for (; x < w; x++) {
      const p0 = load<i32>(r0 + (<usize>x << 2));
      const p1 = load<i32>(r1 + (<usize>x << 2));
      const bg = ((((p0 >> 4) * b0) >> 16) + (((p1 >> 4) * b1) >> 16) + 2) >> 2;
      const at = line + <usize>x * step;
      store<u8>(at, divide(load<u8>(at), bg));
    }
  }
}

/** cv.divide of one 8-bit pair with scale 255: float arithmetic, rounded to nearest even, 0 for a zero divisor. */
function divide(g: i32, bg: i32): i32 {
  if (bg == 0) return 0;
  const q = <i32>nearest<f32>((<f32>g * <f32>255) / <f32>bg);
  return q > 255 ? 255 : q;
}

function fillRow(out: usize, src: usize, sw: i32, w: i32, xAt: usize, xW0: usize, xW1: usize): void {
  for (let x = 0; x < w; x++) {
    const s = load<i32>(xAt + (<usize>x << 2));
    const v = s + 1 < sw
      ? <i32>load<u8>(src + s) * load<i32>(xW0 + (<usize>x << 2)) + <i32>load<u8>(src + s + 1) * load<i32>(xW1 + (<usize>x << 2))
      : <i32>load<u8>(src + s) * 2048;
    store<i32>(out + (<usize>x << 2), v);
  }
}

/** Splits RGBA (`n` pixels) into planes of R, G and B. */
export function splitRgb(rgba: usize, n: i32, r: usize, g: usize, b: usize): void {
  for (let i = 0; i < n; i++) {
    const p = rgba + (<usize>i << 2);
    store<u8>(r + i, load<u8>(p));
    store<u8>(g + i, load<u8>(p + 1));
    store<u8>(b + i, load<u8>(p + 2));
  }
}

const SDIV = memory.data(1024);
const HDIV = memory.data(1024);
let tables = false;

function makeTables(): void {
  store<i32>(SDIV, 0);
  store<i32>(HDIV, 0);
  for (let i = 1; i < 256; i++) {
    store<i32>(SDIV + (<usize>i << 2), <i32>nearest<f64>(<f64>(255 << 12) / <f64>i));
    store<i32>(HDIV + (<usize>i << 2), <i32>nearest<f64>(<f64>(180 << 12) / (6.0 * <f64>i)));
  }
  tables = true;
}

/**
 * Sets `out` to 255 where the colour of an RGBA pixel (`n` of them) is ink: its hue (cv.cvtColor RGB2HSV,
 * 0..179) marked in `hues` (256 bytes, 1 = ink), saturation at least `minS` and value at least `minV`;
 * other bytes are left as they are.
 */
export function inkMask(rgba: usize, n: i32, hues: usize, minS: i32, minV: i32, out: usize): void {
  if (!tables) makeTables();
  for (let i = 0; i < n; i++) {
    const p = rgba + (<usize>i << 2);
    const r = <i32>load<u8>(p);
    const g = <i32>load<u8>(p + 1);
    const b = <i32>load<u8>(p + 2);
    const v = max(r, max(g, b));
    if (v < minV) continue;
    const diff = v - min(r, min(g, b));
    const s = (diff * load<i32>(SDIV + (<usize>v << 2)) + 2048) >> 12;
    if (s < minS) continue;
    const vr = v == r ? -1 : 0;
    const vg = v == g ? -1 : 0;
    let hue = (vr & (g - b)) + (~vr & ((vg & (b - r + 2 * diff)) + (~vg & (r - g + 4 * diff))));
    hue = (hue * load<i32>(HDIV + (<usize>diff << 2)) + 2048) >> 12;
    if (hue < 0) hue += 180;
    if (load<u8>(hues + min(hue, 255))) store<u8>(out + i, 255);
  }
}
