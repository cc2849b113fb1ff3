/** cv.cvtColor RGBA2GRAY: (9798 R + 19235 G + 3735 B + 2^14) >> 15, for `n` pixels. */
export function grayFromRgba(src: usize, dst: usize, n: i32): void {
  const coef = i16x8(9798, 19235, 3735, 0, 9798, 19235, 3735, 0);
  const half = i32x4.splat(16384);
  let i = 0;
  for (; i + 16 <= n; i += 16) {
    const p = src + (<usize>i << 2);
    const y0 = gray4(v128.load(p), coef, half);
    const y1 = gray4(v128.load(p + 16), coef, half);
    const y2 = gray4(v128.load(p + 32), coef, half);
    const y3 = gray4(v128.load(p + 48), coef, half);
    v128.store(dst + i, i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(y0, y1), i16x8.narrow_i32x4_s(y2, y3)));
  }
  for (; i < n; i++) {
    const p = src + (<usize>i << 2);
    store<u8>(dst + i, (<i32>load<u8>(p) * 9798 + <i32>load<u8>(p + 1) * 19235 + <i32>load<u8>(p + 2) * 3735 + 16384) >> 15);
  }
}

function gray4(v: v128, coef: v128, half: v128): v128 {
  const lo = i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(v), coef);
  const hi = i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(v), coef);
  const even = i32x4.shuffle(lo, hi, 0, 2, 4, 6);
  const odd = i32x4.shuffle(lo, hi, 1, 3, 5, 7);
  return i32x4.shr_u(i32x4.add(i32x4.add(even, odd), half), 15);
}

/**
 * Means of `f` × `f` blocks of a one-channel picture (`w` × `h`) into ceil(w / f) × ceil(h / f); blocks
 * past the right or bottom edge repeat the last column or row. Equals cv.resize INTER_AREA of the picture
 * padded by replication to a multiple of `f`: (sum + 2) >> 2 for f = 2, cvRound(sum · (1 / f²)) otherwise.
 */
export function areaDown(src: usize, w: i32, h: i32, f: i32, dst: usize, rowSums: usize): void {
  const dw = (w + f - 1) / f;
  const dh = (h + f - 1) / f;
  const scale = <f32>1 / <f32>(f * f);
  const whole = w / f;
  for (let dy = 0; dy < dh; dy++) {
    memory.fill(rowSums, 0, <usize>dw << 2);
    for (let k = 0; k < f; k++) {
      const sy = min(dy * f + k, h - 1);
      const row = src + <usize>sy * w;
      let dx = 0;
      if (f == 4) {
        for (; dx + 4 <= whole; dx += 4) {
          const s = i32x4.extadd_pairwise_i16x8_u(i16x8.extadd_pairwise_i8x16_u(v128.load(row + (dx << 2))));
          const at = rowSums + (<usize>dx << 2);
          v128.store(at, i32x4.add(v128.load(at), s));
        }
      } else if (f == 2) {
        for (; dx + 8 <= whole; dx += 8) {
          const s = i16x8.extadd_pairwise_i8x16_u(v128.load(row + (dx << 1)));
          const at = rowSums + (<usize>dx << 2);
          v128.store(at, i32x4.add(v128.load(at), i32x4.extend_low_i16x8_u(s)));
          v128.store(at + 16, i32x4.add(v128.load(at + 16), i32x4.extend_high_i16x8_u(s)));
        }
      }
      for (; dx < dw; dx++) {
        let s = 0;
        for (let j = 0; j < f; j++) s += load<u8>(row + min(dx * f + j, w - 1));
        const at = rowSums + (<usize>dx << 2);
        store<i32>(at, load<i32>(at) + s);
      }
    }
    const out = dst + <usize>dy * dw;
    if (f == 2) {
      for (let dx = 0; dx < dw; dx++) store<u8>(out + dx, (load<i32>(rowSums + (<usize>dx << 2)) + 2) >> 2);
    } else {
      const vs = f32x4.splat(scale);
      let dx = 0;
      for (; dx + 4 <= dw; dx += 4) {
        const m = i32x4.trunc_sat_f32x4_s(f32x4.nearest(f32x4.mul(f32x4.convert_i32x4_s(v128.load(rowSums + (<usize>dx << 2))), vs)));
        store<u32>(out + dx, i32x4.extract_lane(i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(m, m), i16x8.narrow_i32x4_s(m, m)), 0));
      }
      for (; dx < dw; dx++) store<u8>(out + dx, <i32>nearest<f32>(<f32>load<i32>(rowSums + (<usize>dx << 2)) * scale));
    }
  }
}

