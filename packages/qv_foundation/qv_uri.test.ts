/*
 * Exercises the URI type and its encoding helpers from outside: text is parsed into components,
 * decoded, rebuilt, resolved against a base and printed again. Two yardsticks are used: expected
 * values written in tables, and Node's own URL parser, reached through one helper that turns its
 * exceptions into undefined. For http(s) the rule under test is agreement, so an address accepted
 * here must name the same host there; other schemes follow looser rules. The last block feeds
 * seeded random combinations through the same checks, so its cases repeat from run to run.
 */
import { URL } from 'node:url';

import {
  buildQuery,
  decodeQueryComponent,
  decodeUriComponent,
  encodeQueryComponent,
  encodeUriComponent,
  QvUri,
} from './qv_uri';

describe('QvUri.parse', () => {
  // Columns follow the order of the array built in the test body. An empty string and undefined
  // differ: a port, query or fragment that is absent is undefined, while scheme, user information,
  // host and path fall back to ''. Only scheme and host are lower-cased, and escapes in the query
  // stay as written.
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

  // Each text fails at a different step: 99999 exceeds 65535, "12a" is not all digits, a scheme
  // must start with a letter and hold no space, and the bracket is never closed.
  test.each(['http://host:99999/', 'http://host:12a/', '1http://x', 'ht tp://x', 'http://[::1/'])('refuses %s', (text) => {
    expect(QvUri.tryParse(text)).toBeUndefined();
    expect(() => QvUri.parse(text)).toThrow();
  });

  // The host is checked after percent-decoding, so %2F is refused just as "/" would be. A
  // malformed escape such as %zz survives lenient decoding, and its literal "%" is then refused.
  // The backslash is tested before the authority is cut at "@", as the cut would otherwise pick
  // the later name.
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
      // Hosts are compared, not texts, because printing may respell an escape, for example in
      // upper-case hex.
      expect(QvUri.parse(uri.toString()).host).toBe(uri.host);
    }
    expect(QvUri.parse('qvapp://a%2Fb/x').toString()).toBe('qvapp://a%2Fb/x');
    // The host given to from is taken as already decoded text, so its "/" and "@" become %2F and
    // %40 when printed instead of ending the authority.
    expect(QvUri.from({ scheme: 'https', host: 'evil.example/x@m' }).toString()).toBe('https://evil.example%2Fx%40m');
  });

  test('user information never leaks into the host', () => {
    const uri = QvUri.parse('https://trusted.example@evil.example/x');
    expect(uri.host).toBe('evil.example');
    expect(uri.userInfo).toBe('trusted.example');
  });

  test('round-trips its text', () => {
    // The file address has an empty authority, which is not the same as none: hasAuthority stays
    // true, and that is what brings the "//" back.
    for (const text of ['https://a.example:1/p?q=1#f', 'qvapp://app?content=x', 'tel:10086', 'file:///tmp/a']) {
      expect(QvUri.parse(text).toString()).toBe(text);
    }
  });
});

describe('query', () => {
  test('decodes form-encoded pairs, keeps order and repeats, tolerates bad escapes', () => {
    const uri = QvUri.parse('https://h.example/?a=1+2&b=%E9%92%A2&a=3&bad=%zz&flag');
    // The first value wins for a repeated key, so a is "1 2" and not "3"; a key without "=" gets
    // an empty value.
    expect(uri.queryParameters).toEqual({ a: '1 2', b: '钢', bad: '%zz', flag: '' });
    expect(uri.queryParametersAll.a).toEqual(['1 2', '3']);
    expect(uri.queryParameter('missing')).toBeUndefined();
  });

  test('build and replace', () => {
    // The path gains its leading "/" because a host is present, and the list under n repeats its
    // key once per item.
    const uri = QvUri.from({ scheme: 'https', host: 'H.example', path: 'x', queryParameters: { q: 'a b&c', n: ['1', '2'] } });
    expect(uri.toString()).toBe('https://h.example/x?q=a+b%26c&n=1&n=2');
    // Replacing looks at which keys are present for query, port and fragment, so leaving query out
    // keeps it, while passing undefined would clear it.
    expect(uri.replace({ fragment: 'f' }).toString()).toBe('https://h.example/x?q=a+b%26c&n=1&n=2#f');
    expect(buildQuery([['k', '中 文']])).toBe('k=%E4%B8%AD+%E6%96%87');
  });
});

