/**
 * Variance of the row sums of `ink` (0/1, `w` × `h`) turned by the 2×3 matrix (m0..m5), as
 * cv.warpAffine (INTER_NEAREST, black border) + cv.reduce (sum, 32F) + cv.meanStdDev would give it for
 * the same picture at 0/255, without the turned copy. `adelta`, `bdelta`: 4 · w bytes each.
 */
export function profileVariance(ink: usize, w: i32, h: i32, m0: f64, m1: f64, m2: f64, m3: f64, m4: f64, m5: f64, adelta: usize, bdelta: usize): f64 {
  // Inverse map, as warpAffine computes it.
  let d = m0 * m4 - m1 * m3;
  d = d != 0 ? 1 / d : 0;
  const a11 = m4 * d;
  const a22 = m0 * d;
  const i0 = a11;
  const i1 = -m1 * d;
  const i3 = -m3 * d;
  const i4 = a22;
  const i2 = -i0 * m2 - i1 * m5;
  const i5 = -i3 * m2 - i4 * m5;
  for (let x = 0; x < w; x++) {
    store<i32>(adelta + (<usize>x << 2), <i32>nearest<f64>(i0 * <f64>x * 1024));
    store<i32>(bdelta + (<usize>x << 2), <i32>nearest<f64>(i3 * <f64>x * 1024));
  }
  let sum: f64 = 0;
  let sq: f64 = 0;
  for (let y = 0; y < h; y++) {
    const x0 = <i32>nearest<f64>((i1 * <f64>y + i2) * 1024) + 512;
    const y0 = <i32>nearest<f64>((i4 * <f64>y + i5) * 1024) + 512;
    // Source x and y move monotonically with x: the lookups inside the picture form one run.
    let lo = 0;
    while (lo < w && !inside(x0, y0, adelta, bdelta, lo, w, h)) lo++;
    let hi = w;
    while (hi > lo && !inside(x0, y0, adelta, bdelta, hi - 1, w, h)) hi--;
    let n = 0;
    for (let x = lo; x < hi; x++) {
      const sx = (x0 + load<i32>(adelta + (<usize>x << 2))) >> 10;
      const sy = (y0 + load<i32>(bdelta + (<usize>x << 2))) >> 10;
      n += load<u8>(ink + <usize>sy * w + sx);
    }
    const r = <f64>(n * 255);
    sum += r;
    sq += r * r;
  }
  const scale = 1 / <f64>h;
  const mean = sum * scale;
  const sd = Math.sqrt(Math.max(sq * scale - mean * mean, 0));
  return sd * sd;
}

function inside(x0: i32, y0: i32, adelta: usize, bdelta: usize, x: i32, w: i32, h: i32): bool {
  const sx = (x0 + load<i32>(adelta + (<usize>x << 2))) >> 10;
  const sy = (y0 + load<i32>(bdelta + (<usize>x << 2))) >> 10;
  return sx >= 0 && sx < w && sy >= 0 && sy < h;
}
