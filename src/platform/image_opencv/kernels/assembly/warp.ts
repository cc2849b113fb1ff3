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
  const half = i32x4.splat(16384);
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
      if (sx >= fullW || sx + 1 < 0 || sy >= fullH || sy + 1 < 0) {
        store<u32>(out + (<usize>x << 2), border);
        continue;
      }
      const w00 = (32 - fy) * (32 - fx) * 32;
      const w01 = (32 - fy) * fx * 32;
      const w10 = fy * (32 - fx) * 32;
      const w11 = fy * fx * 32;
      let p00: v128, p01: v128, p10: v128, p11: v128;
      const inside = sx >= 0 && sx < fullW - 1 && sy >= 0 && sy < fullH - 1;
      if (inside) {
        const p = src + <usize>(sy - srcTop) * stride + (<usize>sx << 2);
        p00 = px(p);
        p01 = px(p + 4);
        p10 = px(p + stride);
        p11 = px(p + stride + 4);
      } else {
        p00 = at(src, srcTop, stride, sx, sy, fullW, fullH, cval);
        p01 = at(src, srcTop, stride, sx + 1, sy, fullW, fullH, cval);
        p10 = at(src, srcTop, stride, sx, sy + 1, fullW, fullH, cval);
        p11 = at(src, srcTop, stride, sx + 1, sy + 1, fullW, fullH, cval);
      }
      let s = i32x4.mul(p00, i32x4.splat(w00));
      s = i32x4.add(s, i32x4.mul(p01, i32x4.splat(w01)));
      s = i32x4.add(s, i32x4.mul(p10, i32x4.splat(w10)));
      s = i32x4.add(s, i32x4.mul(p11, i32x4.splat(w11)));
      s = i32x4.shr_s(i32x4.add(s, half), 15);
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
