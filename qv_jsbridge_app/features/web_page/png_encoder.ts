/** A minimal PNG writer for black-and-white pictures: 1-bit grayscale, stored deflate blocks. */

let crcTable: Uint32Array | undefined;

/**
 * CRC-32 over the bytes from `start` up to but not including `end`. The table is built on the
 * first call and reused afterwards.
 */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      // JavaScript's bit operators give signed 32-bit numbers; the unsigned shift turns them back.
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = start; i < end; i += 1) crc = (crcTable[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Both sums are reduced at every step, so each fits in 16 bits. For the bytes 1 and 2, `a` goes 1,
 * 2, 4 and `b` goes 0, 2, 6, which gives 0x00060004.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    a = (a + (bytes[i] as number)) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream of stored (uncompressed) blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  // A stored block has a 16-bit length, hence at most 65535 bytes each. An 800×800 picture has
  // 80800 raw bytes and needs two blocks; empty input still needs one final block.
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let b = 0; b < blocks; b += 1) {
    const start = b * 65535;
    const length = Math.min(65535, raw.length - start);
    // The lowest bit marks the last block, and the zero bits above it mean stored. The length
    // follows low byte first, then its complement.
    out[o++] = b === blocks - 1 ? 1 : 0;
    out[o++] = length & 0xff;
    out[o++] = length >>> 8;
    out[o++] = ~length & 0xff;
    out[o++] = (~length >>> 8) & 0xff;
    out.set(raw.subarray(start, start + length), o);
    o += length;
  }
  // The checksum covers the raw bytes without block headers and, unlike the block lengths, is
  // written high byte first.
  const adler = adler32(raw);
  out[o++] = adler >>> 24;
  out[o++] = (adler >>> 16) & 0xff;
  out[o++] = (adler >>> 8) & 0xff;
  out[o++] = adler & 0xff;
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers the type and the data but not the length field, so it must be computed after
  // both have been copied in.
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** PNG bytes of a `width`×`height` picture; `isBlack(x, y)` paints a pixel black, else white. */
export function encodeMonochromePng(width: number, height: number, isBlack: (x: number, y: number) => boolean): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  // Each row has one extra leading byte for its filter type. The zero fill already means filter 0
  // and black pixels, so only white ones are set.
  const raw = new Uint8Array(height * (rowBytes + 1));
  for (let y = 0; y < height; y += 1) {
    const row = y * (rowBytes + 1);
    // filter type 0; a set bit is white in 1-bit grayscale
    for (let x = 0; x < width; x += 1) {
      // The leftmost pixel is the highest bit: x = 10 falls in the row's second pixel byte with
      // mask 0x20.
      if (!isBlack(x, y)) raw[row + 1 + (x >> 3)] = (raw[row + 1 + (x >> 3)] as number) | (0x80 >> (x & 7));
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 1; // bit depth
  header[9] = 0; // grayscale
  const parts = [Uint8Array.from(SIGNATURE), chunk('IHDR', header), chunk('IDAT', zlibStored(raw)), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}