describe('encoding', () => {
  test('component encoding keeps the unreserved marks', () => {
    expect(encodeUriComponent("a b-_.!~*'()/")).toBe("a%20b-_.!~*'()%2F");
    expect(encodeQueryComponent("a b*'")).toBe('a+b%2A%27');
    // encodeURIComponent throws on a lone surrogate, so it is first replaced by U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(encodeUriComponent('\uD800x')).toBe('%EF%BF%BDx');
  });

  test('strict decoding refuses malformed escapes', () => {
    expect(decodeUriComponent('%E4%B8%AD%20')).toBe('中 ');
    expect(decodeQueryComponent('a+b')).toBe('a b');
    // E4 announces a three-byte sequence, but only one continuation byte follows.
    expect(() => decodeUriComponent('%E4%B8')).toThrow();
    expect(() => decodeUriComponent('%G1')).toThrow();
    expect(() => decodeUriComponent('100%')).toThrow();
  });
});

describe('resolve', () => {
  const base = QvUri.parse('https://a.example/b/c/d?q');
  // Relative paths start from the base's directory /b/c/, so ../g drops c and gives /b/g. In the
  // row without an authority, dot removal leaves a path starting "//"; printing puts "/." before
  // it, or it would read back as a host.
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
    // The reference alone has no scheme, so it parses with the decoded "/" in its host. It is
    // refused only when printed and parsed again under https.
    expect(() => base.resolve('//evil.example%2F.a.example/')).toThrow();
    expect(base.resolve('//b.example/x').toString()).toBe('https://b.example/x');
  });
});

