/*
 * Ties a web page to the login state: it picks the session, writes cookies for an address,
 * supplies the user agent and reports login signals. The cookie synchronizer and the user agent
 * are created on first use and then kept. follow and stopFollowing form a pair, with the
 * listened-to events object as the record of whether the page is listening.
 */
import type { QvUri } from 'qv_foundation';

import type { BridgeDeviceId } from '../../bridge/app_bridge_services';
import type { QvEnv } from '../../core/config/qv_env';
import type { AuthSession } from '../../core/session/auth_session';
import type { WebSessionEvents } from '../../core/session/web_session_events';
import { WebCookieSynchronizer } from '../../web/web_cookie_synchronizer';
import type { BridgeWebPageParams, WebPageDevice } from './web_page_ports';

/** What the session part reads of its page. */
export interface SessionPage {
  readonly params: BridgeWebPageParams;
  readonly device: WebPageDevice;
  readonly deviceId: BridgeDeviceId;
  env(): QvEnv;
}

/**
 * The page's side of the login state: the session it acts for, the cookies written before its
 * documents, its user agent, and the login state's signals while the page is shown.
 */
export class WebPageSession {
  private readonly _page: SessionPage;
  private _cookies: WebCookieSynchronizer | undefined;
  private _userAgent: Promise<string> | undefined;
  private _listenedEvents: WebSessionEvents | undefined;
  private _onChange: ((reload: boolean) => void) | undefined;

  constructor(page: SessionPage) {
    this._page = page;
  }

  get effectiveSession(): AuthSession | null | undefined {
    // A store outranks the session parameter even when its own session is null, so a signed-out
    // store is not covered up by an older session.
    const store = this._page.params.authStore;
    return store !== undefined ? store.session : this._page.params.session;
  }

  private get _synchronizer(): WebCookieSynchronizer {
    // Built once, but the session is passed as a function, so a later login or logout is picked
    // up. The device ID, build number and environment are taken at creation, as is the choice of
    // whether a web token can be fetched.
    if (this._cookies === undefined) {
      const { params, device, deviceId } = this._page;
      const store = params.authStore;
      this._cookies = new WebCookieSynchronizer({
        store: device.cookieStore,
        effectiveSession: () => this.effectiveSession ?? undefined,
        obtainWebToken: store?.wtk ? async () => (await store.wtk?.getWtk()) ?? undefined : undefined,
        deviceId: deviceId.get(),
        buildNumber: device.platform.packageInfo().then((info) => info.buildNumber),
        env: this._page.env(),
      });
    }
    return this._cookies;
  }

  syncCookies(address: QvUri): Promise<void> {
    return this._synchronizer.sync(address);
  }

  userAgent(): Promise<string> {
    // Keeps the promise and not its text, so callers that arrive during the lookup share one
    // request.
    this._userAgent ??= this._page.device.userAgent();
    return this._userAgent;
  }

  /** Hears the login state's signals once; `onChange` learns whether the page must reload. */
  follow(onChange: (reload: boolean) => void): void {
    const events = this._page.params.authStore?.webSessionEvents;
    // A second call is ignored together with its callback until stopFollowing has run. The
    // callback is stored before the listener is added, so an early signal still finds it.
    if (events === undefined || this._listenedEvents !== undefined) return;
    this._onChange = onChange;
    events.addListener(this._onWebSession);
    this._listenedEvents = events;
  }

  stopFollowing(): void {
    // Removal works on the object that was listened to and the same function reference; clearing
    // the field lets follow start again.
    this._listenedEvents?.removeListener(this._onWebSession);
    this._listenedEvents = undefined;
  }

  /**
   * An arrow function held in a field keeps `this` and one fixed identity, which removeListener
   * needs to find it.
   */
  private readonly _onWebSession = (): void => {
    const change = this._page.params.authStore?.webSessionEvents?.change;
    // Every signal is passed on, but only 'refreshRequested' gives true; another change gives
    // false, so the page hears of it without reloading.
    this._onChange?.(change === 'refreshRequested');
  };
}
