/*
 * Pins down which addresses may use the bridge and which may be downloaded, first with fixed
 * tables, then with generated addresses. The tables call the functions directly, taking roots from
 * `ROOT` or from the domain families of the build settings. The last suite builds odd address
 * texts from a seeded generator, also resolves pieces of them against a base, and compares
 * accepted ones with the reading of Node's WHATWG `URL`. That comparison goes one way: an accepted
 * address must have an acceptable host there too, while a refusal is not checked, so being
 * stricter than the web view passes.
 */
import { URL } from 'node:url';

import { QvUri } from 'qv_foundation';
import { mulberry32 } from '../../../testing/seeded_random';
import { buildSettings } from './build_settings';
import {
  comparableHost,
  isAllowedDownloadAddress,
  isHostInOtherEnvironment,
  isTrustedBridgeOrigin,
  platformTrustedRootDomains,
} from './trusted_domains';

const ROOT = 'quorvel.example';

describe('isTrustedBridgeOrigin', () => {
  // A host matches by equality or by ending in `.quorvel.example`. `evilquorvel.example` ends with
  // the root but lacks the dot before it, so a plain suffix test would wrongly accept it.
  test.each([
    ['https subdomain', 'https://m.quorvel.example/a', true],
    ['https root in another case', 'HTTPS://QUORVEL.Example/', true],
    ['suffix without a dot', 'https://evilquorvel.example/', false],
    ['root as a prefix of the host', 'https://quorvel.example.attacker.example/', false],
    ['user information does not change the host', 'https://quorvel.example@attacker.example/', false],
    ['other scheme', 'ftp://quorvel.example/', false],
    ['javascript', 'javascript:alert(1)', false],
    ['no host', 'https:///path', false],
    ['not a URI', 'https://bad host/', false],
    ['nothing', undefined, false],
  ])('%s', (_name, address, expected) => {
    // `env` is read only for plain http, which no row uses, so it cannot influence these results.
    expect(isTrustedBridgeOrigin(address, [ROOT], undefined, false, { env: 'test' })).toBe(expected);
  });

  test('the page host counts as a root only when the page allows it', () => {
    const page = 'https://policy.partner.example/terms';
    expect(isTrustedBridgeOrigin('https://cdn.policy.partner.example/x', [ROOT], page, true)).toBe(true);
    expect(isTrustedBridgeOrigin('https://cdn.policy.partner.example/x', [ROOT], page, false)).toBe(false);
    // A page address without a usable host gives the empty root, which must match nothing. The
    // empty entry in the root list of the next call meets the same guard; without it, a host that
    // still ends in a dot after comparison, such as `a.example.`, would match.
    expect(isTrustedBridgeOrigin('https://any.example/', [ROOT], 'not a uri at all', true)).toBe(false);
    expect(isTrustedBridgeOrigin('https://any.example/', ['', ROOT], 'about:blank', true)).toBe(false);
  });

  // The flag and the environment are both required: `true` with prod, or with no environment,
  // still answers false before the host is looked at.
  test.each([
    ['off by default', undefined, 'test', false],
    ['allowed in test', true, 'test', true],
    ['allowed in uat', true, 'uat', true],
    ['never in prod', true, 'prod', false],
    ['never without an environment', true, undefined, false],
  ] as const)('plain http: %s', (_name, allow, env, expected) => {
    // An undefined `allow` falls through to the build setting, so the first row depends on the
    // default that the next test pins down.
    expect(
      isTrustedBridgeOrigin('http://quorvel.example/', [ROOT], undefined, false, { env, allowHttpInTestEnvironments: allow }),
    ).toBe(expected);
  });

  test('the build default forbids http', () => {
    expect(buildSettings().allowHttpBridgeInTestEnvironments).toBe(false);
    expect(isTrustedBridgeOrigin('http://quorvel.example/', [ROOT], undefined, false, { env: 'test' })).toBe(false);
  });

  test('the platform list has the 20 roots, each family root among them', () => {
    const roots = platformTrustedRootDomains();
    expect(roots).toHaveLength(20);
    // Roots and families are two separate build settings. A family root absent from the list would
    // be recognised as the platform's own host and yet not be offered as a trusted root.
    for (const family of buildSettings().domainFamilies) for (const root of family) expect(roots).toContain(root);
  });
});

