import { buildSettings } from './build_settings';
import {
  isAllowedDownloadAddress,
  isHostInOtherEnvironment,
  isTrustedBridgeOrigin,
  platformTrustedRootDomains,
} from './trusted_domains';

const ROOT = 'quorvel.example';

describe('isTrustedBridgeOrigin', () => {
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
    expect(isTrustedBridgeOrigin(address, [ROOT], undefined, false, { env: 'test' })).toBe(expected);
  });

  test('the page host counts as a root only when the page allows it', () => {
    const page = 'https://policy.partner.example/terms';
    expect(isTrustedBridgeOrigin('https://cdn.policy.partner.example/x', [ROOT], page, true)).toBe(true);
    expect(isTrustedBridgeOrigin('https://cdn.policy.partner.example/x', [ROOT], page, false)).toBe(false);
    expect(isTrustedBridgeOrigin('https://any.example/', [ROOT], 'not a uri at all', true)).toBe(false);
    expect(isTrustedBridgeOrigin('https://any.example/', ['', ROOT], 'about:blank', true)).toBe(false);
  });

  test.each([
    ['off by default', undefined, 'test', false],
    ['allowed in test', true, 'test', true],
    ['allowed in uat', true, 'uat', true],
    ['never in prod', true, 'prod', false],
    ['never without an environment', true, undefined, false],
  ] as const)('plain http: %s', (_name, allow, env, expected) => {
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
    for (const family of buildSettings().domainFamilies) for (const root of family) expect(roots).toContain(root);
  });
});

describe('isHostInOtherEnvironment', () => {
  const [test0, uat0, prod0] = buildSettings().domainFamilies[0]!;
  test.each([
    ['prod: a test host', `m.${test0}`, 'prod', true],
    ['prod: a uat root', uat0, 'prod', true],
    ['prod: its own host', `M.${prod0}`, 'prod', false],
    ['test: a production host', `api.${prod0}`, 'test', true],
    ['test: its own host', `api.${test0}`, 'test', false],
    ['prod: an unrelated host', 'example.org', 'prod', false],
    ['prod: a look-alike', `x${test0}`, 'prod', false],
    ['prod: empty', '', 'prod', false],
  ] as const)('%s', (_name, host, env, expected) => {
    expect(isHostInOtherEnvironment(host, env)).toBe(expected);
  });

  test('every family answers by its own environment column', () => {
    for (const [testRoot, uatRoot, prodRoot] of buildSettings().domainFamilies) {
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
