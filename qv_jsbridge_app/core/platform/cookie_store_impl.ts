import type { CookieStore } from './cookie_store';

// Off the device there is no web view store: writes are refused, nothing is stored.
const unavailableCookieStore: CookieStore = {
  set: () => Promise.resolve(false),
  remove: () => Promise.resolve(),
  cookiesFor: () => Promise.resolve([]),
};

export function createCookieStore(): CookieStore {
  return unavailableCookieStore;
}
