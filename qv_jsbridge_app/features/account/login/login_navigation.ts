import type { AuthStore } from '../../../core/session/auth_store';
import { LoginMode } from './login_controller';
import type { LoginNavigator, NavRoute } from './login_navigator';
import { HOME_ROUTE, LOGIN_CHALLENGE_ROUTE, LoginRouteObserver } from './login_route_observer';

function loginObservers<R extends NavRoute>(navigator: LoginNavigator<R>): Array<LoginRouteObserver<R>> {
  return navigator.observers.filter((observer): observer is LoginRouteObserver<R> => observer instanceof LoginRouteObserver);
}

/**
 * Opens the login page over whatever the root navigator shows, or brings back the one that is
 * open, and completes when that page has left the stack, whatever the outcome.
 */
export async function openLoginPage<R extends NavRoute>(navigator: LoginNavigator<R>, authStore: AuthStore): Promise<void> {
  const observer = loginObservers(navigator)[0];
  const existing = observer?.loginRoute;
  if (observer && existing) {
    navigator.popUntil(existing);
    // the router's redirect replaces a "/login" page after a login: any way out ends the wait
    await observer.whenGone(existing);
    return;
  }
  let open = true;
  const pushed = navigator.pushLoginPage({
    name: LOGIN_CHALLENGE_ROUTE,
    authStore,
    initialMode: LoginMode.sms,
    onLoggedIn: () => {
      if (!open) return;
      navigator.popUntil(pushed.route);
      navigator.pop();
    },
  });
  try {
    await pushed.closed;
  } finally {
    open = false;
  }
}

/** Back to the page below the login page, or to the home shell when the login page was the first. */
export function closeLoginPage<R extends NavRoute>(navigator: LoginNavigator<R>): void {
  if (loginObservers(navigator).some((observer) => observer.hasHomeRoute) && navigator.canPop()) {
    navigator.pop();
    return;
  }
  navigator.go(HOME_ROUTE);
}
