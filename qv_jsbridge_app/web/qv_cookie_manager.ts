import { QvUri, SerialQueue } from 'qv_foundation';

import { platformTrustedRootDomains } from '../core/config/trusted_domains';
import type { CookieStore, StoredCookie } from '../core/platform/cookie_store';

/** The cookies that carry the signed-in user, in the order they are written and deleted. */
export const QV_SESSION_COOKIE_NAMES = ['_wtk', '_uid', 'qv_ftk', '_unn'] as const;
export type QvSessionCookieName = (typeof QV_SESSION_COOKIE_NAMES)[number];

// One chain for the whole process: page syncs and the logout clearing never interleave.
const mutations = new SerialQueue();

/** Runs `task` after every earlier cookie change has ended; a failed one never stops the next. */
export function queueQvCookieMutation<T>(task: () => Promise<T>): Promise<T> {
  return mutations.run(task);
}

/** The address a cookie of `domain` (leading dot or not) is written for. */
export function cookieAddressFor(domain: string): string {
  return `https://${domain.startsWith('.') ? domain.slice(1) : domain}/`;
}

export type SessionCookieDelete = (rootDomain: string, name: QvSessionCookieName) => Promise<void>;

/** The default deletion: the cookie of that name on "." + root, path "/". */
export function storeSessionCookieDelete(store: CookieStore): SessionCookieDelete {
  return (root, name) => store.remove(cookieAddressFor(root), name, `.${root}`, '/');
}

/** Deletes the four session cookies on every trusted root domain, one after another. */
export function clearQvSessionCookies(remove: SessionCookieDelete, roots: readonly string[] = platformTrustedRootDomains()): Promise<void> {
  return queueQvCookieMutation(async () => {
    for (const root of roots) {
      for (const name of QV_SESSION_COOKIE_NAMES) await remove(root, name);
    }
  });
}

function hasControlOrSeparator(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c <= 31 || c === 127 || c === 59) return true;
  }
  return false;
}

function cookieApplies(cookie: StoredCookie, uri: QvUri, requestPath: string, nowMs: number): boolean {
  const host = uri.host.toLowerCase();
  const domain = (cookie.domain ?? '').toLowerCase();
  if (domain !== '') {
    const dotted = domain.startsWith('.') ? domain : `.${domain}`;
    const hostOnly = !domain.startsWith('.');
    if (host !== dotted.slice(1) && (hostOnly || !host.endsWith(dotted))) return false;
  }
  const path = cookie.path ?? '';
  if (path !== '' && path !== requestPath && !requestPath.startsWith(path.endsWith('/') ? path : `${path}/`)) return false;
  if (cookie.secure === true && uri.scheme.toLowerCase() !== 'https') return false;
  if (cookie.expiresAt !== undefined && cookie.expiresAt > 0 && nowMs >= cookie.expiresAt) return false;
  return !hasControlOrSeparator(`${cookie.name}=${cookie.value}`);
}

/** The Cookie header for a download of `address` from the stored cookies, in their order. */
export function downloadCookieHeader(address: QvUri | string, cookies: readonly StoredCookie[], nowMs: number): string {
  const uri = typeof address === 'string' ? QvUri.tryParse(address) : address;
  if (uri === undefined) return '';
  const requestPath = uri.path === '' ? '/' : uri.path;
  return cookies
    .filter((cookie) => cookieApplies(cookie, uri, requestPath, nowMs))
    .map((cookie) => `${cookie.name}=${cookie.value}`)
    .join('; ');
}

/** The Cookie header of a download from the web view's store; empty when the store cannot be read. */
export async function readDownloadCookieHeader(address: string, store: CookieStore, nowMs: number): Promise<string> {
  try {
    return downloadCookieHeader(address, await store.cookiesFor(address), nowMs);
  } catch {
    return '';
  }
}
