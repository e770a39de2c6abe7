/*
 * Checks the link behind the personal QR code and the picture that carries it. The link cases
 * compare whole strings, so port, path, parameter order and fragment all count. The picture case
 * draws the card, reads the PNG back and decodes it with an independent QR reader.
 */
import { Buffer } from 'node:buffer';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { personalQrLink } from './personal_qr_link';
import { qrCardPng } from './qr_matrix';

const CONTENT = '{"OPERATION":"MASTER_DETAIL","DATA":{"id":"1001","option":"0"},"isLogin":false}';
const APP_URI = `appUri=${encodeURIComponent(`qvapp://app?content=${CONTENT}`).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;

// Surrounding blanks and a trailing slash make no difference. A repeated key keeps its first
// position but its last value (b=1 then b=2 gives b=2), "flag=" loses its equals sign, and an
// existing appUri is replaced where it stands instead of being added twice.
test.each([
  ['https://m.quorvel.example/card', undefined, `https://m.quorvel.example/card/internet?${APP_URI}`],
  ['https://m.quorvel.example/card/', undefined, `https://m.quorvel.example/card/internet?${APP_URI}`],
  ['  https://m.quorvel.example ', undefined, `https://m.quorvel.example/internet?${APP_URI}`],
  ['https://m.quorvel.example:8443/h5/?b=1&a=x y&b=2&flag=#top', undefined, `https://m.quorvel.example:8443/h5/internet?b=2&a=x+y&flag&${APP_URI}#top`],
  ['https://m.quorvel.example/?appUri=old&z=1', undefined, `https://m.quorvel.example/internet?${APP_URI}&z=1`],
])('personalQrLink(%j)', (base, option, link) => {
  expect(personalQrLink(base, '1001', option)).toBe(link);
});

test('the option is the text form of the profile value; non-ASCII is not escaped in the content', () => {
  const link = personalQrLink('https://m.quorvel.example', '用户1', 3);
  const appUri = new URLSearchParams(link.slice(link.indexOf('?') + 1)).get('appUri');
  expect(appUri).toBe('qvapp://app?content={"OPERATION":"MASTER_DETAIL","DATA":{"id":"用户1","option":"3"},"isLogin":false}');
});

test.each([['ftp://m.quorvel.example'], ['not a url'], ['https://'], ['']])('an unusable base %j fails', (base) => {
  expect(() => personalQrLink(base, '1', undefined)).toThrow('名片链接暂不可用');
});

test('an empty user id fails', () => {
  expect(() => personalQrLink('https://m.quorvel.example', '', undefined)).toThrow('名片链接暂不可用');
});

test('the drawn card is a PNG whose code decodes back to the link despite the avatar disc', () => {
  const link = personalQrLink('https://m.quorvel.example/h5?from=app', '1234567890123456789', '2');
  // the PNG reader needs Node's global Buffer, which the engine setup removes
  const global = globalThis as { Buffer?: unknown };
  global.Buffer = Buffer;
  let png: PNG;
  try {
    png = PNG.sync.read(Buffer.from(qrCardPng(link, 390)));
  } finally {
    // Runs even when reading fails, so the global does not leak into later tests.
    delete global.Buffer;
  }
  expect([png.width, png.height]).toEqual([390, 390]);
  // The disc's radius is 0.088 of the side, so it hides roughly 3.6% of the code's area, which
  // level H can restore.
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(decoded?.data).toBe(link);
});
