/*
 * Drives the web cookie store against an in-memory copy of the browser's cookie text. Writes pass
 * through the store's own jar and, for the preview's host alone, on to the fake page, whose text
 * and recorded writes show what reached the browser. Each test builds a fresh page and store, and
 * its later steps depend on the cookies left by the earlier ones.
 */
import { createWebCookieStore, type DocumentCookies } from './web_cookie_jar';

/** A browser's cookie text for one host: "name=value; attributes" writes, an expired one deletes. */
function fakeDocument(): DocumentCookies & { writes: string[] } {
  const values = new Map<string, string>();
  const writes: string[] = [];
  return {
    writes,
    // Like document.cookie, reading gives names and values without their attributes.
    get: () => [...values].map(([name, value]) => `${name}=${value}`).join('; '),
    set: (text) => {
      writes.push(text);
      const [pair = '', ...attributes] = text.split(';').map((part) => part.trim());
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      // Deletion is recognised by the epoch date that the store's remove writes; other expiry
      // dates would count as a normal write.
      if (attributes.some((attribute) => attribute.startsWith('expires=Thu, 01 Jan 1970'))) values.delete(name);
      else values.set(name, pair.slice(at + 1));
    },
  };
}

const platform = { domain: '.quorveltest.example', path: '/', secure: true } as const;

test('a platform cookie is taken for its domain and answered, with its attributes, to the hosts it covers', async () => {
  const store = createWebCookieStore({ host: '127.0.0.1', https: false, cookies: fakeDocument() });
  await expect(store.set('https://quorveltest.example/', { name: '_uid', value: 'u-2', ...platform })).resolves.toBe(true);
  await expect(store.set('https://quorveltest.example/', { name: '_unn', value: 'n', ...platform, secure: false })).resolves.toBe(true);
  // a domain that does not cover the address is refused, as the device's store refuses it
  await expect(store.set('https://other.example/', { name: '_uid', value: 'x', ...platform })).resolves.toBe(false);

  await expect(store.cookiesFor('https://m.quorveltest.example/#/invoice')).resolves.toEqual([
    { name: '_uid', value: 'u-2', domain: '.quorveltest.example', path: '/', secure: true, expiresAt: 0 },
    { name: '_unn', value: 'n', domain: '.quorveltest.example', path: '/', secure: false, expiresAt: 0 },
  ]);
  // Over http the secure _uid is withheld, while _unn, set with secure false, still applies.
  await expect(store.cookiesFor('http://m.quorveltest.example/')).resolves.toEqual([expect.objectContaining({ name: '_unn' })]);
  await expect(store.cookiesFor('https://quorvel.example/')).resolves.toEqual([]);

  // The jar's key joins domain, path and name, so removal has to repeat the domain and path used
  // in the write.
  await store.remove('https://quorveltest.example/', '_uid', '.quorveltest.example', '/');
  await expect(store.cookiesFor('https://m.quorveltest.example/')).resolves.toEqual([expect.objectContaining({ name: '_unn' })]);
});

test('cookies of the preview’s own host reach the browser as host cookies, and leave it again', async () => {
  const page = fakeDocument();
  const store = createWebCookieStore({ host: '127.0.0.1', https: false, cookies: page });
  await expect(store.set('http://127.0.0.1/', { name: '_wtk', value: 'w1', domain: '127.0.0.1', path: '/', secure: true })).resolves.toBe(true);
  // over http the browser would drop a secure cookie: it is kept without the flag
  expect(page.writes).toEqual(['_wtk=w1; path=/']);
  page.set('seen=1; path=/');
  // The jar holds _wtk as secure and skips it for this http address, so both entries here come
  // from the page's cookie text: _wtk was written there without the flag, and seen was never in
  // the jar.
  await expect(store.cookiesFor('http://127.0.0.1/h5/bridge_check.html')).resolves.toEqual([
    expect.objectContaining({ name: '_wtk', value: 'w1' }),
    { name: 'seen', value: '1' },
  ]);
  await store.remove('http://127.0.0.1/', '_wtk', '127.0.0.1', '/');
  expect(page.get()).toBe('seen=1');
  // a platform cookie stays out of the browser's store
  await store.set('https://quorveltest.example/', { name: '_uid', value: 'u-2', ...platform });
  expect(page.get()).toBe('seen=1');
});
