/*
 * Builds the preview's cookie store over the page's own `document.cookie` and hands the same store
 * to each caller.
 */
import type { CookieStore } from './cookie_store';
import { createWebCookieStore, type PreviewPage } from './web_cookie_jar';

function previewPage(): PreviewPage | undefined {
  // Without a DOM, as in Node, the store is built with no page.
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return {
    host: window.location.hostname,
    https: window.location.protocol === 'https:',
    cookies: {
      get: () => document.cookie,
      set: (text) => {
        document.cookie = text;
      },
    },
  };
}

// one store for every web view, as on the device
let shared: CookieStore | undefined;

export function createCookieStore(): CookieStore {
  // The page is looked up only when the store is first built.
  shared ??= createWebCookieStore(previewPage());
  return shared;
}
