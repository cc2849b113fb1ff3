// RGBA from the planes of a JPEG decoded as 4:2:0 (I420): chroma brought up by libjpeg's "fancy"
// upsampling (a triangle filter, 3/4 and 1/4) and turned to RGB by its fixed-point tables, so that the
// pixels equal those of the browser's full decode, which is libjpeg's.

const FIX_1_402: i32 = 91881;
const FIX_1_772: i32 = 116130;
const FIX_0_71414: i32 = 46802;
const FIX_0_34414: i32 = 22554;

/** One chroma row (`cw` samples at `near`, the neighbouring row at `far`) brought up to 2 · cw samples. */
function upRow(near: usize, far: usize, cw: i32, out: usize): void {
  let th = <i32>load<u8>(near) * 3 + <i32>load<u8>(far);
  if (cw == 1) {
    store<u8>(out, (th * 4 + 8) >> 4);
    store<u8>(out + 1, (th * 4 + 7) >> 4);
    return;
  }
  let next = <i32>load<u8>(near + 1) * 3 + <i32>load<u8>(far + 1);
  store<u8>(out, (th * 4 + 8) >> 4);
  store<u8>(out + 1, (th * 3 + next + 7) >> 4);
  let last = th;
  th = next;
  for (let c = 1; c < cw - 1; c++) {
    next = <i32>load<u8>(near + c + 1) * 3 + <i32>load<u8>(far + c + 1);
    store<u8>(out + (c << 1), (th * 3 + last + 8) >> 4);
    store<u8>(out + (c << 1) + 1, (th * 3 + next + 7) >> 4);
    last = th;
    th = next;
  }
  store<u8>(out + ((cw - 1) << 1), (th * 3 + last + 8) >> 4);
  store<u8>(out + ((cw - 1) << 1) + 1, (th * 4 + 7) >> 4);
}

/**
 * `w` × `h` RGBA (alpha 255) into `dst` from I420 planes (`y`, `u`, `v` with their strides).
 * `rows`: 4 · (w + 2) bytes for the two upsampled chroma rows.
 */
export function rgbaFromI420(y: usize, yStride: i32, u: usize, uStride: i32, v: usize, vStride: i32, w: i32, h: i32, dst: usize, rows: usize): void {
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const uRow = rows;
  const vRow = rows + (<usize>(cw << 1) + 16);
  const k128 = i32x4.splat(128);
  const kR = i32x4.splat(FIX_1_402);
  const kB = i32x4.splat(FIX_1_772);
  const kGr = i32x4.splat(-FIX_0_71414);
  const kGb = i32x4.splat(-FIX_0_34414);
  const halfBit = i32x4.splat(32768);
  const opaque = i32x4.splat(-1);
  for (let row = 0; row < h; row++) {
    const cr = row >> 1;
    // The top row of a pair leans on the chroma row above, the bottom one on the row below.
    const other = row & 1 ? min(cr + 1, ch - 1) : max(cr - 1, 0);
    upRow(u + <usize>cr * uStride, u + <usize>other * uStride, cw, uRow);
    upRow(v + <usize>cr * vStride, v + <usize>other * vStride, cw, vRow);
    const yr = y + <usize>row * yStride;
    const out = dst + <usize>row * w * 4;
    let x = 0;
    for (; x + 4 <= w; x += 4) {
      const yy = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(yr + x)));
      const cb = i32x4.sub(i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(uRow + x))), k128);
      const crv = i32x4.sub(i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(vRow + x))), k128);
      const r = i32x4.add(yy, i32x4.shr_s(i32x4.add(i32x4.mul(crv, kR), halfBit), 16));
      const g = i32x4.add(yy, i32x4.shr_s(i32x4.add(i32x4.add(i32x4.mul(cb, kGb), halfBit), i32x4.mul(crv, kGr)), 16));
      const b = i32x4.add(yy, i32x4.shr_s(i32x4.add(i32x4.mul(cb, kB), halfBit), 16));
      // Saturating narrows clamp to 0..255; then R, G, B, A interleaved.
      const r8 = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(r, r), i16x8.narrow_i32x4_s(r, r));
      const g8 = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(g, g), i16x8.narrow_i32x4_s(g, g));
      const b8 = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(b, b), i16x8.narrow_i32x4_s(b, b));
      const rg = i8x16.shuffle(r8, g8, 0, 16, 1, 17, 2, 18, 3, 19, 0, 0, 0, 0, 0, 0, 0, 0);
      const ba = i8x16.shuffle(b8, opaque, 0, 16, 1, 16, 2, 16, 3, 16, 0, 0, 0, 0, 0, 0, 0, 0);
      v128.store(out + (<usize>x << 2), i16x8.shuffle(rg, ba, 0, 8, 1, 9, 2, 10, 3, 11));
    }
    for (; x < w; x++) {
      const yy = <i32>load<u8>(yr + x);
      const cb = <i32>load<u8>(uRow + x) - 128;
      const crv = <i32>load<u8>(vRow + x) - 128;
      const p = out + (<usize>x << 2);
      store<u8>(p, clamp255(yy + ((crv * FIX_1_402 + 32768) >> 16)));
      store<u8>(p + 1, clamp255(yy + ((cb * -FIX_0_34414 + 32768 + crv * -FIX_0_71414) >> 16)));
      store<u8>(p + 2, clamp255(yy + ((cb * FIX_1_772 + 32768) >> 16)));
      store<u8>(p + 3, 255);
    }
  }
}

function clamp255(v: i32): i32 {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}