describe('isHostInOtherEnvironment', () => {
  const [test0, uat0, prod0] = buildSettings().domainFamilies[0]!;
  // The empty host is answered false before `comparableHost` sees it; that function would give
  // undefined, which counts as another environment. This is what happens to `bücher.example`: the
  // answer is true although it belongs to no family.
  test.each([
    ['prod: a test host', `m.${test0}`, 'prod', true],
    ['prod: a uat root', uat0, 'prod', true],
    ['prod: its own host', `M.${prod0}`, 'prod', false],
    ['test: a production host', `api.${prod0}`, 'test', true],
    ['test: its own host', `api.${test0}`, 'test', false],
    ['prod: an unrelated host', 'example.org', 'prod', false],
    ['prod: a look-alike', `x${test0}`, 'prod', false],
    ['prod: empty', '', 'prod', false],
    ['prod: a test host with a trailing dot', `m.${test0}.`, 'prod', true],
    ['prod: a test root in full-width letters', 'ｑｕｏｒｖｅｌｔｅｓｔ.example', 'prod', true],
    ['prod: a host it cannot compare', 'bücher.example', 'prod', true],
  ] as const)('%s', (_name, host, env, expected) => {
    expect(isHostInOtherEnvironment(host, env)).toBe(expected);
  });

  test('every family answers by its own environment column', () => {
    for (const [testRoot, uatRoot, prodRoot] of buildSettings().domainFamilies) {
      // The position inside a family is the environment: uat is index 1, so the roots at 0 and 2
      // belong elsewhere and the one at 1 does not.
      expect([testRoot, uatRoot, prodRoot].map((root) => isHostInOtherEnvironment(`a.${root}`, 'uat'))).toEqual([true, false, true]);
    }
  });
});

describe('isAllowedDownloadAddress', () => {
  test.each([
    ['any https host', 'https://files.partner.example/a.pdf', true],
    ['plain http', 'http://files.partner.example/a.pdf', true],
    ['own environment', 'https://m.quorvel.example/a.pdf', true],
    ['another environment', 'https://m.quorveltest.example/a.pdf', false],
    ['user information', 'https://user:pw@files.partner.example/a.pdf', false],
    ['no host', 'https:///a.pdf', false],
    ['other scheme', 'file:///sdcard/a.pdf', false],
  ])('%s', (_name, address, expected) => {
    expect(isAllowedDownloadAddress(address, 'prod')).toBe(expected);
  });
});

