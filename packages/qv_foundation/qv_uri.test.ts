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
  ])('%s', (ref, expected) => {
    expect(base.resolve(ref).toString()).toBe(expected);
  });
});
