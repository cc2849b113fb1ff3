/**
 * Sets `gray` (`w` × `h`) to 255 wherever `mask` (`mw` × `mh`, a half-size picture: full-size pixel
 * (x, y) reads mask (x >> 1, y >> 1)) dilated by a kernel is set; the kernel comes as `nSpans` rows
 * (dy, first dx, last dx) of i32. Worked on runs of the mask. `runs`: 8 · (mw + 1) · mh bytes,
 * `starts`: 4 · (mh + 1) bytes.
 */
export function whiten(gray: usize, w: i32, h: i32, mask: usize, mw: i32, mh: i32, spans: usize, nSpans: i32, runs: usize, starts: usize): void {
  let n = 0;
  for (let v = 0; v < mh; v++) {
    store<i32>(starts + (<usize>v << 2), n);
    const row = mask + <usize>v * mw;
    for (let u = 0; u < mw; u++) {
      if (!load<u8>(row + u)) continue;
      let e = u;
      while (e + 1 < mw && load<u8>(row + e + 1)) e++;
      const a = u << 1;
      const z = min((e << 1) + 1, w - 1);
      if (a <= z) {
        store<i32>(runs + (<usize>n << 2), a);
        store<i32>(runs + (<usize>(n + 1) << 2), z);
        n += 2;
      }
      u = e;
    }
  }
  store<i32>(starts + (<usize>mh << 2), n);
  for (let y = 0; y < h; y++) {
    const base = gray + <usize>y * w;
    for (let s = 0; s < nSpans; s++) {
      const yy = y + load<i32>(spans + (<usize>(s * 3) << 2));
      if (yy < 0 || yy >= h) continue;
      const j0 = load<i32>(spans + (<usize>(s * 3 + 1) << 2));
      const j1 = load<i32>(spans + (<usize>(s * 3 + 2) << 2));
      const v = min(yy >> 1, mh - 1);
      const end = load<i32>(starts + (<usize>(v + 1) << 2));
      for (let r = load<i32>(starts + (<usize>v << 2)); r < end; r += 2) {
        const lo = max(0, load<i32>(runs + (<usize>r << 2)) - j1);
        const hi = min(w - 1, load<i32>(runs + (<usize>(r + 1) << 2)) - j0);
        if (lo <= hi) memory.fill(base + lo, 255, hi - lo + 1);
      }
    }
  }
}
