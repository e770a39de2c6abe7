import { QvUri } from './qv_uri';
import { isWebUrl } from './web_url';

test.each<[string | undefined | null, boolean]>([
  ['https://m.quorvel.example/a', true],
  ['http://x', true],
  ['HTTPS://X.example', true],
  ['ftp://x', false],
  ['https:///path', false],
  ['https:foo', false],
  ['http:/foo', false],
  ['qvapp://app?content={}', false],
  ['/relative', false],
  ['', false],
  [undefined, false],
  [null, false],
])('%p', (address, expected) => {
  expect(isWebUrl(address)).toBe(expected);
  if (typeof address === 'string' && QvUri.tryParse(address)) expect(isWebUrl(QvUri.parse(address))).toBe(expected);
});
