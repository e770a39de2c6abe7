/*
 * Checks two rules of the home pages: when a page counts as the front route, and which pushed
 * values give the menu a reveal origin. The first test drives a real router; the second feeds
 * menuRevealOf a table of inputs.
 */
import { ChangeNotifier } from 'qv_foundation';

import type { AuthStore } from '../../core/session/auth_store';
import { homeNavigation, menuRevealOf } from './home_tab_pages';
import { createQvRouter } from './qv_router';

class SignedOut extends ChangeNotifier {
  restored = true;
  kickedOut = false;
  session = undefined;
}

test('the home page is in front while it is the top route: a page pushed over the shell takes that away, a tab switch does not', () => {
  const router = createQvRouter({ session: new SignedOut() });
  const shell = router.core.current.key;
  // The empty auth store is enough because homeNavigation only captures it and the test calls
  // nothing but isCurrentRoute.
  const navigation = homeNavigation(router, {} as AuthStore, shell);
  expect(navigation.isCurrentRoute()).toBe(true);
  router.go('/home?tab=services');
  expect(homeNavigation(router, {} as AuthStore, router.core.current.key).isCurrentRoute()).toBe(true);
  void router.push('/web?url=https%3A%2F%2Fm.example%2F&titleMode=1');
  // Entry 0 is the shell under the pushed web page, so its key no longer matches the current one.
  expect(homeNavigation(router, {} as AuthStore, router.core.stack[0]!.key).isCurrentRoute()).toBe(false);
  router.pop();
  expect(homeNavigation(router, {} as AuthStore, router.core.current.key).isCurrentRoute()).toBe(true);
  // a page outside any route counts as in front
  expect(homeNavigation(router, {} as AuthStore, undefined).isCurrentRoute()).toBe(true);
  router.dispose();
});

// The NaN row passes a typeof check and is refused only by the finite check.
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
