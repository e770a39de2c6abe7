import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

// Small valid files made in code: the simulator's pictures and demo documents.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type SimRgb = readonly [number, number, number];
/** A colour with its opacity (0 transparent, 255 opaque). */
export type SimRgba = readonly [number, number, number, number];

/** A PNG of `width` by `height` whose pixels `colour(x, y)` gives; with `alpha` the pixels carry their opacity. */
export function simPng(width: number, height: number, colour: (x: number, y: number) => SimRgb | SimRgba, alpha = false): Buffer {
  const channels = alpha ? 4 : 3;
  const stride = width * channels + 1;
  // a plain typed array: pixel writes stay fast under test runners that load Buffer from another realm
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      // indexed, not destructured: transpiled destructuring is slow per pixel
      const rgb = colour(x, y);
      const at = y * stride + 1 + x * channels;
      raw[at] = rgb[0];
      raw[at + 1] = rgb[1];
      raw[at + 2] = rgb[2];
      if (alpha) raw[at + 3] = rgb[3] ?? 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = alpha ? 6 : 2; // truecolour, with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Calm colours, so seeded banners and icons look like pictures rather than noise.
const PALETTE: readonly SimRgb[] = [
  [208, 17, 26],
  [21, 101, 192],
  [46, 125, 50],
  [239, 108, 0],
  [106, 27, 154],
  [0, 131, 143],
];

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash;
}

const mix = (a: number, b: number, t: number): number => Math.round(a + (b - a) * t);

/**
 * A picture for a stored name: a diagonal gradient of one palette colour to white with a lighter
 * band, the colour chosen by the name so that neighbouring tiles differ.
 */
export function simPicturePng(name: string, width: number, height: number): Buffer {
  const [r, g, b] = PALETTE[hashOf(name) % PALETTE.length] as SimRgb;
  return simPng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const band = Math.abs(x / width - y / height) < 0.08 ? 0.35 : 0;
    const light = Math.min(1, t * 0.6 + band);
    return [mix(r, 255, light), mix(g, 255, light), mix(b, 255, light)];
  });
}

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF (A4, Helvetica) that shows `lines`; ASCII text only. */
export function simPdf(lines: readonly string[]): Buffer {
  const stream = ['BT', '/F1 18 Tf', '72 770 Td', '24 TL', ...lines.map((line) => `(${pdfText(line)}) '`), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** An icon for a stored name: a disc of one palette colour with a white ring, on a transparent ground. */
export function simIconPng(name: string, size: number): Buffer {
  const colour = PALETTE[hashOf(name) % PALETTE.length] as SimRgb;
  const centre = (size - 1) / 2;
  return simPng(
    size,
    size,
    (x, y) => {
      const distance = Math.hypot(x - centre, y - centre) / (size / 2);
      if (distance > 0.92) return [255, 255, 255, 0];
      if (distance > 0.42 && distance < 0.56) return [255, 255, 255, 255];
      return [colour[0], colour[1], colour[2], 255];
    },
    true,
  );
}
