import CookieManager from '@react-native-cookies/cookies';

import type { CookieStore, CookieWrite, StoredCookie } from './cookie_store';

// Android's cookie manager has no per-name deletion: an expired write of the same name,
// domain and path replaces the cookie and drops it.
const EXPIRED = 'Thu, 01 Jan 1970 00:00:00 GMT';

const nativeCookieStore: CookieStore = {
  set: (address: string, cookie: CookieWrite) =>
    CookieManager.set(address, {
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain,
      path: cookie.path,
      secure: cookie.secure,
      httpOnly: false,
    }),
  remove: async (address, name, domain, path) => {
    await CookieManager.set(address, { name, value: '', domain, path, expires: EXPIRED });
  },
  cookiesFor: async (address) => {
    // The store answers only the cookies it would send to this address, name and value alone.
    const cookies = await CookieManager.get(address);
    return Object.values(cookies).map((cookie): StoredCookie => ({ name: cookie.name, value: cookie.value }));
  },
};

export function createCookieStore(): CookieStore {
  return nativeCookieStore;
}