// Node's WHATWG parser is the reference reading of a web view (tests only: the app runs on Hermes).
function whatwg(address: string, base?: string): URL | undefined {
  try {
    // eslint-disable-next-line no-restricted-syntax -- the reference reading, in this test only
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

describe('web hosts as a web view reads them', () => {
  // Node must refuse every row too, which keeps the table honest. For xn--a the digit a is 0,
  // giving code point 128 + 0, a control character; for xn--zz both digits ask for another and the
  // input ends.
  test.each([
    ['an ideographic space', 'https://a%e3%80%80b.example/'],
    ['a line separator', 'https://a%E2%80%A8b.example/'],
    ['a no-break space', 'https://a%C2%A0b.example/'],
    ['a C1 control', 'https://a%C2%85b.example/'],
    ['a byte that is no UTF-8', 'https://a%FFb.example/'],
    ['a lone surrogate', 'https://a\uD800b.example/'],
    ['an empty punycode label', 'https://xn--/'],
    ['punycode of a control', 'https://xn--a.example/'],
    ['unterminated punycode', 'https://xn--zz.example/'],
    ['punycode that overflows', 'https://xn--99999999999.example/'],
    ['punycode with a character outside ASCII', 'https://xn--例.example/'],
  ])('refuses %s', (_name, text) => {
    expect(whatwg(text)).toBeUndefined();
    expect(QvUri.tryParse(text)).toBeUndefined();
  });

  // The host keeps its punycode spelling; decoding only validates it. In xn--a-ufa the digits 20,
  // 5, 0 give 20 + 5 * 35 = 195; with two positions that is 128 + 97 = 225, "á", inserted at index
  // 1 after "a".
  test.each([
    ['https://xn--ls8h.example/', 'xn--ls8h.example'],
    ['https://XN--FSQ.example/', 'xn--fsq.example'],
    ['https://xn--a-ufa.example/', 'xn--a-ufa.example'],
    ['https://a%41.example/', 'aa.example'],
  ])('accepts %s', (text, host) => {
    expect(whatwg(text)?.hostname).toBe(host);
    expect(QvUri.parse(text).host).toBe(host);
  });

  test('other schemes keep such hosts and print them so that they read back', () => {
    const uri = QvUri.parse('qvapp://a%e3%80%80b%C2%85c/x');
    expect(uri.host).toBe('a\u3000b\u0085c');
    // Both characters are escaped again, in upper-case hex. Printed literally, the ideographic
    // space would make the parser refuse the text.
    expect(uri.toString()).toBe('qvapp://a%E3%80%80b%C2%85c/x');
    expect(QvUri.parse(uri.toString()).host).toBe(uri.host);
  });
});

describe('resolve against an http(s) base as a web view does', () => {
  const base = 'https://a.example/b/c/d?q';
  // Backslashes turn into slashes only before the first "?" or "#", hence the last two rows keep
  // theirs. Tabs and newlines go before slashes are counted, so a tab between two slashes does not
  // hide an authority.
  test.each([
    ['\\\\evil.example/x', 'https://evil.example/x'],
    ['/\\evil.example/x', 'https://evil.example/x'],
    ['\\/evil.example/x', 'https://evil.example/x'],
    ['///evil.example/x', 'https://evil.example/x'],
    [' //evil.example/x', 'https://evil.example/x'],
    ['\t//evil.example/x', 'https://evil.example/x'],
    ['\n//evil.example/x', 'https://evil.example/x'],
    ['/\t/evil.example/x', 'https://evil.example/x'],
    ['\u0000//evil.example/', 'https://evil.example/'],
    ['//evil.example\\x', 'https://evil.example/x'],
    ['\\x', 'https://a.example/x'],
    ['g\\h', 'https://a.example/b/c/g/h'],
    [' g ', 'https://a.example/b/c/g'],
    ['?a\\b', 'https://a.example/b/c/d?a\\b'],
    ['#x\\y', 'https://a.example/b/c/d?q#x\\y'],
  ])('%j', (reference, expected) => {
    expect(whatwg(reference, base)?.href).toBe(expected);
    const resolved = QvUri.parse(base).resolve(reference);
    expect(resolved.toString()).toBe(expected);
  });

  test('another scheme keeps "\\" as a character of the path', () => {
    // The base is not http(s), so the reference is parsed untouched and joined to the directory
    // /a/.
    expect(QvUri.parse('qvapp://app/a/b').resolve('\\\\x').toString()).toBe('qvapp://app/a/\\\\x');
  });
});

describe('generated addresses', () => {
  // A seeded walk over the pieces that web views and this parser have read differently.
  function generator(seed: number): () => number {
    // The state is kept as an unsigned 32-bit integer, and the final division by 2 to the 32nd
    // yields values from 0 up to but not including 1, so a scaled and floored index stays inside
    // its list.
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const labels = ['a', 'm', 'example', 'evil', '例子', 'xn--ls8h', 'xn--fsq', 'xn--a', 'xn--zz', 'xn--', 'XN--LS8H', 'b%41'];
  // Repeated entries act as weights: a plain dot is drawn 3 times in 13.
  const joins = ['.', '.', '.', '%e3%80%80', '%E2%80%A8', '%C2%A0', '%C2%85', '%20', '%09', '%2E', '%FF', '%E2%80%A9', '%E1%9A%80'];
  const lead = ['', '', '', ' ', '\t', '\n', '\\\\', '/\\', '\\/', '///', '//', '//', '/', '\u0000', ' \t', '\\'];
  const tail = ['', '/', '/x', '\\x', '?q\\r', '#f\\g', '/./../y', ':8080/z'];

  test('printing reads back the same, and an http(s) host is one a web view reads too', () => {
    // Each pick consumes one draw, so changing a list's length or adding a pick alters the cases
    // that follow.
    const random = generator(23);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const base = QvUri.parse('https://m.quorvel.example/a/b');
    for (let round = 0; round < 3000; round += 1) {
      let host = pick(labels);
      for (let i = Math.floor(random() * 3); i > 0; i -= 1) host += pick(joins) + pick(labels);
      const address = `${pick(['https', 'http', 'qvapp'])}://${host}${pick(tail)}`;
      const parsed = QvUri.tryParse(address);
      if (parsed) {
        const printed = parsed.toString();
        const again = QvUri.tryParse(printed);
        expect([address, again?.toString(), again?.host]).toEqual([address, printed, parsed.host]);
        // The check runs one way: what is accepted here must be accepted by Node, but this parser
        // may refuse more.
        if (parsed.scheme !== 'qvapp') expect([address, whatwg(address) !== undefined]).toEqual([address, true]);
      }
      const reference = `${pick(lead)}${host}${pick(tail)}`;
      let resolved: QvUri | undefined;
      try {
        resolved = base.resolve(reference);
      } catch {
        // a reference whose host the base's scheme refuses
      }
      if (resolved === undefined) continue;
      const printed = resolved.toString();
      expect([reference, QvUri.tryParse(printed)?.toString()]).toEqual([reference, printed]);
      const reference_ = whatwg(reference, base.toString());
      if (resolved.host === '') continue;
      expect([reference, reference_ !== undefined]).toEqual([reference, true]);
      // Node reports non-ASCII hosts in punycode while QvUri keeps the characters, so only ASCII
      // hosts can be compared directly.
      if (/^[\u0000-\u007f]*$/.test(resolved.host)) expect([reference, resolved.host]).toEqual([reference, reference_?.hostname]);
    }
  });
});
