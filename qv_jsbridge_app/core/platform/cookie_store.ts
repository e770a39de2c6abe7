/** A cookie as the web view's store gives it back; missing attributes are unknown. */
export interface StoredCookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
  readonly secure?: boolean;
  /** Expiry in milliseconds since the epoch; absent or 0 for a session cookie. */
  readonly expiresAt?: number;
}

/** A session cookie to write: no expiry, never HTTP-only, no same-site attribute. */
export interface CookieWrite {
  readonly name: string;
  readonly value: string;
  /** With its leading dot. */
  readonly domain: string;
  readonly path: string;
  readonly secure: boolean;
}

/** The web views' shared cookie store. */
export interface CookieStore {
  /** Writes one cookie for `address`; true when the store took it. */
  set(address: string, cookie: CookieWrite): Promise<boolean>;
  /** Deletes the cookie `name` of `domain` and `path`. */
  remove(address: string, name: string, domain: string, path: string): Promise<void>;
  /** The cookies the store would send to `address`, or, where it knows them, all with their attributes. */
  cookiesFor(address: string): Promise<readonly StoredCookie[]>;
}
