/*
 * Checks how the login page is opened, reused and closed on a fake navigator that records its
 * routes and locations. The observer is tested first, because openLoginPage and closeLoginPage
 * depend on what it has seen of the stack. The opening tests start the call without awaiting it,
 * move the navigator, and then look at whether the wait has ended.
 */
import { QvUri } from 'qv_foundation';

import { FakeLoginNavigator, type FakeRoute } from '../../../../testing/fake_login_navigator';
import { SessionGatewayFake } from '../../../../testing/fakes/session_gateway_fake';
import { AuthStore } from '../../../core/session/auth_store';
import { closeLoginPage, openLoginPage } from './login_navigation';
import { LoginRouteObserver } from './login_route_observer';

/**
 * setImmediate fires after the promise callbacks already queued, including those they queue in
 * turn, so one flush lets a chain of awaits finish.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Passing false gives a navigator that reports to no observer, the case in which openLoginPage
 * can't find a page that is already open.
 */
function setup(withObserver = true) {
  const observer = new LoginRouteObserver<FakeRoute>();
  const navigator = new FakeLoginNavigator(withObserver ? [observer] : []);
  const auth = new AuthStore(new SessionGatewayFake().client);
  return { observer, navigator, auth };
}

/** Settles to true once the promise has completed. */
function tracked(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Returns a function rather than the flag, so a test can read the state at several moments. A
  // rejected promise would leave it false.
  return () => done;
}

describe('LoginRouteObserver', () => {
  test('follows pushes, pops, removals and replacements', () => {
    const { observer, navigator } = setup();
    const home = navigator.push('/home');
    const web = navigator.push('/web');
    navigator.push('/settings');
    expect(observer.routes.map((route) => route.name)).toEqual(['/home', '/web', '/settings']);
    navigator.pop();
    navigator.remove(web);
    // Only home is left at this point: the pop took "/settings" and the removal took "/web". The
    // replacement therefore becomes the whole stack.
    const replaced = navigator.replace(home, '/login', '/login?from=%2Fsettings');
    expect(observer.routes).toEqual([replaced]);
    expect(observer.hasHomeRoute).toBe(false);
    expect(observer.loginRoute).toBe(replaced);
    expect(observer.rootLoginUri?.queryParameter('from')).toBe('/settings');

    // a replacement of a route the observer never saw changes nothing
    observer.didReplace({ id: 99, name: '/home' }, { id: 98, name: '/web' });
    // Here the old route is not given at all, the other way in which a replacement can name
    // nothing the observer knows.
    observer.didReplace({ id: 97, name: '/home' });
    expect(observer.routes).toEqual([replaced]);
  });

  test('the topmost login route; the first "/login" from the bottom gives the location', () => {
    const observer = new LoginRouteObserver<FakeRoute>();
    const uri = QvUri.parse('/login?from=%2Fai-home');
    observer.didPush({ id: 1, name: '/login', argument: uri });
    observer.didPush({ id: 2, name: '/home' });
    observer.didPush({ id: 3, name: '/login-challenge' });
    observer.didPush({ id: 4, name: '/web' });
    // Searching from the top passes "/web" and stops at id 3, while the location comes from id 1
    // at the bottom. The toBe below asks for the very same uri object, not an equal copy.
    expect(observer.loginRoute?.id).toBe(3);
    expect(observer.rootLoginUri).toBe(uri);
    expect(observer.hasHomeRoute).toBe(true);
    expect(new LoginRouteObserver().rootLoginUri).toBeUndefined();
  });
});

describe('openLoginPage', () => {
  test('pushes "/login-challenge" in SMS mode; a login pops it and what lies above; the wait ends', async () => {
    const { navigator, auth } = setup();
    navigator.push('/home');
    const done = tracked(openLoginPage(navigator, auth));
    // The page is already on the stack although nothing was awaited, because openLoginPage runs
    // synchronously up to its first await.
    const login = navigator.top!;
    expect(login.name).toBe('/login-challenge');
    expect(login.request).toMatchObject({ authStore: auth, initialMode: 'sms' });
    navigator.push('/web');
    await flush();
    expect(done()).toBe(false);
    login.request!.onLoggedIn();
    expect(navigator.names).toEqual(['/home']);
    // This flush also lets openLoginPage reach its finally and clear its open flag; it is that
    // flag which makes the later callback do nothing.
    await flush();
    expect(done()).toBe(true);
    // a late second call of the callback pops nothing
    login.request!.onLoggedIn();
    expect(navigator.names).toEqual(['/home']);
  });

  test('brings back an open login page instead of pushing a second one', async () => {
    const { navigator, auth } = setup();
    navigator.push('/home');
    const first = tracked(openLoginPage(navigator, auth));
    const login = navigator.top!;
    navigator.push('/web');
    navigator.push('/settings');
    // The second call finds the first page through the observer, pops the two pages above it and
    // waits for the same route, so the single pop below ends both waits.
    const second = tracked(openLoginPage(navigator, auth));
    expect(navigator.names).toEqual(['/home', '/login-challenge']);
    expect(navigator.top).toBe(login);
    navigator.pop();
    await flush();
    expect(first()).toBe(true);
    expect(second()).toBe(true);
  });

  test.each<[string, (navigator: FakeLoginNavigator, login: FakeRoute) => void]>([
    ['popped', (navigator) => navigator.pop()],
    ['removed', (navigator, login) => navigator.remove(login)],
    ['replaced by the redirect', (navigator, login) => navigator.replace(login, '/home')],
  ])('waiting on the router\'s "/login" page ends when it is %s', async (_name, leave) => {
    const { navigator, auth } = setup();
    navigator.push('/home');
    // Pushed by name and not through pushLoginPage, so there is no closed promise to await; only
    // the observer can tell when this page has gone.
    const login = navigator.push('/login', '/login?from=%2Fweb');
    navigator.push('/web');
    const done = tracked(openLoginPage(navigator, auth));
    expect(navigator.names).toEqual(['/home', '/login']);
    await flush();
    expect(done()).toBe(false);
    leave(navigator, login);
    await flush();
    expect(done()).toBe(true);
  });

  test('without an observer it pushes and waits for that route', async () => {
    const { navigator, auth } = setup(false);
    navigator.push('/login');
    const done = tracked(openLoginPage(navigator, auth));
    expect(navigator.names).toEqual(['/login', '/login-challenge']);
    // go replaces the whole stack, so the pushed page leaves without a pop and its closed promise
    // still has to settle.
    navigator.go('/home');
    await flush();
    expect(done()).toBe(true);
  });
});

describe('closeLoginPage', () => {
  test('pops back to the page below when the home shell is on the stack', () => {
    const { navigator } = setup();
    navigator.push('/home');
    navigator.push('/login-challenge');
    closeLoginPage(navigator);
    expect(navigator.names).toEqual(['/home']);
    // An empty list of locations shows that the page was popped and that go was not used.
    expect(navigator.locations).toEqual([]);
  });

  test('goes to "/home" when the login page is the only page', () => {
    const { navigator } = setup();
    navigator.push('/login');
    closeLoginPage(navigator);
    expect(navigator.locations).toEqual(['/home']);
    expect(navigator.names).toEqual(['/home']);
  });
});
