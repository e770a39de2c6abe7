import { QvUri } from 'qv_foundation';

import { QvRoutePaths, QvRoutes, signedOutRoutes } from './qv_routes';
import { locationText } from './qv_router_core';

/** What the login redirect reads of the session, synchronously. */
export interface LoginRedirectState {
  /** The stored session has been read. */
  readonly restored: boolean;
  /** A non-empty user id and token. */
  readonly signedIn: boolean;
  /** A kick-out notice that the login page has not consumed yet. */
  readonly kickedOut: boolean;
}

export interface LoginRedirectOptions {
  readonly state: () => LoginRedirectState;
  /** The location given to the first "/login" page on the stack, if any. */
  readonly loginLocation: () => QvUri | undefined;
  /** The paths a signed-out user may stay on. */
  readonly signedOutRoutes?: ReadonlySet<string>;
}

/**
 * Where a signed-in user goes from the login page: `from` when it names an in-app location, the
 * home shell otherwise, so that a link cannot send the user to another site or back to the login.
 */
export function loginTarget(from: string | undefined): QvUri {
  const home = QvUri.from({ path: QvRoutePaths.home });
  const uri = QvUri.tryParse(from ?? '');
  if (uri === undefined || uri.hasScheme || uri.hasAuthority) return home;
  if (!uri.path.startsWith('/') || uri.path === QvRoutePaths.login) return home;
  return uri.removeFragment();
}

/**
 * The router's top-level redirect: signed-out users to the login page (with `from` where they
 * were going), signed-in users away from it, and everyone to it after a logout or a kick-out.
 */
export function createLoginRedirect(options: LoginRedirectOptions): (location: QvUri, step?: number) => QvUri | undefined {
  let wasLoggedIn = options.state().signedIn;
  const signedOut = options.signedOutRoutes ?? signedOutRoutes;

  return (location, step = 0) => {
    const state = options.state();
    // before the restore nothing is known: neither a redirect nor a logout
    if (!state.restored) return undefined;
    const signedIn = state.signedIn;
    const justLoggedOut = wasLoggedIn && !signedIn;
    wasLoggedIn = signedIn;
    const atLogin = location.path === QvRoutePaths.login;

    if ((state.kickedOut || justLoggedOut) && !atLogin) return QvRoutes.login();
    if (!signedIn && !atLogin && !signedOut.has(location.path)) return QvRoutes.login(locationText(location));

    // The stack's login page still shows while its target is being resolved: once the chain has
    // left for the target, that page must not pull it back ("/mine" → "/home?tab=mine" would loop).
    const login = atLogin ? location : step === 0 ? options.loginLocation() : undefined;
    if (signedIn && login !== undefined) {
      const target = loginTarget(login.queryParameter('from'));
      if (locationText(location) !== locationText(target)) return target;
    }
    return undefined;
  };
}