describe('hosts as the web view reads them', () => {
  // Several rows would pass a bare suffix test: `evil.example/.m.quorvel.example` does end in the
  // root, and only the refused characters in `comparableHost` stop it. The full-width row is
  // mapped to `m.QUORVEL.example.`, lower-cased, and loses its last dot, leaving
  // `m.quorvel.example`.
  test.each([
    ['a backslash ends the host before "@"', 'https://evil.example\\@m.quorvel.example/', false],
    ['a decoded "/" in the host', 'https://evil.example%2F.m.quorvel.example/', false],
    ['a decoded "#" in the host', 'https://evil.example%23.m.quorvel.example/', false],
    ['a decoded "?" in the host', 'https://evil.example%3F.m.quorvel.example/', false],
    ['a decoded "\\" in the host', 'https://evil.example%5C.m.quorvel.example/', false],
    ['a decoded "@" in the host', 'https://evil.example%40m.quorvel.example/', false],
    ['a bracketed name', 'https://[a.quorvel.example]/', false],
    ['a soft hyphen, dropped by the web view', 'https://m.quorvel\u00AD.example/', false],
    ['an ideographic space before the scheme', '\u3000https://m.quorvel.example/', false],
    ['a decoded "." is a dot', 'https://m.quorvel%2Eexample/', true],
    ['one trailing dot is the same host', 'https://m.quorvel.example./', true],
    ['full-width letters and dots', 'https://ｍ．ＱＵＯＲＶＥＬ。example｡/', true],
    ['an ideographic full stop before another host', 'https://quorvel.example。evil.example/', false],
  ])('trust: %s', (_name, address, expected) => {
    expect(isTrustedBridgeOrigin(address, [ROOT], undefined, false)).toBe(expected);
  });

  test.each([
    ['a trailing dot on another environment', 'https://quorveltest.example./f', false],
    ['a full-width letter on another environment', 'https://ｑuorveltest.example/f', false],
    ['an ideographic full stop on another environment', 'https://m.quorveltest。example/f', false],
    ['a mathematical letter the web view maps', 'https://\u{1D42A}uorveltest.example/f', false],
    ['a Chinese host name', 'https://例子.example/a.pdf', true],
    ['an IPv4 address', 'http://10.0.0.1/a.pdf', true],
    ['an IPv4 address in another notation', 'http://0x0a.1/a.pdf', false],
  ])('download in prod: %s', (_name, address, expected) => {
    expect(isAllowedDownloadAddress(address, 'prod')).toBe(expected);
  });

  // Forbidden characters are looked for after the mapping, so a full-width slash is caught as "/".
  // Only a real ":" leads to the IPv6 branch; full-width colons become ":" later and are refused
  // there.
  test.each([
    ['full-width', 'ｑuorveltest.example', 'quorveltest.example'],
    ['dots and case', 'M。Quorvel．EXAMPLE.', 'm.quorvel.example'],
    ['ideographs stay', '例子.example', '例子.example'],
    ['IPv6', '::ffff:1.2.3.4', '::ffff:1.2.3.4'],
    ['another non-ASCII letter', 'bücher.example', undefined],
    ['two trailing dots keep one', 'a.example..', 'a.example.'],
    ['a full-width slash', 'evil.example／.quorvel.example', undefined],
    ['a full-width colon is no IPv6 literal', 'ｆｅ８０：：１', undefined],
    ['a number last that is no IPv4 address', 'a.0x1', undefined],
  ])('comparableHost: %s', (_name, host, expected) => {
    expect(comparableHost(host)).toBe(expected);
  });
});

