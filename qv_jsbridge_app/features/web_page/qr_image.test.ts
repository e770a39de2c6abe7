/*
 * Checks the QR pictures by reading them back: a small PNG decoder turns the bytes into RGBA
 * pixels, and an independent QR reader must recover the original text. The decoder handles just
 * the form the app writes and asserts it along the way, so a change of bit depth or row filter
 * fails here. Border pixels and the two failure texts are checked as well.
 */
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';
import jsQR from 'jsqr';

import { QR_IMAGE_SIZE, QR_MARGIN, renderQrImage } from './qr_image';

/** RGBA pixels of the app's 1-bit grayscale PNG, read with the platform's own inflate. */
function decodePng(bytes: Uint8Array): { width: number; height: number; rgba: Uint8ClampedArray } {
  const buffer = Buffer.from(bytes);
  expect([...buffer.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const data = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([1, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    // The 12 bytes besides the data are the length, the type and the CRC.
    offset += 12 + length;
  }
  // The IDAT chunks form one zlib stream and must be joined before inflating, which also verifies
  // the Adler checksum.
  const raw = inflateSync(Buffer.concat(idat));
  const rowBytes = Math.ceil(width / 8);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    expect(raw[y * (rowBytes + 1)]).toBe(0);
    for (let x = 0; x < width; x += 1) {
      const white = ((raw[y * (rowBytes + 1) + 1 + (x >> 3)] as number) & (0x80 >> (x & 7))) !== 0;
      const v = white ? 255 : 0;
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

test.each([
  ['an address', 'https://m.quorvel.example/card?u=1'],
  ['Chinese text and an emoji', '铭拓网 螺纹钢 HRB400 🚚'],
  ['1200 characters', 'x'.repeat(1200)],
])('the saved QR picture of %s decodes back to its text', (_label, text) => {
  const { width, height, rgba } = decodePng(renderQrImage(text));
  expect([width, height]).toEqual([QR_IMAGE_SIZE, QR_IMAGE_SIZE]);
  expect(jsQR(rgba, width, height)?.data).toBe(text);
  // the white border of 112 px around the code
  const at = (x: number, y: number) => rgba[(y * width + x) * 4];
  // One point just outside each side of the code: 111 is the last border pixel before it, 688 the
  // first after it.
  for (const [x, y] of [[QR_MARGIN - 1, QR_MARGIN], [QR_MARGIN, QR_MARGIN - 1], [QR_MARGIN + 576, 400], [400, QR_MARGIN + 576]] as const) expect(at(x, y)).toBe(255);
  // The code's top left corner belongs to a finder pattern, so it is black for any text.
  expect(at(QR_MARGIN, QR_MARGIN)).toBe(0);
});

test('an empty text and a text beyond any QR version fail with their texts', () => {
  expect(() => renderQrImage('')).toThrow('Missing QR code content');
  // Even the largest QR version holds only 2953 bytes at level L.
  expect(() => renderQrImage('x'.repeat(3000))).toThrow('QR code generation failed');
});
