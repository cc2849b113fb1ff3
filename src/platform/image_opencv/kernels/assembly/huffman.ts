// Re-codes the entropy-coded data of a baseline JPEG scan from one set of Huffman tables to another,
// symbol for symbol. A decoding table (2448 bytes): maxCode i32[18], offset i32[18], fast i32[512]
// (symbol << 8 | length for codes of up to 9 bits), symbols u8[256]. A coding table (2048 bytes):
// code i32[256], size i32[256].

let src: usize = 0;
let srcEnd: usize = 0;
let acc: u64 = 0;
let bits: i32 = 0;

let dst: usize = 0;
let dstEnd: usize = 0;
let out: u64 = 0;
let outBits: i32 = 0;
let overflow = false;

function fill(): void {
  while (bits <= 48) {
    let b: u64 = 0;
    if (src < srcEnd) {
      b = <u64>load<u8>(src++);
      if (b == 0xff) src++;
    }
    acc = (acc << 8) | b;
    bits += 8;
  }
}

function take(n: i32): u32 {
  if (n == 0) return 0;
  if (bits < n) fill();
  bits -= n;
  return <u32>((acc >> <u64>bits) & ((<u64>1 << <u64>n) - 1));
}

function symbol(d: usize): i32 {
  if (bits < 16) fill();
  const f = load<i32>(d + 144 + (<usize>(<i32>(acc >> <u64>(bits - 9)) & 511) << 2));
  if (f & 255) {
    bits -= f & 255;
    return f >> 8;
  }
  let len = 10;
  let code = <i32>(acc >> <u64>(bits - 10)) & 1023;
  while (len <= 16 && code > load<i32>(d + (<usize>len << 2))) {
    len++;
    code = <i32>(acc >> <u64>(bits - len)) & ((1 << len) - 1);
  }
  if (len > 16) return -1;
  bits -= len;
  return <i32>load<u8>(d + 2192 + <usize>(code + load<i32>(d + 72 + (<usize>len << 2))));
}

function put(value: u32, n: i32): void {
  if (n == 0) return;
  out = (out << <u64>n) | <u64>(value & ((1 << n) - 1));
  outBits += n;
  while (outBits >= 8) {
    outBits -= 8;
    const b = <u8>(out >> <u64>outBits);
    if (dst + 2 > dstEnd) {
      overflow = true;
      return;
    }
    store<u8>(dst++, b);
    if (b == 0xff) store<u8>(dst++, 0);
  }
}

function emit(e: usize, s: i32): void {
  put(<u32>load<i32>(e + (<usize>s << 2)), load<i32>(e + 1024 + (<usize>s << 2)));
}

/**
 * Re-codes `mcus` MCUs of `nBlocks` blocks each from `data` (`length` bytes, stuffed) into `into`
 * (`capacity` bytes); `tables` holds, per block of an MCU, four pointers: DC and AC decoding tables, DC
 * and AC coding tables. Answers the bytes written (the last byte padded with ones), or −1.
 */
export function recode(data: usize, length: i32, into: usize, capacity: i32, mcus: i32, nBlocks: i32, tables: usize): i32 {
  src = data;
  srcEnd = data + length;
  acc = 0;
  bits = 0;
  dst = into;
  dstEnd = into + capacity;
  out = 0;
  outBits = 0;
  overflow = false;
  for (let m = 0; m < mcus; m++) {
    for (let b = 0; b < nBlocks; b++) {
      const t = tables + (<usize>(b * 4) << 2);
      const dcIn = <usize>load<i32>(t);
      const acIn = <usize>load<i32>(t + 4);
      const dcOut = <usize>load<i32>(t + 8);
      const acOut = <usize>load<i32>(t + 12);
      const s = symbol(dcIn);
      if (s < 0 || s > 15) return -1;
      emit(dcOut, s);
      put(take(s), s);
      for (let k = 1; k < 64; ) {
        const rs = symbol(acIn);
        if (rs < 0) return -1;
        emit(acOut, rs);
        const size = rs & 15;
        if (size == 0) {
          if (rs != 0xf0) break;
          k += 16;
          continue;
        }
        put(take(size), size);
        k += (rs >> 4) + 1;
      }
      if (overflow) return -1;
    }
  }
  if (outBits > 0) put(0x7f, 8 - outBits);
  return overflow ? -1 : <i32>(dst - into);
}