describe('against the WHATWG reading of generated addresses', () => {
  const roots = [ROOT, 'quorveltest.example'];
  const page = 'https://policy.partner.example/terms';
  // Drops the third column, leaving the test and uat roots that a prod download must never reach.
  const otherThanProd = buildSettings().domainFamilies.flatMap(([testRoot, uatRoot]) => [testRoot, uatRoot]);

  function whatwg(address: string): URL | undefined {
    try {
      // eslint-disable-next-line no-restricted-syntax -- the reference reading, Node's WHATWG parser, in this test only
      return new URL(address);
    } catch {
      return undefined;
    }
  }
  // WHATWG keeps a trailing dot in `hostname` while `comparableHost` drops one, so one is removed
  // here before comparing.
  const withoutDot = (host: string): string => (host.endsWith('.') ? host.slice(0, -1) : host);
  // Restates the suffix rule so that the expected answer does not come from the code under test.
  const onRoot = (host: string, root: string): boolean => root !== '' && (host === root || host.endsWith(`.${root}`));
  const isWeb = (url: URL): boolean => url.protocol === 'https:' || url.protocol === 'http:';

  function generate(random: () => number): string {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const labels = ['m', 'quorvel', 'example', 'evil', 'quorveltest', 'ｑuorvel', 'ｍ', 'xn--fsq', '例子', '0x7f', '127', '1', 'QUORVEL', '', 'a\u00ADb', 'ｆｅ８０：：１', '１２７', '\u212Auorvel', 'İ', '\u{1D426}'];
    // Repeated entries act as weights: the plain dot takes 4 of the 31 places, so ordinary hosts
    // still occur among the broken ones.
    const dots = ['.', '.', '.', '.', '。', '．', '｡', '%2E', '%2F', '%23', '%3F', '%5C', '%40', '%00', '%25', '\\', '@', ':', '%3A', ' ', '\t', '%E3%80%82', '..', '/', '#', '?', '：', '／', '%EF%BC%8E', '\u00A0', '['];
    let host = pick(labels);
    for (let i = Math.floor(random() * 4); i > 0; i -= 1) host += pick(dots) + pick(labels);
    // Random labels would seldom land on a root, and the checks below run only for accepted
    // addresses. Three of the four endings are real, so about 37% of the draws get one.
    if (random() < 0.5) host += pick(['.quorvel.example', '.quorveltest.example', '.policy.partner.example', '']);
    if (random() < 0.15) host += pick(['.', '..', '。']);
    // Replaces the whole host built so far, since brackets are meaningful only around a complete
    // literal.
    if (random() < 0.1) host = `[${pick(['::1', 'a.quorvel.example', '::ffff:1.2.3.4', '1:2:3:4:5:6:7:8', 'm.quorvel.example', '::1%25x', '1::2::3'])}]`;
    // The pieces are joined without escaping, so a delimiter from one piece can end another early.
    // With `evil.example\@` before `m.quorvel.example`, WHATWG takes the backslash as a slash and
    // reads the host `evil.example`.
    return (
      pick(['', '', '', ' ', '\t', '\u3000', '\n', '\u00A0']) +
      pick(['https', 'https', 'HTTPS', 'http', 'ftp', 'qvapp']) +
      pick(['://', '://', '://', ':/', ':', ':///', ':\\\\', ':/\\', '://\\', ':/./', ':/.//']) +
      pick(['', '', '', 'evil.example@', 'evil.example\\@', 'u:p@', '@', 'm.quorvel.example@', 'a@b@', 'x%40y@', 'evil.example/@']) +
      host +
      pick(['', '', ':443', ':', ':0443', ':99999', ':x', ':8080', ':443@evil.example']) +
      pick(['', '/', '/x', '?q', '#f', '\\x', '/@evil.example', '\\@m.quorvel.example/', '?@m.quorvel.example', '%2F', '/./..//evil.example'])
    );
  }

  test('trust and download answers never exceed what the web view would load', () => {
    // The fixed seed repeats the same addresses on every run, so a failure can be reproduced.
    // Adding or removing a `random()` call changes everything drawn after it.
    const random = mulberry32(11);
    const base = QvUri.parse('https://m.quorvel.example/a/b');
    for (let round = 0; round < 4000; round += 1) {
      const generated = generate(random);
      const addresses = [generated];
      const parsed = QvUri.tryParse(generated);
      // The input stands on both sides of the comparison, here and below, so that a failure prints
      // the address that caused it.
      if (parsed) {
        // Printing never changes the host.
        expect([generated, QvUri.parse(parsed.toString()).host]).toEqual([generated, parsed.host]);
      }
      // A random tail, at least one character long, serves as a relative reference; it may start
      // inside the scheme, the host or the path.
      const reference = generated.slice(Math.floor(random() * generated.length));
      let resolved: QvUri | undefined;
      try {
        resolved = base.resolve(reference);
      } catch {
        // a reference the base's scheme refuses
      }
      if (resolved) {
        expect([reference, QvUri.parse(resolved.toString()).host]).toEqual([reference, resolved.host]);
        addresses.push(resolved.toString());
      }
      for (const address of addresses) {
        const url = whatwg(address);
        const trustPage = random() < 0.5;
        // Http is allowed here so that both web schemes reach the host comparison.
        const trusted = isTrustedBridgeOrigin(address, roots, page, trustPage, { env: 'test', allowHttpInTestEnvironments: true });
        if (trusted) {
          // An address that WHATWG refuses, or reads with another scheme, leaves `host` undefined
          // and makes the expectation fail.
          const host = url && isWeb(url) ? withoutDot(url.hostname) : undefined;
          const allowed = host !== undefined && (roots.some((root) => onRoot(host, root)) || (trustPage && onRoot(host, 'policy.partner.example')));
          expect([address, allowed]).toEqual([address, true]);
          // The host we compared is the one the web view loads (ideographs it writes in punycode).
          const ours = comparableHost(QvUri.parse(address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')).host) ?? '';
          // Text equality can hold only for ASCII hosts; for the others the root check above is
          // the whole test.
          if (/^[\u0000-\u007f]*$/.test(ours)) expect([address, host]).toEqual([address, ours]);
        }
        if (isAllowedDownloadAddress(address, 'prod')) {
          const host = url && isWeb(url) ? withoutDot(url.hostname) : undefined;
          const elsewhere = host === undefined || otherThanProd.some((root) => onRoot(host, root));
          // `elsewhere` is also true when WHATWG finds no web host, so accepting an unreadable
          // address fails as well.
          expect([address, elsewhere, url?.username ?? '', url?.password ?? '']).toEqual([address, false, '', '']);
        }
      }
    }
  });
});
