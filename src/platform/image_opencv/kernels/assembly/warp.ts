/**
 * Rows `top` .. `top + rows` of cv.warpAffine(INTER_LINEAR, BORDER_CONSTANT `border`) of an RGBA picture
 * (`fullW` × `fullH`) of which `src` holds rows `srcTop` .. `srcTop + srcRows`, into `dst` (`dstW` wide).
 * (i0..i5) is the inverse map, destination to source, as warpAffine computes it. Fixed point as OpenCV:
 * coordinates to 1/32 pixel, weights of 2^15. `adelta`, `bdelta`: 4 · dstW bytes each.
 */
export function warpRows(
  src: usize, srcTop: i32, srcRows: i32, fullW: i32, fullH: i32,
  i0: f64, i1: f64, i2: f64, i3: f64, i4: f64, i5: f64,
  dst: usize, dstW: i32, top: i32, rows: i32, border: u32,
  adelta: usize, bdelta: usize,
): void {
  for (let x = 0; x < dstW; x++) {
    store<i32>(adelta + (<usize>x << 2), <i32>nearest<f64>(i0 * <f64>x * 1024));
    store<i32>(bdelta + (<usize>x << 2), <i32>nearest<f64>(i3 * <f64>x * 1024));
  }
  const stride = <usize>fullW << 2;
  const half = i32x4.splat(512);
  const zero = i32x4.splat(0);
  const cval = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(i32x4.splat(border)));
  for (let r = 0; r < rows; r++) {
    const y = top + r;
    const x0 = <i32>nearest<f64>((i1 * <f64>y + i2) * 1024) + 16;
    const y0 = <i32>nearest<f64>((i4 * <f64>y + i5) * 1024) + 16;
    const out = dst + <usize>r * dstW * 4;
    for (let x = 0; x < dstW; x++) {
      const X = (x0 + load<i32>(adelta + (<usize>x << 2))) >> 5;
      const Y = (y0 + load<i32>(bdelta + (<usize>x << 2))) >> 5;
      const sx = X >> 5;
      const sy = Y >> 5;
      const fx = X & 31;
      const fy = Y & 31;
      // OpenCV's weights are these times 32 and its rounding (+2^14) >> 15: the same as (+2^9) >> 10 here.
      const w00 = (32 - fy) * (32 - fx);
      const w01 = (32 - fy) * fx;
      const w10 = fy * (32 - fx);
      const w11 = fy * fx;
      let s: v128;
      if (<u32>sx < <u32>(fullW - 1) && <u32>sy < <u32>(fullH - 1)) {
        const p = src + <usize>(sy - srcTop) * stride + (<usize>sx << 2);
        // The two pixels of a row side by side, channel by channel: (c of left, c of right) pairs.
        const upper = i8x16.shuffle(v128.load64_zero(p), zero, 0, 16, 4, 16, 1, 16, 5, 16, 2, 16, 6, 16, 3, 16, 7, 16);
        const lower = i8x16.shuffle(v128.load64_zero(p + stride), zero, 0, 16, 4, 16, 1, 16, 5, 16, 2, 16, 6, 16, 3, 16, 7, 16);
        s = i32x4.add(i32x4.dot_i16x8_s(upper, i32x4.splat(w00 | (w01 << 16))), i32x4.dot_i16x8_s(lower, i32x4.splat(w10 | (w11 << 16))));
      } else if (sx >= fullW || sx + 1 < 0 || sy >= fullH || sy + 1 < 0) {
        store<u32>(out + (<usize>x << 2), border);
        continue;
      } else {
        s = i32x4.mul(at(src, srcTop, stride, sx, sy, fullW, fullH, cval), i32x4.splat(w00));
        s = i32x4.add(s, i32x4.mul(at(src, srcTop, stride, sx + 1, sy, fullW, fullH, cval), i32x4.splat(w01)));
        s = i32x4.add(s, i32x4.mul(at(src, srcTop, stride, sx, sy + 1, fullW, fullH, cval), i32x4.splat(w10)));
        s = i32x4.add(s, i32x4.mul(at(src, srcTop, stride, sx + 1, sy + 1, fullW, fullH, cval), i32x4.splat(w11)));
      }
      s = i32x4.shr_s(i32x4.add(s, half), 10);
      const b = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(s, s), i16x8.narrow_i32x4_s(s, s));
      store<u32>(out + (<usize>x << 2), i32x4.extract_lane(b, 0));
    }
  }
}

function px(p: usize): v128 {
  return i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(p)));
}

function at(src: usize, srcTop: i32, stride: usize, x: i32, y: i32, w: i32, h: i32, cval: v128): v128 {
  if (x < 0 || y < 0 || x >= w || y >= h) return cval;
  return px(src + <usize>(y - srcTop) * stride + (<usize>x << 2));
}
