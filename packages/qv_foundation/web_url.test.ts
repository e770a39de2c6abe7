/*
 * Runs each address through isWebUrl as text and, if it parses, as a QvUri, expecting the same
 * answer. The optional third cell marks addresses whose scheme is http or https but whose host is
 * empty.
 */
import { QvUri } from './qv_uri';
import { hasWebScheme, isWebUrl } from './web_url';

test.each<[string | undefined | null, boolean, boolean?]>([
  ['https://m.quorvel.example/a', true],
  ['http://x', true],
  ['HTTPS://X.example', true],
  ['ftp://x', false],
  ['https:///path', false, true],
  ['https:foo', false, true],
  ['http:/foo', false, true],
  ['qvapp://app?content={}', false],
  ['/relative', false],
  ['', false],
  [undefined, false],
  [null, false],
])('%p', (address, expected, webSchemeWithoutHost = false) => {
  expect(isWebUrl(address)).toBe(expected);
  const uri = typeof address === 'string' ? QvUri.tryParse(address) : undefined;
  // Text that does not parse has no QvUri form to compare.
  if (uri) expect(isWebUrl(uri)).toBe(expected);
  // the looser reading differs only where the host is missing
  expect(hasWebScheme(uri)).toBe(expected || webSchemeWithoutHost);
});
