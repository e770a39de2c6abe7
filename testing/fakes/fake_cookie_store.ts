/*
 * Keeps cookies in one map and logs every write and removal in the order they were asked for. A
 * write is logged first, then passes the gate, and only then touches the map, so a test can look
 * at the state between request and effect. Reads bypass the gate and see only what has already
 * landed. Seeding through `put` skips both the log and the gate.
 */
import { Deferred, QvUri } from 'qv_foundation';

import type { CookieStore, CookieWrite, StoredCookie } from '../../qv_jsbridge_app/core/platform/cookie_store';

export interface CookieOp {
  readonly op: 'set' | 'remove';
  readonly address: string;
  readonly name: string;
  readonly domain: string;
  readonly path: string;
  readonly secure?: boolean;
}

interface Entry extends StoredCookie {
  readonly domain: string;
  readonly path: string;
}

/**
 * A leading dot opens the domain to subdomains: '.a.example' matches 'a.example' and
 * 'x.a.example', while 'a.example' matches that host alone.
 */
function domainMatches(host: string, domain: string): boolean {
  const bare = domain.startsWith('.') ? domain.slice(1) : domain;
  return host === bare || (domain.startsWith('.') && host.endsWith(domain));
}

/**
 * The added slash keeps the match on whole segments: '/app' covers '/app/x' but not '/apple'.
 */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  const prefix = cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`;
  return requestPath.startsWith(prefix);
}

/**
 * The web view's cookie store in memory: cookies keyed by domain, path and name, and answered
 * by domain and path matching. With `deferred` on, every write waits until the test releases it.
 */
export class FakeCookieStore implements CookieStore {
  readonly ops: CookieOp[] = [];
  private readonly _cookies = new Map<string, Entry>();
  deferred = false;
  private readonly _held: Array<Deferred<void>> = [];
  /** Names whose writes the store refuses. */
  readonly refuse = new Set<string>();
  failReads = false;

  /** Writes waiting for release, oldest first. */
  get heldCount(): number {
    return this._held.length;
  }

  releaseNext(): void {
    this._held.shift()?.resolve();
  }

  /**
   * The released writes go on in later microtasks, so the map is still unchanged when this
   * returns; await the writes before checking it.
   */
  releaseAll(): void {
    while (this._held.length > 0) this.releaseNext();
  }

  cookie(domain: string, name: string, path = '/'): Entry | undefined {
    return this._cookies.get(`${domain}|${path}|${name}`);
  }

  /** "name=value" of every stored cookie of a domain, in insertion order. */
  namesOn(domain: string): string[] {
    return [...this._cookies.values()].filter((c) => c.domain === domain).map((c) => c.name);
  }

  put(cookie: Entry): void {
    this._cookies.set(`${cookie.domain}|${cookie.path}|${cookie.name}`, cookie);
  }

  /**
   * A refusal is checked after the gate, so a name added to `refuse` while the write is held still
   * makes it answer false.
   */
  async set(address: string, cookie: CookieWrite): Promise<boolean> {
    this.ops.push({ op: 'set', address, name: cookie.name, domain: cookie.domain, path: cookie.path, secure: cookie.secure });
    await this._hold();
    if (this.refuse.has(cookie.name)) return false;
    this.put({ name: cookie.name, value: cookie.value, domain: cookie.domain, path: cookie.path, secure: cookie.secure });
    return true;
  }

  async remove(address: string, name: string, domain: string, path: string): Promise<void> {
    this.ops.push({ op: 'remove', address, name, domain, path });
    await this._hold();
    this._cookies.delete(`${domain}|${path}|${name}`);
  }

  cookiesFor(address: string): Promise<readonly StoredCookie[]> {
    if (this.failReads) return Promise.reject(new Error('cookie store unavailable'));
    const uri = QvUri.parse(address);
    const host = uri.host.toLowerCase();
    const path = uri.path === '' ? '/' : uri.path;
    return Promise.resolve(
      [...this._cookies.values()].filter(
        (c) => domainMatches(host, c.domain.toLowerCase()) && pathMatches(path, c.path) && (c.secure !== true || uri.scheme === 'https'),
      ),
    );
  }

  private _hold(): Promise<void> {
    // The flag is read once for each write; turning it off later does not free the writes already
    // held.
    if (!this.deferred) return Promise.resolve();
    const gate = new Deferred<void>();
    this._held.push(gate);
    return gate.promise;
  }
}
