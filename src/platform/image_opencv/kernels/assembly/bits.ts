const REVERSED = memory.data(256);
let reversedReady = false;

/**
 * Rows of a 0/255 picture as 1-bit PNG scanlines: a filter byte 0, then 8 pixels a byte, first pixel in the
 * high bit, white where the pixel is at least 128. `dst`: (ceil(w / 8) + 1) · h bytes.
 */
export function packBits(src: usize, w: i32, h: i32, dst: usize): void {
  if (!reversedReady) {
    for (let b = 0; b < 256; b++) {
      let r = 0;
      for (let k = 0; k < 8; k++) if (b & (1 << k)) r |= 0x80 >> k;
      store<u8>(REVERSED + b, r);
    }
    reversedReady = true;
  }
  const stride = (w + 7) >> 3;
  for (let y = 0; y < h; y++) {
    const row = src + <usize>y * w;
    const out = dst + <usize>y * (stride + 1);
    store<u8>(out, 0);
    let x = 0;
    for (; x + 16 <= w; x += 16) {
      const m = i8x16.bitmask(v128.load(row + x));
      store<u8>(out + 1 + (x >> 3), load<u8>(REVERSED + (m & 255)));
      store<u8>(out + 2 + (x >> 3), load<u8>(REVERSED + (m >> 8)));
    }
    for (; x < w; x += 8) {
      let v = 0;
      for (let k = 0; k < 8 && x + k < w; k++) v |= (<i32>load<u8>(row + x + k) & 0x80) >> k;
      store<u8>(out + 1 + (x >> 3), v);
    }
  }
}
