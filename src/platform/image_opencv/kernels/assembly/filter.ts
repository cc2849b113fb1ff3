/** Index of row or column `i` outside 0 .. n - 1: replicated (aaa|abc) or reflected without the edge (cb|abc). */
function border(i: i32, n: i32, reflect: bool): i32 {
  if (!reflect) return i < 0 ? 0 : i >= n ? n - 1 : i;
  if (n == 1) return 0;
  while (i < 0 || i >= n) i = i < 0 ? -i : 2 * n - 2 - i;
  return i;
}

/**
 * Maximum (`isMax`) or minimum over the `k` wide, `kh` tall rectangle around each pixel, pixels outside the
 * picture not counted: cv.dilate / cv.erode with a rectangular kernel and the default border.
 * `pad`: w + k + 32 bytes, `tmp`: w × h bytes.
 */
export function rankFilter(src: usize, dst: usize, w: i32, h: i32, k: i32, kh: i32, isMax: bool, pad: usize, tmp: usize): void {
  const r = k >> 1;
  const rh = kh >> 1;
  const fill: u8 = isMax ? 0 : 255;
  // Rows: the row padded with the neutral value, then k shifted loads per 16 pixels.
  for (let y = 0; y < h; y++) {
    memory.fill(pad, fill, r);
    memory.copy(pad + r, src + <usize>y * w, w);
    memory.fill(pad + r + w, fill, k - r + 16);
    const out = tmp + <usize>y * w;
    for (let x = 0; x < w; x += 16) {
      let acc = v128.load(pad + x);
      for (let j = 1; j < k; j++) {
        const v = v128.load(pad + x + j);
        acc = isMax ? i8x16.max_u(acc, v) : i8x16.min_u(acc, v);
      }
      if (x + 16 <= w) v128.store(out + x, acc);
      else for (let i = 0; x + i < w; i++) store<u8>(out + x + i, i8x16.extract_lane_u(i8x16.swizzle(acc, i8x16.splat(<i8>i)), 0));
    }
  }
  // Columns.
  for (let y = 0; y < h; y++) {
    const y0 = max(0, y - rh);
    const y1 = min(h - 1, y + kh - 1 - rh);
    const out = dst + <usize>y * w;
    let x = 0;
    for (; x + 16 <= w; x += 16) {
      let acc = v128.load(tmp + <usize>y0 * w + x);
      for (let yy = y0 + 1; yy <= y1; yy++) {
        const v = v128.load(tmp + <usize>yy * w + x);
        acc = isMax ? i8x16.max_u(acc, v) : i8x16.min_u(acc, v);
      }
      v128.store(out + x, acc);
    }
    for (; x < w; x++) {
      let m = load<u8>(tmp + <usize>y0 * w + x);
      for (let yy = y0 + 1; yy <= y1; yy++) {
        const v = load<u8>(tmp + <usize>yy * w + x);
        m = isMax ? max(m, v) : min(m, v);
      }
      store<u8>(out + x, m);
    }
  }
}

/**
 * Mean over the `k` × `k` square (k odd) around each pixel, rounded to nearest: cv.blur (`reflect`) or
 * the box filter of cv.adaptiveThreshold (replicated edges). With `threshold`, writes instead
 * 255 where src − mean > −`idelta` and src > `dark`, else 0: cv.adaptiveThreshold (MEAN_C, BINARY,
 * delta rounded up) combined by min with cv.threshold(`dark`, BINARY).
 * `cols`: 4 · w bytes; `line`: 4 · (w + k) bytes.
 */
export function boxFilter(src: usize, dst: usize, w: i32, h: i32, k: i32, reflect: bool, threshold: bool, idelta: i32, dark: i32, cols: usize, line: usize): void {
  const r = k >> 1;
  const inv: f64 = 1.0 / (<f64>k * <f64>k);
  memory.fill(cols, 0, <usize>w << 2);
  for (let j = -r; j <= r; j++) addRow(cols, src + <usize>border(j, h, reflect) * w, w, 1);
  for (let y = 0; y < h; y++) {
    if (y > 0) {
      addRow(cols, src + <usize>border(y + r, h, reflect) * w, w, 1);
      addRow(cols, src + <usize>border(y - r - 1, h, reflect) * w, w, -1);
    }
    // Column sums along the row with its borders, then a sliding sum of k of them.
    for (let j = -r; j < w + r; j++) store<i32>(line + (<usize>(j + r) << 2), load<i32>(cols + (<usize>(j < 0 || j >= w ? border(j, w, reflect) : j) << 2)));
    let s = 0;
    for (let j = 0; j < k - 1; j++) s += load<i32>(line + (<usize>j << 2));
    const row = src + <usize>y * w;
    const out = dst + <usize>y * w;
    for (let x = 0; x < w; x++) {
      s += load<i32>(line + (<usize>(x + k - 1) << 2));
      const mean = <i32>nearest<f64>(<f64>s * inv);
      if (threshold) {
        const v = <i32>load<u8>(row + x);
        store<u8>(out + x, v - mean > -idelta && v > dark ? 255 : 0);
      } else {
        store<u8>(out + x, mean);
      }
      s -= load<i32>(line + (<usize>x << 2));
    }
  }
}

/** cols[x] += sign · row[x]. */
function addRow(cols: usize, row: usize, w: i32, sign: i32): void {
  let x = 0;
  for (; x + 16 <= w; x += 16) {
    const v = v128.load(row + x);
    const lo = i16x8.extend_low_i8x16_u(v);
    const hi = i16x8.extend_high_i8x16_u(v);
    const p = cols + (<usize>x << 2);
    if (sign > 0) {
      v128.store(p, i32x4.add(v128.load(p), i32x4.extend_low_i16x8_u(lo)));
      v128.store(p + 16, i32x4.add(v128.load(p + 16), i32x4.extend_high_i16x8_u(lo)));
      v128.store(p + 32, i32x4.add(v128.load(p + 32), i32x4.extend_low_i16x8_u(hi)));
      v128.store(p + 48, i32x4.add(v128.load(p + 48), i32x4.extend_high_i16x8_u(hi)));
    } else {
      v128.store(p, i32x4.sub(v128.load(p), i32x4.extend_low_i16x8_u(lo)));
      v128.store(p + 16, i32x4.sub(v128.load(p + 16), i32x4.extend_high_i16x8_u(lo)));
      v128.store(p + 32, i32x4.sub(v128.load(p + 32), i32x4.extend_low_i16x8_u(hi)));
      v128.store(p + 48, i32x4.sub(v128.load(p + 48), i32x4.extend_high_i16x8_u(hi)));
    }
  }
  for (; x < w; x++) {
    const p = cols + (<usize>x << 2);
    store<i32>(p, load<i32>(p) + sign * <i32>load<u8>(row + x));
  }
}
