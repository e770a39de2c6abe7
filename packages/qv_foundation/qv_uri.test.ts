import {
  buildQuery,
  decodeQueryComponent,
  decodeUriComponent,
  encodeQueryComponent,
  encodeUriComponent,
  QvUri,
} from './qv_uri';

describe('QvUri.parse', () => {
  test.each([
    ['https://User@Example.COM:8443/a/b?x=1&y=%E4%B8%AD#frag', 'https', 'User', 'example.com', 8443, '/a/b', 'x=1&y=%E4%B8%AD', 'frag'],
    ['qvapp://app?content=%7B%7D', 'qvapp', '', 'app', undefined, '', 'content=%7B%7D', undefined],
    ['mailto:someone@example.com', 'mailto', '', '', undefined, 'someone@example.com', undefined, undefined],
    ['http://[::1]:80/', 'http', '', '::1', 80, '/', undefined, undefined],
    ['https://例子.example/路径?q=钢材', 'https', '', '例子.example', undefined, '/路径', 'q=钢材', undefined],
    ['/relative/path?x', '', '', '', undefined, '/relative/path', 'x', undefined],
    ['#only', '', '', '', undefined, '', undefined, 'only'],
  ])('%s', (text, scheme, userInfo, host, port, path, query, fragment) => {
    const uri = QvUri.parse(text);
    expect([uri.scheme, uri.userInfo, uri.host, uri.port, uri.path, uri.query, uri.fragment]).toEqual([
      scheme,
      userInfo,
      host,
      port,
      path,
      query,
      fragment,
    ]);
  });

  test.each(['http://host:99999/', 'http://host:12a/', '1http://x', 'ht tp://x', 'http://[::1/'])('refuses %s', (text) => {
    expect(QvUri.tryParse(text)).toBeUndefined();
    expect(() => QvUri.parse(text)).toThrow();
  });

  test.each([
    ['a backslash in the authority', 'https://evil.example\\@m.trusted.example/'],
    ['a decoded "/" in the host', 'https://evil.example%2F.m.trusted.example/'],
    ['a decoded "#"', 'http://evil.example%23.m.trusted.example/'],
    ['a decoded "?"', 'https://evil.example%3F.m.trusted.example/'],
    ['a decoded "\\"', 'https://evil.example%5C.m.trusted.example/'],
    ['a decoded "@"', 'https://evil.example%40m.trusted.example/'],
    ['a decoded NUL', 'https://m.trusted.example%00/'],
    ['a malformed escape', 'https://m.trusted%zz.example/'],
    ['a bracketed name', 'https://[a.trusted.example]/'],
    ['a bracketed zone', 'https://[fe80::1%25eth0]/'],
    ['two "::"', 'https://[1::2::3]/'],
  ])('an http(s) host the web view reads otherwise is refused: %s', (_name, text) => {
    expect(QvUri.tryParse(text)).toBeUndefined();
  });

  test.each([
    ['https://[::1]/', '::1'],
    ['https://[2001:DB8::8:800:200C:417A]:8443/', '2001:db8::8:800:200c:417a'],
    ['https://[::ffff:192.0.2.1]/', '::ffff:192.0.2.1'],
    ['https://[1:2:3:4:5:6:7:8]/', '1:2:3:4:5:6:7:8'],
    ['https://m.trusted%2Eexample/', 'm.trusted.example'],
    ['qvapp://a%2Fb/x', 'a/b'],
  ])('accepts the host of %s', (text, host) => {
    expect(QvUri.parse(text).host).toBe(host);
  });

  test('printing never emits a decoded delimiter, so the host survives a round trip', () => {
    for (const text of ['qvapp://a%2Fb%40c%23d%25e/x', 'qvapp://a%5Cb/', 'custom://h%3Fq/']) {
      const uri = QvUri.parse(text);
      expect(QvUri.parse(uri.toString()).host).toBe(uri.host);
    }
    expect(QvUri.parse('qvapp://a%2Fb/x').toString()).toBe('qvapp://a%2Fb/x');
    expect(QvUri.from({ scheme: 'https', host: 'evil.example/x@m' }).toString()).toBe('https://evil.example%2Fx%40m');
  });

  test('user information never leaks into the host', () => {
    const uri = QvUri.parse('https://trusted.example@evil.example/x');
    expect(uri.host).toBe('evil.example');
    expect(uri.userInfo).toBe('trusted.example');
  });

  test('round-trips its text', () => {
    for (const text of ['https://a.example:1/p?q=1#f', 'qvapp://app?content=x', 'tel:10086', 'file:///tmp/a']) {
      expect(QvUri.parse(text).toString()).toBe(text);
    }
  });
});

describe('query', () => {
  test('decodes form-encoded pairs, keeps order and repeats, tolerates bad escapes', () => {
    const uri = QvUri.parse('https://h.example/?a=1+2&b=%E9%92%A2&a=3&bad=%zz&flag');
    expect(uri.queryParameters).toEqual({ a: '1 2', b: '钢', bad: '%zz', flag: '' });
    expect(uri.queryParametersAll.a).toEqual(['1 2', '3']);
    expect(uri.queryParameter('missing')).toBeUndefined();
  });

  test('build and replace', () => {
    const uri = QvUri.from({ scheme: 'https', host: 'H.example', path: 'x', queryParameters: { q: 'a b&c', n: ['1', '2'] } });
    expect(uri.toString()).toBe('https://h.example/x?q=a+b%26c&n=1&n=2');
    expect(uri.replace({ fragment: 'f' }).toString()).toBe('https://h.example/x?q=a+b%26c&n=1&n=2#f');
    expect(buildQuery([['k', '中 文']])).toBe('k=%E4%B8%AD+%E6%96%87');
  });
});

describe('encoding', () => {
  test('component encoding keeps the unreserved marks', () => {
    expect(encodeUriComponent("a b-_.!~*'()/")).toBe("a%20b-_.!~*'()%2F");
    expect(encodeQueryComponent("a b*'")).toBe('a+b%2A%27');
    expect(encodeUriComponent('\uD800x')).toBe('%EF%BF%BDx');
  });

  test('strict decoding refuses malformed escapes', () => {
    expect(decodeUriComponent('%E4%B8%AD%20')).toBe('中 ');
    expect(decodeQueryComponent('a+b')).toBe('a b');
    expect(() => decodeUriComponent('%E4%B8')).toThrow();
    expect(() => decodeUriComponent('%G1')).toThrow();
    expect(() => decodeUriComponent('100%')).toThrow();
  });
});

describe('resolve', () => {
  const base = QvUri.parse('https://a.example/b/c/d?q');
  test.each([
    ['g', 'https://a.example/b/c/g'],
    ['../g', 'https://a.example/b/g'],
    ['/g', 'https://a.example/g'],
    ['//other.example/x', 'https://other.example/x'],
    ['?y', 'https://a.example/b/c/d?y'],
    ['#s', 'https://a.example/b/c/d?q#s'],
    ['http://x.example/./y/../z', 'http://x.example/z'],
    ['https:/.//evil.example/x', 'https:/.//evil.example/x'],
    ['/.//evil.example/x', 'https://a.example//evil.example/x'],
  ])('%s', (ref, expected) => {
    const resolved = base.resolve(ref);
    expect(resolved.toString()).toBe(expected);
    expect(QvUri.parse(resolved.toString()).host).toBe(resolved.host);
  });

  test('a network-path reference takes the host rules of an http(s) base', () => {
    expect(() => base.resolve('//evil.example%2F.a.example/')).toThrow();
    expect(base.resolve('//b.example/x').toString()).toBe('https://b.example/x');
  });
});
