// Speck removal: 8-connected blobs of one value smaller than a size take the other value, found on runs.

/** Number of runs of `ink` pixels in the picture. */
export function countRuns(img: usize, w: i32, h: i32, ink: u8): i32 {
  let n = 0;
  for (let y = 0; y < h; y++) {
    const row = img + <usize>y * w;
    let inside = false;
    for (let x = 0; x < w; x++) {
      const on = load<u8>(row + x) == ink;
      if (on && !inside) n++;
      inside = on;
    }
  }
  return n;
}

function find(parent: usize, i: i32): i32 {
  while (true) {
    const p = load<i32>(parent + (<usize>i << 2));
    if (p == i) return i;
    const gp = load<i32>(parent + (<usize>p << 2));
    store<i32>(parent + (<usize>i << 2), gp);
    i = gp;
  }
}

/**
 * Turns every 8-connected blob of `ink` (0 or 255) smaller than `minArea` pixels to the other value, as
 * cv.connectedComponentsWithStats (8) and a repaint of the small labels would. `runs`: 8 · count bytes
 * (start, end), `parent` and `area`: 4 · count bytes each, `starts`: 4 · (h + 1) bytes, count from `countRuns`.
 */
export function removeSpecks(img: usize, w: i32, h: i32, minArea: i32, ink: u8, runs: usize, parent: usize, area: usize, starts: usize): void {
  let n = 0;
  for (let y = 0; y < h; y++) {
    store<i32>(starts + (<usize>y << 2), n);
    const row = img + <usize>y * w;
    let x = 0;
    while (x < w) {
      while (x < w && load<u8>(row + x) != ink) x++;
      if (x >= w) break;
      const s = x;
      while (x < w && load<u8>(row + x) == ink) x++;
      store<i32>(runs + (<usize>n << 3), s);
      store<i32>(runs + (<usize>n << 3) + 4, x);
      store<i32>(parent + (<usize>n << 2), n);
      store<i32>(area + (<usize>n << 2), x - s);
      n++;
    }
  }
  store<i32>(starts + (<usize>h << 2), n);
  // Join runs of neighbouring rows that touch, diagonals included.
  for (let y = 1; y < h; y++) {
    let a = load<i32>(starts + (<usize>(y - 1) << 2));
    const aEnd = load<i32>(starts + (<usize>y << 2));
    let b = aEnd;
    const bEnd = load<i32>(starts + (<usize>(y + 1) << 2));
    while (a < aEnd && b < bEnd) {
      const as = load<i32>(runs + (<usize>a << 3));
      const ae = load<i32>(runs + (<usize>a << 3) + 4);
      const bs = load<i32>(runs + (<usize>b << 3));
      const be = load<i32>(runs + (<usize>b << 3) + 4);
      if (as <= be && bs <= ae) {
        const ra = find(parent, a);
        const rb = find(parent, b);
        if (ra != rb) {
          if (ra < rb) store<i32>(parent + (<usize>rb << 2), ra);
          else store<i32>(parent + (<usize>ra << 2), rb);
        }
      }
      if (ae < be) a++;
      else b++;
    }
  }
  for (let i = 0; i < n; i++) {
    const root = find(parent, i);
    if (root != i) {
      const at = area + (<usize>root << 2);
      store<i32>(at, load<i32>(at) + load<i32>(area + (<usize>i << 2)));
    }
  }
  for (let y = 0; y < h; y++) {
    const row = img + <usize>y * w;
    const end = load<i32>(starts + (<usize>(y + 1) << 2));
    for (let i = load<i32>(starts + (<usize>y << 2)); i < end; i++) {
      if (load<i32>(area + (<usize>find(parent, i) << 2)) < minArea) {
        const s = load<i32>(runs + (<usize>i << 3));
        memory.fill(row + s, 255 - ink, load<i32>(runs + (<usize>i << 3) + 4) - s);
      }
    }
  }
}