/** As `areaDown` for RGBA pixels, each channel apart (alpha included). */
export function areaDownRgba(src: usize, w: i32, h: i32, f: i32, dst: usize, rowSums: usize): void {
  const dw = (w + f - 1) / f;
  const dh = (h + f - 1) / f;
  const scale = f32x4.splat(<f32>1 / <f32>(f * f));
  const two = i32x4.splat(2);
  const stride = <usize>w << 2;
  for (let dy = 0; dy < dh; dy++) {
    memory.fill(rowSums, 0, <usize>dw << 4);
    for (let k = 0; k < f; k++) {
      const row = src + <usize>min(dy * f + k, h - 1) * stride;
      for (let dx = 0; dx < dw; dx++) {
        let s = i32x4.splat(0);
        const x0 = dx * f;
        if (x0 + f <= w) {
          for (let j = 0; j < f; j++) s = i32x4.add(s, i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(row + (<usize>(x0 + j) << 2)))));
        } else {
          for (let j = 0; j < f; j++) s = i32x4.add(s, i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(row + (<usize>min(x0 + j, w - 1) << 2)))));
        }
        const at = rowSums + (<usize>dx << 4);
        v128.store(at, i32x4.add(v128.load(at), s));
      }
    }
    const out = dst + <usize>dy * dw * 4;
    for (let dx = 0; dx < dw; dx++) {
      const s = v128.load(rowSums + (<usize>dx << 4));
      const m = f == 2 ? i32x4.shr_s(i32x4.add(s, two), 2) : i32x4.trunc_sat_f32x4_s(f32x4.nearest(f32x4.mul(f32x4.convert_i32x4_s(s), scale)));
      const b = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_s(m, m), i16x8.narrow_i32x4_s(m, m));
      store<u32>(out + (<usize>dx << 2), i32x4.extract_lane(b, 0));
    }
  }
}

/** `areaDownRgba` for f = 2 and an even `w`: (sum of the 2 × 2 block + 2) >> 2 per channel, eight pixels a step. */
export function halveRgba(src: usize, w: i32, h: i32, dst: usize): void {
  const dw = w >> 1;
  const dh = (h + 1) >> 1;
  const stride = <usize>w << 2;
  const two = i16x8.splat(2);
  for (let dy = 0; dy < dh; dy++) {
    const r0 = src + <usize>(dy * 2) * stride;
    const r1 = src + <usize>min(dy * 2 + 1, h - 1) * stride;
    const out = dst + <usize>dy * dw * 4;
    let dx = 0;
    for (; dx + 4 <= dw; dx += 4) {
      const a0 = v128.load(r0 + (<usize>dx << 3));
      const a1 = v128.load(r0 + (<usize>dx << 3) + 16);
      const b0 = v128.load(r1 + (<usize>dx << 3));
      const b1 = v128.load(r1 + (<usize>dx << 3) + 16);
      // Rows added as 16 bits, then each pixel with its right neighbour.
      const s0 = i16x8.add(i16x8.extend_low_i8x16_u(a0), i16x8.extend_low_i8x16_u(b0));
      const s1 = i16x8.add(i16x8.extend_high_i8x16_u(a0), i16x8.extend_high_i8x16_u(b0));
      const s2 = i16x8.add(i16x8.extend_low_i8x16_u(a1), i16x8.extend_low_i8x16_u(b1));
      const s3 = i16x8.add(i16x8.extend_high_i8x16_u(a1), i16x8.extend_high_i8x16_u(b1));
      const p01 = i16x8.add(i16x8.shuffle(s0, s1, 0, 1, 2, 3, 8, 9, 10, 11), i16x8.shuffle(s0, s1, 4, 5, 6, 7, 12, 13, 14, 15));
      const p23 = i16x8.add(i16x8.shuffle(s2, s3, 0, 1, 2, 3, 8, 9, 10, 11), i16x8.shuffle(s2, s3, 4, 5, 6, 7, 12, 13, 14, 15));
      const q01 = i16x8.shr_u(i16x8.add(p01, two), 2);
      const q23 = i16x8.shr_u(i16x8.add(p23, two), 2);
      v128.store(out + (<usize>dx << 2), i8x16.narrow_i16x8_u(q01, q23));
    }
    for (; dx < dw; dx++) {
      for (let c = 0; c < 4; c++) {
        const x = <usize>(dx * 2) * 4 + c;
        const s = <i32>load<u8>(r0 + x) + <i32>load<u8>(r0 + x + 4) + <i32>load<u8>(r1 + x) + <i32>load<u8>(r1 + x + 4);
        store<u8>(out + (<usize>dx << 2) + c, (s + 2) >> 2);
      }
    }
  }
}
