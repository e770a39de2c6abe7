import { QvUri } from 'qv_foundation';

import type { CookieStore, CookieWrite, StoredCookie } from './cookie_store';

/** The browser's own cookies of the page (document.cookie). */
export interface DocumentCookies {
  get(): string;
  set(text: string): void;
}

/** The preview's own origin: its host, and whether it is served over https. */
export interface PreviewPage {
  readonly host: string;
  readonly https: boolean;
  readonly cookies: DocumentCookies;
}

interface Kept extends StoredCookie {
  readonly domain: string;
  readonly path: string;
}

const EXPIRED = 'Thu, 01 Jan 1970 00:00:00 GMT';

function hostOf(address: string): string | undefined {
  const uri = QvUri.tryParse(address);
  return uri === undefined || uri.host === '' ? undefined : uri.host.toLowerCase();
}

/** A domain cookie (leading dot) matches its domain and every host under it; a host cookie its host. */
function domainMatches(host: string, domain: string): boolean {
  const bare = (domain.startsWith('.') ? domain.slice(1) : domain).toLowerCase();
  return host === bare || (domain.startsWith('.') && host.endsWith(`.${bare}`));
}

function pathMatches(requestPath: string, path: string): boolean {
  return path === '/' || requestPath === path || requestPath.startsWith(path.endsWith('/') ? path : `${path}/`);
}

function documentPairs(cookies: DocumentCookies): Array<{ name: string; value: string }> {
  return cookies
    .get()
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? { name: '', value: pair } : { name: pair.slice(0, at), value: pair.slice(at + 1) };
    });
}

/**
 * The preview's stand-in for the web views' shared store. Like the device's store it takes every
 * cookie whose domain covers the address it is written for, keeps it with its attributes, and
 * answers those that apply to an address. Cookies for the preview's own host also go into the
 * browser's, so the simulator's pages under that origin receive them as platform pages would.
 */
export function createWebCookieStore(page: PreviewPage | undefined): CookieStore {
  const jar = new Map<string, Kept>();
  const key = (domain: string, path: string, name: string): string => `${domain.toLowerCase()}\n${path}\n${name}`;
  const ownHost = (domain: string): boolean => page !== undefined && domainMatches(page.host, domain);

  return {
    set: async (address: string, cookie: CookieWrite) => {
      const host = hostOf(address);
      if (host === undefined || cookie.name === '' || !domainMatches(host, cookie.domain)) return false;
      jar.set(key(cookie.domain, cookie.path, cookie.name), { ...cookie, expiresAt: 0 });
      if (page !== undefined && ownHost(cookie.domain)) {
        // the browser keeps it as a host cookie: a Domain attribute naming an address is refused
        page.cookies.set(`${cookie.name}=${cookie.value}; path=${cookie.path}${cookie.secure && page.https ? '; secure' : ''}`);
      }
      return true;
    },
    remove: async (_address, name, domain, path) => {
      jar.delete(key(domain, path, name));
      if (page !== undefined && ownHost(domain)) page.cookies.set(`${name}=; path=${path}; expires=${EXPIRED}`);
    },
    cookiesFor: async (address) => {
      const uri = QvUri.tryParse(address);
      const host = hostOf(address);
      if (uri === undefined || host === undefined) return [];
      const requestPath = uri.path === '' ? '/' : uri.path;
      const https = uri.scheme.toLowerCase() === 'https';
      const found: StoredCookie[] = [...jar.values()].filter(
        (cookie) => domainMatches(host, cookie.domain) && pathMatches(requestPath, cookie.path) && (cookie.secure !== true || https),
      );
      // what the simulator's pages set themselves lives only in the browser's store
      if (page !== undefined && host === page.host.toLowerCase()) {
        const known = new Set(found.map((cookie) => cookie.name));
        for (const pair of documentPairs(page.cookies)) if (!known.has(pair.name)) found.push(pair);
      }
      return found;
    },
  };
}
