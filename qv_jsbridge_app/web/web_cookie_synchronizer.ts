import { QvUri, StateError } from 'qv_foundation';

import { buildSettings } from '../core/config/build_settings';
import type { QvEnv } from '../core/config/qv_env';
import { comparableHost, isHostInOtherEnvironment, platformTrustedRootDomains } from '../core/config/trusted_domains';
import type { CookieStore } from '../core/platform/cookie_store';
import { qvNetLog } from '../core/platform/qv_net_log';
import { isSignedIn } from '../core/network/qv_client_session';
import type { AuthSession } from '../core/session/auth_session';
import { sameSessionIdentity } from '../core/network/session_identity';
import { cookieAddressFor, QV_SESSION_COOKIE_NAMES, queueQvCookieMutation } from './qv_cookie_manager';
import { buildQvCookieValues } from './qv_web_cookie';
import { CookieTexts } from './texts';

// Over plain http these would travel in clear with every later request.
const SECURE_ALWAYS = new Set(['_wtk', 'qv_ftk', '_uid']);

export interface WebCookieSynchronizerOptions {
  readonly store: CookieStore;
  /** The page's effective session, read at call time. */
  readonly effectiveSession: () => AuthSession | undefined;
  /** A web token for the signed-in user; absent when the page has no auth store. */
  readonly obtainWebToken?: (session: AuthSession) => Promise<string | undefined>;
  readonly deviceId: Promise<string>;
  readonly buildNumber: Promise<string>;
  readonly env: QvEnv;
  readonly trustedRoots?: readonly string[];
  /** Overrides the build setting that lets http pages of test and uat use the session. */
  readonly allowHttpInTestEnvironments?: boolean;
}

/** Writes the session cookies of one page into the web views' store. */
export class WebCookieSynchronizer {
  constructor(private readonly _options: WebCookieSynchronizerOptions) {}

  private get _roots(): readonly string[] {
    return this._options.trustedRoots ?? platformTrustedRootDomains();
  }

  /** The cookie domain ("." + root) of a page host, or undefined when the host gets no cookies. */
  cookieDomainOf(host: string): string | undefined {
    const lower = comparableHost(host);
    if (lower === undefined || isHostInOtherEnvironment(lower, this._options.env)) return undefined;
    const root = this._roots.find((r) => lower === r.toLowerCase() || lower.endsWith(`.${r.toLowerCase()}`));
    return root === undefined ? undefined : `.${root.toLowerCase()}`;
  }

  async sync(address: QvUri | string): Promise<void> {
    const uri = typeof address === 'string' ? QvUri.tryParse(address) : address;
    if (uri === undefined) return;
    const pageDomain = this.cookieDomainOf(uri.host);
    if (pageDomain === undefined) return;

    const snapshot = this._options.effectiveSession();
    let webToken: string | undefined;
    if (isSignedIn(snapshot) && this._options.obtainWebToken !== undefined) {
      try {
        webToken = await this._options.obtainWebToken(snapshot);
      } catch {
        qvNetLog(CookieTexts.wtkFailed);
      }
    }
    const deviceId = await this._options.deviceId;

    await queueQvCookieMutation(async () => {
      // The user may have changed while the token was issued: such a write belongs to nobody.
      if (!sameSessionIdentity(this._options.effectiveSession(), snapshot)) return;
      const values = buildQvCookieValues(await this._options.buildNumber, deviceId, snapshot, webToken);
      const https = uri.scheme.toLowerCase() === 'https';
      const plainHttpAllowed = this._plainHttpAllowed();
      const domains = [...new Set([this._options.env.cookieRootDomain.toLowerCase(), pageDomain])];
      const { store } = this._options;
      for (const domain of domains) {
        const cookieAddress = cookieAddressFor(domain);
        for (const name of QV_SESSION_COOKIE_NAMES) {
          if (!values.has(name)) await store.remove(cookieAddress, name, domain, '/');
        }
        for (const [name, value] of values) {
          const secure = SECURE_ALWAYS.has(name) && !plainHttpAllowed ? true : https;
          const taken = await store.set(cookieAddress, { name, value, domain, path: '/', secure });
          if (!taken) throw new StateError(CookieTexts.rejected(name, domain));
        }
      }
    });
  }

  private _plainHttpAllowed(): boolean {
    const allow = this._options.allowHttpInTestEnvironments ?? buildSettings().allowHttpBridgeInTestEnvironments;
    return allow && (this._options.env.name === 'test' || this._options.env.name === 'uat');
  }
}
