/** A minimal PNG writer: 8-bit grey pixels, stored (uncompressed) deflate blocks; runs anywhere. */

const CRC_TABLE = (() => {
  // Each entry is the CRC-32 remainder of one byte value after eight shifts with the reflected
  // polynomial; crc32 can then work a byte at a time.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Covers `start` up to but not including `end`. The final >>> 0 turns the signed result of the XOR
 * into an unsigned number.
 */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i += 1) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Reducing at every step keeps both sums below 65521, so each fits in its 16-bit half of the
 * result.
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

/**
 * Wraps the data in a zlib stream without compressing it. A stored block holds at most 65535 bytes
 * behind a 5-byte header, so 70000 bytes take two blocks and 2 + 70000 + 10 + 4 = 70016 bytes.
 * Empty data still gets one final block.
 */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i += 1) {
    const from = i * 65535;
    const length = Math.min(65535, data.length - from);
    out[at] = i === blocks - 1 ? 1 : 0;
    out[at + 1] = length & 0xff;
    out[at + 2] = length >>> 8;
    // The format repeats the length as its one's complement, low byte first.
    out[at + 3] = ~length & 0xff;
    out[at + 4] = (~length >>> 8) & 0xff;
    out.set(data.subarray(from, from + length), at + 5);
    at += 5 + length;
  }
  const check = adler32(data);
  out[at] = check >>> 24;
  out[at + 1] = (check >>> 16) & 0xff;
  out[at + 2] = (check >>> 8) & 0xff;
  out[at + 3] = check & 0xff;
  return out;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The CRC covers type and data but not the
 * length.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** PNG bytes of a `width` × `height` grey picture; `pixels` holds one byte per pixel, row by row. */
export function encodeGreyPng(width: number, height: number, pixels: Uint8Array): Uint8Array {
  // Each row starts with a filter byte, left at 0 for "no filter". A 3 × 2 picture takes 8 bytes,
  // with its rows copied to offsets 1 and 5.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y += 1) raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 0; // grey
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlibStored(raw)), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
