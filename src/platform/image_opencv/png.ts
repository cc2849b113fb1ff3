// Greyscale PNG writer: unfiltered rows, deflated (zlib format) by the platform's CompressionStream.

/** The parts one after another in one buffer. */
export function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 as PNG chunks carry it. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One chunk: length, type, data, CRC of type and data. */
function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Filter byte (0, none) and pixels of each row; at depth 1 a pixel is white when at least 128. */
function scanlines(grey: Uint8Array, width: number, height: number, depth: 1 | 8): Uint8Array<ArrayBuffer> {
  const stride = depth === 8 ? width : (width + 7) >> 3;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const src = y * width;
    const dst = y * (stride + 1) + 1;
    if (depth === 8) {
      raw.set(grey.subarray(src, src + width), dst);
      continue;
    }
    const whole = width >> 3;
    for (let b = 0; b < whole; b++) {
      const s = src + (b << 3);
      raw[dst + b] =
        (grey[s] & 0x80) |
        ((grey[s + 1] & 0x80) >> 1) |
        ((grey[s + 2] & 0x80) >> 2) |
        ((grey[s + 3] & 0x80) >> 3) |
        ((grey[s + 4] & 0x80) >> 4) |
        ((grey[s + 5] & 0x80) >> 5) |
        ((grey[s + 6] & 0x80) >> 6) |
        ((grey[s + 7] & 0x80) >> 7);
    }
    if (whole < stride) {
      let v = 0;
      for (let x = whole << 3; x < width; x++) v |= (grey[src + x] & 0x80) >> (x & 7);
      raw[dst + whole] = v;
    }
  }
  return raw;
}

async function deflate(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  void writer.write(data);
  void writer.close();
  const parts: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return concat(parts);
}

/**
 * PNG of `grey` (one byte a pixel, `width` × `height`), greyscale at `depth` bits. The pixels are read
 * before the first await, so a view of the OpenCV heap may be passed.
 */
export async function greyPng(grey: Uint8Array, width: number, height: number, depth: 1 | 8): Promise<Uint8Array<ArrayBuffer>> {
  if (width < 1 || height < 1 || grey.length < width * height) throw new Error('greyPng: bad picture size');
  return pngOfScanlines(scanlines(grey, width, height, depth), width, height, depth);
}

/** PNG of greyscale scanlines already made (a filter byte 0, then the row's pixels at `depth` bits). */
export async function pngOfScanlines(raw: Uint8Array<ArrayBuffer>, width: number, height: number, depth: 1 | 8): Promise<Uint8Array<ArrayBuffer>> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = depth;
  // Colour type 0 (grey), deflate, adaptive filtering, no interlace.
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
