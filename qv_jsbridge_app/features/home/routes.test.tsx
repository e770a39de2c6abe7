/*
 * Checks two helpers of the home's routes: when homeNavigation counts the page as being in front,
 * using a real router, and which pushed extras menuRevealOf accepts as a reveal origin.
 */
import { ChangeNotifier } from 'qv_foundation';

import type { AuthStore } from '../../core/session/auth_store';
import { createQvRouter } from '../../app/router/qv_router';
import { appNavigationOf } from '../../app/router/app_navigation';
import { homeNavigation, menuRevealOf } from './routes';

/**
 * A restored state without a session, enough to create the router.
 */
class SignedOut extends ChangeNotifier {
  restored = true;
  kickedOut = false;
  session = undefined;
}

test('the home page is in front while it is the top route: a page pushed over the shell takes that away, a tab switch does not', () => {
  const router = createQvRouter({ session: new SignedOut() });
  const shell = router.core.current.key;
  // An empty object will do as the store, since isCurrentRoute asks only the navigation; the store
  // is used for login and web pages.
  const navigation = homeNavigation(appNavigationOf(router, shell), {} as AuthStore);
  expect(navigation.isCurrentRoute()).toBe(true);
  router.go('/home?tab=services');
  expect(homeNavigation(appNavigationOf(router, router.core.current.key), {} as AuthStore).isCurrentRoute()).toBe(true);
  void router.push('/web?url=https%3A%2F%2Fm.example%2F&titleMode=1');
  // The shell's entry is now at the bottom of the stack, under the web page, so it is looked up at
  // index 0 instead of through current.
  expect(homeNavigation(appNavigationOf(router, router.core.stack[0]!.key), {} as AuthStore).isCurrentRoute()).toBe(false);
  router.pop();
  expect(homeNavigation(appNavigationOf(router, router.core.current.key), {} as AuthStore).isCurrentRoute()).toBe(true);
  // a page outside any route counts as in front
  expect(homeNavigation(appNavigationOf(router, undefined), {} as AuthStore).isCurrentRoute()).toBe(true);
  router.dispose();
});

// An origin needs both coordinates as finite numbers. A missing y, a NaN or the text '1' drops the
// whole origin, not just the bad half.
test.each([
  [{ revealOrigin: { x: 320, y: 44 } }, { revealOrigin: { x: 320, y: 44 } }],
  [undefined, {}],
  [null, {}],
  [{ revealOrigin: { x: 1 } }, {}],
  [{ revealOrigin: { x: Number.NaN, y: 2 } }, {}],
  [{ revealOrigin: { x: '1', y: 2 } }, {}],
])('"/menu" pushed with %j reveals from %j', (extra, props) => {
  expect(menuRevealOf(extra)).toEqual(props);
});
