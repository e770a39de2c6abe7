/*
 * Checks which stored cookies reach the Cookie header of a download. A table puts a single cookie
 * per row against one address and a fixed time, a further test covers order and joining, and the
 * last goes through the fake store to reach the asynchronous reader and its answer to a failed
 * read.
 */
import { FakeCookieStore } from '../../testing/fakes/fake_cookie_store';
import type { StoredCookie } from '../core/platform/cookie_store';
import { downloadCookieHeader, readDownloadCookieHeader } from './qv_cookie_manager';

/**
 * Passed in as the current time, so the two expiry rows sit right at the limit: a cookie expiring
 * at NOW is already dropped, one a millisecond later is still sent.
 */
const NOW = 1_700_000_000_000;
/**
 * Without extras the cookie has no domain, path or expiry, and each missing attribute counts as no
 * restriction.
 */
const c = (name: string, extra: Partial<StoredCookie> = {}): StoredCookie => ({ name, value: 'v', ...extra });

describe('downloadCookieHeader', () => {
  test.each([
    ['a host-only cookie for exactly its host', 'https://a.example/f', c('x', { domain: 'a.example' }), true],
    ['a host-only cookie not for a subdomain', 'https://s.a.example/f', c('x', { domain: 'a.example' }), false],
    ['a dotted cookie for the domain', 'https://a.example/f', c('x', { domain: '.A.example' }), true],
    ['a dotted cookie for a subdomain', 'https://s.a.example/f', c('x', { domain: '.a.example' }), true],
    ['a dotted cookie not for a look-alike', 'https://xa.example/f', c('x', { domain: '.a.example' }), false],
    ['path /a for /a/b', 'https://a.example/a/b', c('x', { path: '/a' }), true],
    ['path /a not for /ab', 'https://a.example/ab', c('x', { path: '/a' }), false],
    ['path / for an empty path', 'https://a.example', c('x', { path: '/' }), true],
    ['secure not over http', 'http://a.example/', c('x', { secure: true }), false],
    ['expired', 'https://a.example/', c('x', { expiresAt: NOW }), false],
    ['not yet expired', 'https://a.example/', c('x', { expiresAt: NOW + 1 }), true],
    ['a value with ";"', 'https://a.example/', c('x', { value: 'a;b' }), false],
    ['a value with a control character', 'https://a.example/', c('x', { value: 'a\u007f' }), false],
  ])('%s', (_name, address, cookie, kept) => {
    // Rows that change the value are all dropped ones, so a kept cookie reads x=v.
    expect(downloadCookieHeader(address, [cookie], NOW)).toBe(kept ? 'x=v' : '');
  });

  test('keeps the store order and joins with "; "', () => {
    expect(downloadCookieHeader('https://a.example/', [c('b'), c('a', { value: '1' })], NOW)).toBe('b=v; a=1');
  });
});

test('readDownloadCookieHeader answers empty when the store cannot be read', async () => {
  const store = new FakeCookieStore();
  store.put({ name: '_did', value: 'd', domain: '.quorvel.example', path: '/' });
  await expect(readDownloadCookieHeader('https://m.quorvel.example/f.xlsx', store, NOW)).resolves.toBe('_did=d');
  // The cookie is still stored, so the empty answer comes from the caught read error, not from
  // filtering.
  store.failReads = true;
  await expect(readDownloadCookieHeader('https://m.quorvel.example/f.xlsx', store, NOW)).resolves.toBe('');
});
