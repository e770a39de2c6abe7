/*
 * Drives the legacy route table, the login redirect and the router core without any view, and
 * judges mostly by the final location. In the first two suites one fake session is both the state
 * the redirect reads and the refresh signal the router listens to, so changing it makes the router
 * resolve its current location again. Expectations follow immediately after such a change, so they
 * rely on refresh and stack replacement being synchronous; only the results of pushed pages are
 * awaited. The router core suite uses a small route list of its own with no login redirect.
 */
import { ChangeNotifier, QvUri } from 'qv_foundation';

import { legacyRoutes } from './legacy_routes';
import { createLoginRedirect, loginTarget } from './login_redirect';
import { qvRouteTable, type QvRouteDefinition } from './qv_route_table';
import { QvRouterCore, locationText, type RouterEntry } from './qv_router_core';

/**
 * Starts as a restored, signed-out session without a kick-out, so a test sets only what differs.
 * Writing a field directly tells nobody, which suits the setup before a router exists; later
 * changes go through set.
 */
class FakeSession extends ChangeNotifier {
  restored = true;
  signedIn = false;
  kickedOut = false;

  /**
   * Assigns all the fields before the single notification, so the redirect never runs on a
   * half-changed session.
   */
  set(fields: Partial<Pick<FakeSession, 'restored' | 'signedIn' | 'kickedOut'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

function appRouter(session: FakeSession, initialLocation = '/home'): QvRouterCore {
  // The redirect needs the router, but the router's constructor already runs the redirect on the
  // initial location. The holder breaks that circle: during construction its router is still
  // undefined and loginLocation answers undefined.
  const holder: { router?: QvRouterCore } = {};
  const redirect = createLoginRedirect({
    state: () => session,
    loginLocation: () => {
      // Searches from the bottom of the stack, so a login page is found even when another page
      // covers it.
      const login = holder.router?.stack.find((entry) => entry.name === '/login');
      return login?.argument instanceof QvUri ? login.argument : undefined;
    },
  });
  const router = new QvRouterCore({
    initialLocation,
    routes: qvRouteTable(),
    redirect,
    refreshListenable: session,
    // Gives login entries their own location as the argument, which is what loginLocation reads
    // back above. Other routes keep the default, the extra value of the push.
    argumentOf: (route, location, extra) => (route.name === '/login' ? location : extra),
    loopLocation: '/home',
  });
  holder.router = router;
  return router;
}

const at = (router: QvRouterCore): string => locationText(router.location);

describe('legacy module table', () => {
  it('holds 68 rows with the counts per status, targets exactly on available rows', () => {
    const count = (status: string): number => legacyRoutes.filter((row) => row.status === status).length;
    // The four statuses add up to the whole table: 15 + 42 + 4 + 7 = 68, so no row has a status
    // outside them.
    expect([legacyRoutes.length, count('available'), count('deferred'), count('retired'), count('internalService')]).toEqual([68, 15, 42, 4, 7]);
    for (const row of legacyRoutes) expect(row.target !== undefined).toBe(row.status === 'available');
    // A duplicate path would be lost silently, since the router keeps only the first registration
    // of a path.
    expect(new Set(legacyRoutes.map((row) => row.path)).size).toBe(68);
  });

  it.each([
    ['/module_app/webViewActivity?url=https%3A%2F%2Fa.example%2Fx&title=%E6%A0%87', '/web?url=https%3A%2F%2Fa.example%2Fx&title=%E6%A0%87', undefined],
    ['/module_main/ai_chat_frg', '/home', undefined],
    ['/module_ui_common/mine_fragment', '/home?tab=mine', undefined],
    ['/module_app/test_page', '/module_app/test_page', false],
    ['/lib_kestrix/findtab', '/lib_kestrix/findtab', true],
  ])('signed in, %s ends on %s', (start, end, retired) => {
    const session = new FakeSession();
    session.signedIn = true;
    const router = appRouter(session, start);
    expect(at(router)).toBe(end);
    // The third column tells the kinds of page apart: undefined after landing on an in-app route,
    // false for an old address without a target that is not retired, true for a retired one. The
    // cast is needed because the core's own route type has no legacy field.
    expect((router.current.route as QvRouteDefinition | undefined)?.legacy?.retired).toBe(retired);
  });

  it('leaves an old background service and a wrongly cased path to the not-found page', () => {
    const session = new FakeSession();
    session.signedIn = true;
    for (const path of ['/splash_ad/service', '/module_app/Test_Page', '/nowhere']) {
      const router = appRouter(session, path);
      expect(router.current.route).toBeUndefined();
      // A page that matched no route has no name either, and the location getter still reports
      // such an entry, so the address asked for stays readable.
      expect(at(router)).toBe(path);
    }
  });
});

describe('login redirect', () => {
  it('reaches every location without redirect before the restore, and an empty restore is no logout', () => {
    const session = new FakeSession();
    session.restored = false;
    const router = appRouter(session, '/settings');
    router.push('/scan?type=1');
    expect(at(router)).toBe('/scan?type=1');
    session.set({ restored: true });
    // The refresh resolves only the top location, /scan?type=1, and replaces the whole stack with
    // the login page. The /settings page below goes too, although signed-out users may stay there.
    expect(at(router)).toBe('/login?from=%2Fscan%3Ftype%3D1');
    expect(router.stack).toHaveLength(1);
  });

  it.each([
    ['/home?tab=mine', '/home?tab=mine'],
    ['/rn?page=x', '/rn?page=x'],
    ['/web?url=https%3A%2F%2Fa.example', '/web?url=https%3A%2F%2Fa.example'],
    ['/settings', '/settings'],
    ['/customer-service', '/customer-service'],
    ['/feedback', '/feedback'],
    ['/mine', '/login?from=%2Fmine'],
    ['/scan?type=1', '/login?from=%2Fscan%3Ftype%3D1'],
    ['/module_app/AppSettingsActivity', '/login?from=%2Fmodule_app%2FAppSettingsActivity'],
    ['/login', '/login'],
  ])('signed out, %s ends on %s', (start, end) => {
    // The top-level redirect runs before the matched route's own. So /mine and the old settings
    // address reach the login under their original paths, and the second does so even though its
    // target /settings is open to signed-out users.
    const router = appRouter(new FakeSession(), start);
    expect(at(router)).toBe(end);
  });

  it.each([
    ['/mine', '/home?tab=mine'],
    ['/scan?type=1', '/scan?type=1'],
    ['/module_app/AppSettingsActivity', '/settings'],
  ])('after a login from %s the user lands on %s', (start, end) => {
    const session = new FakeSession();
    const router = appRouter(session, start);
    // Signing in re-resolves the login location in a chain: /login?from=%2Fmine goes to /mine,
    // whose own redirect then leads to /home?tab=mine.
    session.set({ signedIn: true });
    expect(at(router)).toBe(end);
  });

  it.each(['https://evil.example/x', '//evil.example/x', 'settings', '/login', '/login?from=%2Fmine', '', 'qvapp://app?x=1'])(
    'a login from %j goes home',
    (from) => {
      // Checks the refusal twice: on loginTarget directly, then through the router with the same
      // text encoded into a from query. Absolute, scheme-relative and slashless texts are refused,
      // and so is the login page itself, which would send the user back to where they are.
      expect(locationText(loginTarget(from))).toBe('/home');
      const session = new FakeSession();
      const router = appRouter(session, QvUri.from({ path: '/login', queryParameters: [['from', from]] }).toString());
      session.set({ signedIn: true });
      expect(at(router)).toBe('/home');
    },
  );

  it('sends a logout on any page but the login page to "/login" without from, and sweeps the stack', async () => {
    const session = new FakeSession();
    session.signedIn = true;
    const router = appRouter(session);
    const pushed = router.push('/messages');
    session.set({ signedIn: false });
    // Unlike the first restore above, which keeps the page in from, a logout drops it.
    expect(at(router)).toBe('/login');
    expect(router.stack).toHaveLength(1);
    // The swept page was never popped, yet its push must still settle, or a caller awaiting it
    // would hang.
    await expect(pushed.result).resolves.toBeUndefined();
  });

  it('keeps sending to "/login" while a kick-out notice is unconsumed, even to allowed routes', () => {
    const session = new FakeSession();
    // No router listens yet; the flag takes effect when the constructor resolves /home, which
    // would otherwise be allowed while signed out.
    session.set({ kickedOut: true });
    const router = appRouter(session);
    expect(at(router)).toBe('/login');
    router.go('/settings');
    expect(at(router)).toBe('/login');
    session.set({ kickedOut: false });
    router.go('/settings');
    expect(at(router)).toBe('/settings');
  });

  it('takes a signed-in user from a lower login page to its from target', () => {
    const session = new FakeSession();
    const router = appRouter(session, '/integral-mall');
    expect(at(router)).toBe('/login?from=%2Fintegral-mall');
    // The top location is now /web, which needs no login, so the refresh can find the from target
    // only through the login page underneath.
    router.push('/web?url=x');
    session.set({ signedIn: true });
    expect(at(router)).toBe('/integral-mall');
  });
});

describe('router core', () => {
  const routes = [{ path: '/a', name: '/a' }, { path: '/b', name: '/b' }, { path: '/loop', redirect: () => '/loop2' }, { path: '/loop2', redirect: () => '/loop' }];

  it('ends a redirect loop on the loop location instead of spinning', () => {
    // With the default limit of 5, the sixth redirect gives up and the entry is built on the loop
    // location directly, without running redirects there.
    const router = new QvRouterCore({ initialLocation: '/loop', routes, loopLocation: '/a' });
    expect(at(router)).toBe('/a');
    expect(router.current.redirectLoop).toBe(true);
  });

  it('allows a chain of exactly the limit', () => {
    // Five redirects lead from /c1 to /c6. The router gives up only when the count exceeds 5, so
    // this chain still arrives; one more link would end on /x.
    const chain = [1, 2, 3, 4, 5].map((n) => ({ path: `/c${n}`, redirect: () => `/c${n + 1}` }));
    const router = new QvRouterCore({ initialLocation: '/c1', routes: [...chain, { path: '/c6', name: '/c6' }], loopLocation: '/x' });
    expect(at(router)).toBe('/c6');
  });

  it('settles a pushed page with its result on pop, and with none on go or removal', async () => {
    const router = new QvRouterCore({ initialLocation: '/a', routes });
    const popped = router.push<string>('/b');
    router.pop('done');
    await expect(popped.result).resolves.toBe('done');

    const swept = router.push('/b');
    const page = router.pushPage('/login-challenge', { x: 1 });
    // Replaces the stack, which settles both pushes with undefined, the page without a route
    // included.
    router.go('/a');
    await expect(Promise.all([swept.result, page.result])).resolves.toEqual([undefined, undefined]);

    const lower = router.push('/b');
    router.push('/a');
    // Only records the 7; the promise settles when the page is removed. As remove gets no result
    // of its own, the recorded one is used.
    router.setPendingResult(lower.entry.key, 7);
    router.remove(lower.entry.key);
    await expect(lower.result).resolves.toBe(7);
    expect(router.stack.map((entry) => entry.name)).toEqual(['/a', '/a']);
  });

  it('never pops the last page and tells observers in stack order', () => {
    const events: string[] = [];
    const observer = {
      didPush: (route: RouterEntry) => events.push(`push ${route.name}`),
      didPop: (route: RouterEntry) => events.push(`pop ${route.name}`),
      didRemove: (route: RouterEntry) => events.push(`remove ${route.name}`),
      didReplace: () => events.push('replace'),
    };
    const router = new QvRouterCore({ initialLocation: '/a', routes, observers: [observer] });
    router.pop();
    router.push('/b');
    router.go('/a');
    // The first push comes from the constructor, and the pop on a single page leaves no event.
    // Going to /a removes from the top down and then pushes, even though the bottom page is of the
    // same route.
    expect(events).toEqual(['push /a', 'push /b', 'remove /b', 'remove /a', 'push /a']);
  });

  it('keeps the bottom page\'s key when going to the same route, and a new one for another route', () => {
    const router = new QvRouterCore({ initialLocation: '/a', routes });
    const key = router.current.key;
    router.push('/b');
    router.go('/a?x=1');
    // The route is looked up by path alone, so a new query still counts as the same route and the
    // view bound to the key survives.
    expect([router.current.key, at(router)]).toEqual([key, '/a?x=1']);
    router.go('/b');
    expect(router.current.key).not.toBe(key);
  });

  it('keeps a push extra out of the location and settles everything on dispose', async () => {
    const router = new QvRouterCore({ initialLocation: '/a', routes });
    const pushed = router.push('/b', { keyword: '螺纹钢' });
    expect(router.current.extra).toEqual({ keyword: '螺纹钢' });
    expect(at(router)).toBe('/b');
    router.dispose();
    await expect(pushed.result).resolves.toBeUndefined();
  });
});
