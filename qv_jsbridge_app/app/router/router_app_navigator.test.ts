/*
 * Exercises RouterAppNavigator against a real router and a fake session, with the toast mocked.
 * Most tests call an open method and then read the router's location or stack. The login, scan and
 * inquiry tests leave a call pending on purpose, change the session or pop a page, and then await
 * it, so the order of their steps is what they test.
 */
import { ChangeNotifier, QvUri } from 'qv_foundation';

import { locationText } from '../../core/routing/qv_router_core';
import { createQvRouter, type QvRouter } from './qv_router';
import { INQUIRY_CHAT_PAGE } from '../../features/inquiry/inquiry_page_names';
import { RouterAppNavigator, homeLocationFor } from './router_app_navigator';

// Jest hoists this call above the imports, so the navigator loads the mocked toast; the require
// below fetches that same mock.
jest.mock('../../shared/toast', () => ({ showGlobalToast: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { showGlobalToast } = require('../../shared/toast') as { showGlobalToast: jest.Mock };

class FakeAuth extends ChangeNotifier {
  restored = true;
  kickedOut = false;
  session: { isValid: boolean; userId: string; token: string } | undefined;

  constructor(signedIn: boolean) {
    super();
    this.session = signedIn ? { isValid: true, userId: 'u1', token: 't1' } : undefined;
  }

  /**
   * The session is replaced before listeners run, so they read the new one.
   */
  set(session: FakeAuth['session']): void {
    this.session = session;
    this.notifyListeners();
  }
}

function setup(signedIn: boolean): { router: QvRouter; auth: FakeAuth; navigator: RouterAppNavigator } {
  const auth = new FakeAuth(signedIn);
  const router = createQvRouter({ session: auth });
  // Without an attached view openLogin rejects, as a later test shows.
  router.attachView();
  const navigator = new RouterAppNavigator(router, auth as never);
  return { router, auth, navigator };
}

const at = (router: QvRouter): string => locationText(router.location);

describe('RouterAppNavigator', () => {
  // The 'toString' row covers a name every object inherits: the own-property check in
  // homeLocationFor sends it to '/home' instead of returning a function.
  it.each([
    ['AI_HOME', '/ai-home'],
    ['APP_FEATURE_FUNC', '/menu'],
    ['XJ_ZHAOCHE', '/inquiry?type=2'],
    ['MINE', '/home?tab=mine'],
    ['MESSAGE', '/messages'],
    ['VERSION_UPGRADE', '/settings'],
    ['COM_MANAGER', '/company-manager'],
    ['_APP_INDEX', '/home'],
    ['toString', '/home'],
  ])('maps %s to %s', (code, location) => expect(homeLocationFor(code)).toBe(location));

  it('replaces the stack for the home shell and pushes everything else', async () => {
    const { router, navigator } = setup(true);
    await navigator.openHome('AI_HOME');
    expect(router.core.stack.map((entry) => entry.name)).toEqual(['/home', '/ai-home']);
    await navigator.openHome('MINE');
    // '/home?tab=mine' counts as the home shell, so go is used and the '/ai-home' entry from the
    // previous step is dropped.
    expect([router.core.stack.length, at(router)]).toEqual([1, '/home?tab=mine']);
  });

  it('builds web, messages and resources locations', async () => {
    const { router, navigator } = setup(true);
    await navigator.openWeb(QvUri.parse('https://a.example/x?y=1'), '标题', 0);
    expect(at(router)).toBe('/web?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1&title=%E6%A0%87%E9%A2%98&titleMode=0');
    await navigator.openMessages(undefined);
    expect(at(router)).toBe('/messages');
    await navigator.openResources(2);
    expect(at(router)).toBe('/resources?position=2');
    navigator.closeCurrentPage();
    expect(at(router)).toBe('/messages');
  });

  it('fails to open the login page before the navigator view exists', async () => {
    const auth = new FakeAuth(false);
    // attachView is left out here, so the call rejects before a login page is pushed.
    const navigator = new RouterAppNavigator(createQvRouter({ session: auth }), auth as never);
    await expect(navigator.openLogin()).rejects.toThrow('Navigation is not ready');
  });

  it('asks signed-out users to log in before scanning, ignores a second tap meanwhile, and asks again after a failed login', async () => {
    const { router, auth, navigator } = setup(false);
    // Not awaited: openScan runs synchronously as far as the login page, then stays pending with
    // its busy flag set until that page closes.
    const first = navigator.openScan(1);
    expect(router.core.current.name).toBe('/login-challenge');
    await navigator.openScan(2);
    expect(router.core.stack.filter((entry) => entry.name === '/login-challenge')).toHaveLength(1);
    // Closing the login with no session ends the first call without a scan page, and its finally
    // block clears the flag so that the next tap works.
    router.pop();
    await first;
    expect(at(router)).toBe('/home');

    const second = navigator.openScan(1);
    expect(router.core.current.name).toBe('/login-challenge');
    // The session has to be valid before the pop, because openScan checks it again once the login
    // page has closed.
    auth.set({ isValid: true, userId: 'u1', token: 't1' });
    router.pop();
    await second;
    expect(at(router)).toBe('/scan?type=1');
  });

  it('opens the inquiry home without a summary, toasts for bills, and drops a summary of a previous user', async () => {
    const { router, auth, navigator } = setup(true);
    // With no summary loader the summary is undefined: type 2 falls back to the inquiry home,
    // while type 3 looks for a bill address and shows the toast when there is none.
    await navigator.openOnlineInquiry('s1', 2);
    expect(at(router)).toBe('/inquiry?type=2');
    await navigator.openOnlineInquiry('s1', 3);
    expect(showGlobalToast).toHaveBeenCalledWith('票据询价入口暂不可用');

    const bills = new RouterAppNavigator(router, auth as never, {
      // Icon types are compared as text, so the string '3' matches and the row with the number 1
      // is passed over.
      loadInquiryHomeIcons: async () => [{ iconType: 1, jumpUrl: 'https://x.example/1' }, { iconType: '3', jumpUrl: 'https://bill.example/p' }],
    });
    await bills.openOnlineInquiry('s1', 3);
    expect(QvUri.parse(at(router)).queryParameter('url')).toBe('https://bill.example/p');
    // The row matches by icon type, but its address has no web scheme, so it counts as unavailable
    // and gives the second toast.
    const badRow = new RouterAppNavigator(router, auth as never, { loadInquiryHomeIcons: async () => [{ iconType: 3, jumpUrl: 'javascript:alert(1)' }] });
    await badRow.openOnlineInquiry('s1', 3);
    expect(showGlobalToast).toHaveBeenCalledTimes(2);

    let release: (value: unknown) => void = () => undefined;
    // The loader runs synchronously inside openOnlineInquiry, so release already holds the real
    // resolver when it is called below.
    const slow = new RouterAppNavigator(router, auth as never, { loadInquirySummary: () => new Promise((resolve) => (release = resolve)) });
    router.go('/home');
    const pending = slow.openOnlineInquiry('s1', 1);
    // The user changes from u1 to u2 while the summary is loading; the late answer is then dropped
    // and the location stays '/home'.
    auth.set({ isValid: true, userId: 'u2', token: 't2' });
    release({ context: 1 });
    await pending;
    expect(at(router)).toBe('/home');
  });

  it('opens the chat of a conversation with a summary on the root navigator and ends when it closes', async () => {
    const { router, auth } = setup(true);
    const navigator = new RouterAppNavigator(router, auth as never, { loadInquirySummary: async () => ({ productName: '螺纹钢' }) });
    let ended = false;
    const opening = navigator.openOnlineInquiry('s9', 2).then(() => (ended = true));
    // A timer turn lets the pending promise steps finish, so the summary has arrived and the chat
    // page is pushed before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.core.current.name).toBe(INQUIRY_CHAT_PAGE);
    expect(router.core.current.argument).toEqual({ type: 2, context: { productName: '螺纹钢' } });
    expect(ended).toBe(false);
    router.pop();
    await opening;
    expect(ended).toBe(true);
  });
});
