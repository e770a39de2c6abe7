/*
 * Pins the two ways into a qvapp link: parsing a link text into a module host with an optional
 * command, and rewriting an https app link into a qvapp link. The parsing cases expect undefined,
 * not an exception, for a text that is no usable link, so callers can go without a try block. The
 * rewriting cases compare whole result strings, because the query has to arrive still encoded for
 * the parser to decode it once.
 */
import { encodeQueryComponent } from 'qv_foundation';
import { QvDeepLink, qvappLinkFromAppLink } from './qv_deep_link';

/**
 * Encoding the JSON keeps an "&" or "=" inside it from being taken for a query separator, since
 * the parser splits the raw query before it decodes.
 */
const command = (json: string): string => `qvapp://app?content=${encodeQueryComponent(json)}`;

describe('QvDeepLink.tryParse', () => {
  it('reads the command of an app link, form-decoded', () => {
    const link = QvDeepLink.tryParse(command('{"OPERATION":"H5","DATA":{"link":"https://a.example/?q=1 2"}}'));
    expect(link?.host).toBe('app');
    expect(link?.content?.operation).toBe('H5');
    expect(link?.content?.link).toBe('https://a.example/?q=1 2');
  });

  // Braces and quotes stand unescaped here; the "+" alone is changed, because the value is
  // form-decoded.
  it('reads "+" in the content as a space', () => {
    const link = QvDeepLink.tryParse('qvapp://app?content={"OPERATION":"H5","DATA":{"link":"a+b"}}');
    expect(link?.content?.link).toBe('a b');
  });

  it('compares scheme and host without case', () => {
    const link = QvDeepLink.tryParse(command('{"OPERATION":"MINE"}').replace('qvapp://app', 'QVAPP://APP'));
    expect(link?.host).toBe('app');
    expect(link?.content?.operation).toBe('MINE');
  });

  // Path, query and even a "content" value are ignored for module hosts, so content stays
  // undefined; the offline flag is true for sellermodule alone.
  it.each([
    ['pagepreview', 'qvapp://pagepreview', false],
    ['sellermodule', 'qvapp://SellerModule/any/path?x=1', true],
    ['airebarmodule', 'qvapp://AIRebarModule?content=ignored', false],
  ])('module host %s', (host, text, offline) => {
    const link = QvDeepLink.tryParse(text);
    expect(link?.host).toBe(host);
    expect(link?.content).toBeUndefined();
    expect(link?.isOfflineModule).toBe(offline);
  });

  // The three escape cases fail in the strict decoding of the value, which gives no command rather
  // than a half-decoded one. The other cases fail on the scheme, the host, the port or the JSON.
  it.each([
    ['no content', 'qvapp://app'],
    ['an empty content', 'qvapp://app?content='],
    ['a content without operation', command('{"DATA":{}}')],
    ['a content that is no JSON', 'qvapp://app?content=hello'],
    ['a content that is a JSON list', command('[{"OPERATION":"H5"}]')],
    ['a broken percent escape', 'qvapp://app?content=%7B%22OPERATION%22%3A%22H5%22%7D%ZZ'],
    ['a truncated percent escape', 'qvapp://app?content=%7B%22OPERATION%22%3A%22H5%22%7D%'],
    ['a percent escape that is no UTF-8', 'qvapp://app?content=%C3%28'],
    ['an unknown host', 'qvapp://other?content=%7B%7D'],
    ['no host', 'qvapp:app?content=%7B%7D'],
    ['an https link', 'https://app?content=%7B%22OPERATION%22%3A%22H5%22%7D'],
    ['an http link', 'http://a.example/'],
    ['no scheme', '//app?content=x'],
    ['an empty text', ''],
    ['a bad port', 'qvapp://app:99999?content=x'],
  ])('gives no link for %s', (_name, text) => {
    expect(QvDeepLink.tryParse(text)).toBeUndefined();
  });

  it('never throws for a value that is not text', () => {
    expect(QvDeepLink.tryParse(undefined as unknown as string)).toBeUndefined();
    expect(QvDeepLink.tryParse(42 as unknown as string)).toBeUndefined();
  });
});

describe('qvappLinkFromAppLink', () => {
  const host = 'link.quorvel.example';

  it('turns a verified app link into a qvapp link with its query, path ignored', () => {
    expect(qvappLinkFromAppLink(`https://LINK.quorvel.example/open/any?content=%7B%7D&x=1`, host)).toBe(
      'qvapp://app?content=%7B%7D&x=1',
    );
  });

  // The host must be equal as a whole: the third address ends with the app-link host's text but is
  // a different host.
  it.each([
    ['another https host', 'https://www.quorvel.example/?content=%7B%7D'],
    ['http on the same host', 'http://link.quorvel.example/?content=%7B%7D'],
    ['a host that only ends with the app-link host', 'https://evillink.quorvel.example/?content=%7B%7D'],
  ])('leaves %s alone', (_name, text) => {
    expect(qvappLinkFromAppLink(text, host)).toBeUndefined();
  });
});
