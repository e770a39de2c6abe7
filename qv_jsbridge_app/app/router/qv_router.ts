import { QvUri } from 'qv_foundation';

import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import { createLoginRedirect } from '../../core/routing/login_redirect';
import { qvRouteTable, type QvRouteDefinition } from '../../core/routing/qv_route_table';
import { QvRoutePaths } from '../../core/routing/qv_routes';
import { QvRouterCore, type PushedEntry, type Refreshable, type RouterEntry } from '../../core/routing/qv_router_core';
import type { LoginNavigator, LoginPageRequest, PushedRoute } from '../../features/account/login/login_navigator';
import { LoginRouteObserver } from '../../features/account/login/login_route_observer';


/** What the router reads of the login session (the auth store). */
export interface RouterSessionSource extends Refreshable {
  readonly restored: boolean;
  readonly kickedOut: boolean;
  readonly session?: { readonly isValid: boolean; readonly userId?: string; readonly token?: string; readonly tenantId?: string | undefined } | undefined;
}

/** The app's link opener: runs a `qvapp` link through the native dispatcher. */
export type QvOpenLink = (uri: QvUri) => Promise<QvDispatchResult>;

/** The router's routes and the paths a signed-out user may stay on; core's table unless given. */
export interface QvRouteTableOptions {
  readonly routes?: readonly QvRouteDefinition[];
  readonly signedOutRoutes?: ReadonlySet<string>;
}

export interface QvRouterOptions extends QvRouteTableOptions {
  readonly session: RouterSessionSource;
  readonly initialLocation?: string;
  /** The service graph's link callback; links open nothing without one. */
  readonly openLink?: QvOpenLink;
}

const openNoLink: QvOpenLink = () => Promise.resolve(QvDispatchResult.invalid);

/**
 * The app's one router: the route table and the login redirect over the router core, with the
 * login route observer, and the root navigator that the login navigation drives.
 */
export class QvRouter implements LoginNavigator<RouterEntry> {
  readonly core: QvRouterCore;
  readonly session: RouterSessionSource;
  readonly loginObserver = new LoginRouteObserver<RouterEntry>();
  /** The link callback that pages opening links are given. */
  readonly openLink: QvOpenLink;
  private _mounted = 0;

  constructor(options: QvRouterOptions) {
    const session = options.session;
    this.session = session;
    this.openLink = options.openLink ?? openNoLink;
    const redirect = createLoginRedirect({
      state: () => ({ restored: session.restored, signedIn: session.session?.isValid ?? false, kickedOut: session.kickedOut }),
      loginLocation: () => this.loginObserver.rootLoginUri,
      ...(options.signedOutRoutes ? { signedOutRoutes: options.signedOutRoutes } : {}),
    });
    this.core = new QvRouterCore({
      initialLocation: options.initialLocation ?? QvRoutePaths.home,
      routes: options.routes ?? qvRouteTable(),
      redirect,
      redirectLimit: 5,
      refreshListenable: session,
      observers: [this.loginObserver],
      // the login page carries its whole location, where the redirect finds `from`
      argumentOf: (route, location, extra) => (route.name === QvRoutePaths.login ? location : extra),
      loopLocation: QvRoutePaths.home,
    });
  }

  get observers(): readonly unknown[] {
    return this.core.observers;
  }

  /** Whether a navigator view shows this router (the "root context" exists). */
  get mounted(): boolean {
    return this._mounted > 0 && !this.core.isDisposed;
  }

  /** Called by the navigator view while it is mounted; returns the matching detach. */
  attachView(): () => void {
    this._mounted += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._mounted -= 1;
    };
  }

  get location(): QvUri {
    return this.core.location;
  }

  go(location: QvUri | string): void {
    this.core.go(location);
  }

  push<T = unknown>(location: QvUri | string, extra?: unknown): PushedEntry<T> {
    return this.core.push<T>(location, extra);
  }

  canPop(): boolean {
    return this.core.canPop();
  }

  pop(result?: unknown): void {
    this.core.pop(result);
  }

  popUntil(route: RouterEntry): void {
    this.core.popUntil(route);
  }

  pushLoginPage(request: LoginPageRequest): PushedRoute<RouterEntry> {
    const pushed = this.core.pushPage(request.name, request);
    return { route: pushed.entry, closed: pushed.result.then(() => undefined) };
  }

  dispose(): void {
    this.core.dispose();
  }
}

export function createQvRouter(options: QvRouterOptions): QvRouter {
  return new QvRouter(options);
}

