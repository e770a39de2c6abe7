/*
 * Runs the whole router app, and once the bare view, against a fake login session. The tests drive
 * the router directly or press labels, then check the location, the page on screen and the results
 * of pushes. Session changes reach the router as listener notifications, which make it run its
 * login redirect again. Calls that move the router by hand are wrapped in act so that React has
 * rendered the new stack before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ChangeNotifier } from 'qv_foundation';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderInScope } from '../../../testing/container_harness';
import { locationText } from '../../core/routing/qv_router_core';
import { createQvRouter, type QvRouter } from './qv_router';
import { QvRouterApp } from './qv_router_app';
import { QvRouterView } from './qv_router_view';
import { openLoginPage } from '../../features/account/login/login_navigation';
import type { AuthStore } from '../../core/session/auth_store';
import { NO_STORE_TEXT } from '../../features/account/account_pages';

/**
 * Covers the session fields the redirect reads: restored, kickedOut and session. It starts
 * restored but signed out, so a test that needs a signed-in page must set a session first.
 */
class FakeSession extends ChangeNotifier {
  restored = true;
  kickedOut = false;
  session: { isValid: boolean } | undefined = undefined;

  /**
   * The session is assigned before the listeners run, because the redirect reads it during the
   * notification.
   */
  signIn(valid: boolean): void {
    this.session = valid ? { isValid: true } : undefined;
    this.notifyListeners();
  }
}

/**
 * Without a location the option is omitted, and the router falls back to the home path.
 */
function start(session = new FakeSession(), initialLocation?: string): QvRouter {
  const router = createQvRouter({ session, ...(initialLocation ? { initialLocation } : {}) });
  renderInScope(<QvRouterApp router={router} />);
  return router;
}

/**
 * Path and query as text, so a test can compare against '/login?from=%2Fscan' in one go.
 */
const at = (router: QvRouter): string => locationText(router.location);
// hidden tabs stay built: look for them too
const built = (testID: string): unknown => screen.queryByTestId(testID, { includeHiddenElements: true });

describe('the app under its router', () => {
  it('starts at the home shell; the other tabs are built on first visit and kept', () => {
    start();
    // The tab labels and page texts looked up in these tests are the Chinese strings users see, so
    // changing a text breaks the lookup.
    expect(screen.getByLabelText('首页')).toBeTruthy();
    expect(screen.getByTestId('rn-home-active')).toBeTruthy();
    // Null even with hidden elements included means the tab was never built, not merely covered.
    expect(built('config-menu-embedded')).toBeNull();
    expect(built('my-tab-active')).toBeNull();

    fireEvent.press(screen.getByLabelText('我的'));
    expect(screen.getByTestId('my-tab-active')).toBeTruthy();
    // the home tab stays built, only paused
    expect(built('rn-home-paused')).toBeTruthy();
    // Visiting one tab must not build the others: the services tab is still absent until it is
    // pressed below.
    expect(built('config-menu-embedded')).toBeNull();

    fireEvent.press(screen.getByLabelText('全部服务'));
    expect(screen.getByTestId('config-menu-embedded')).toBeTruthy();
    expect(built('my-tab-inactive')).toBeTruthy();
  });

  it('switches tabs when the router goes to a new tab, and keeps the user\'s choice for the same one', () => {
    const router = start(new FakeSession(), '/home?tab=mine');
    expect(screen.getByTestId('my-tab-active')).toBeTruthy();
    expect(built('config-menu-embedded')).toBeNull();
    act(() => router.go('/home?tab=services'));
    expect(screen.getByTestId('config-menu-embedded')).toBeTruthy();
    expect(built('my-tab-inactive')).toBeTruthy();
    // A location without a tab means the home tab, and since the router was at services this
    // counts as a change.
    act(() => router.go('/home'));
    expect(screen.getByTestId('rn-home-active')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('我的'));
    // The router is already at '/home' here, so going there again is no change of tab, and the tab
    // the user pressed stays.
    act(() => router.go('/home'));
    expect(screen.getByTestId('my-tab-active')).toBeTruthy();
  });

  it('sends a signed-out user to "/login?from=…" and on to the page after login', () => {
    const session = new FakeSession();
    const router = start(session);
    // a signed-in page that needs no services of the graph
    act(() => void router.push('/scan'));
    // The slash is percent-encoded because the target travels as the value of the query parameter
    // `from`.
    expect(at(router)).toBe('/login?from=%2Fscan');
    // without a session store the login page says the service is not there
    expect(screen.getByText(NO_STORE_TEXT)).toBeTruthy();
    // Signing in notifies the router, whose redirect then reads `from` and leaves the login page
    // without any explicit navigation.
    act(() => session.signIn(true));
    expect(at(router)).toBe('/scan');
    expect(screen.getByText('扫一扫')).toBeTruthy();
  });

  // The target takes the login page's place, so it is alone on the stack and a plain pop has
  // nowhere to go.
  it.each(['/scan', '/module_app/test_page'])('a page reached through the login redirect goes back to the home shell (%s)', (location) => {
    const session = new FakeSession();
    const router = start(session);
    act(() => void router.push(location));
    act(() => session.signIn(true));
    expect(at(router)).toBe(location);
    expect(router.canPop()).toBe(false);
    // With canPop false, the back button goes to '/home' instead of popping.
    fireEvent.press(screen.getByLabelText('返回'));
    expect(at(router)).toBe('/home');
    expect(screen.getByLabelText('首页')).toBeTruthy();
  });

  it('resolves a pushed page\'s result on pop and when a redirect sweeps it away', async () => {
    const session = new FakeSession();
    session.session = { isValid: true };
    const router = start(session);
    let popped: Promise<unknown> = Promise.resolve();
    // The promise is carried out through an outer variable because act's callback should not
    // return it.
    act(() => {
      popped = router.push<string>('/settings').result;
    });
    expect(screen.getByText(NO_STORE_TEXT)).toBeTruthy();
    act(() => router.pop('saved'));
    await expect(popped).resolves.toBe('saved');

    let swept: Promise<unknown> = Promise.resolve();
    act(() => {
      // This push is never popped; the sign-out below has to settle its result.
      swept = router.push('/scan').result;
    });
    // The redirect replaces the stack with the login page, and the removed entry resolves to
    // undefined so its caller does not wait forever.
    act(() => session.signIn(false));
    await expect(swept).resolves.toBeUndefined();
    expect(at(router)).toBe('/login');
  });

  it('opens the login page over the current page and waits until it closes', async () => {
    const router = start();
    let done = false;
    let opened: Promise<void> = Promise.resolve();
    // The promise from openLoginPage must not be awaited inside this act: it settles when the page
    // closes, which happens further down.
    act(() => {
      opened = openLoginPage(router, {} as AuthStore).then(() => {
        done = true;
      });
    });
    expect(router.core.current.name).toBe('/login-challenge');
    // The home shell stays mounted below, so more than one back label may match; the last in tree
    // order belongs to the login page on top.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await act(async () => {
      await opened;
    });
    expect(done).toBe(true);
    expect(router.core.current.name).toBe('/home');
  });

  it('shows legacy, invalid and unknown locations on their pages', () => {
    const session = new FakeSession();
    session.session = { isValid: true };
    // The session is valid from the start, so the redirect does not send these locations to login
    // before their own pages can show.
    const router = start(session, '/lib_kestrix/findtab');
    expect(screen.getByText('该功能已下线')).toBeTruthy();
    act(() => router.go('/rn?params=%5B1%5D'));
    expect(screen.getByText('RN 页面参数无效')).toBeTruthy();
    act(() => router.go('/splash_ad/service'));
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });
});

describe('identity-keyed pages', () => {
  // Renders QvRouterView with a probe in place of the real pages, which leaves mounting and
  // remounting as the one thing measured.
  it('builds the message centre anew for another user, and keeps the settings page', () => {
    const mounts: string[] = [];
    const session = new FakeSession();
    // The cast is needed because the fake's declared session type has isValid alone, while this
    // test also needs a user id and a token.
    session.session = { isValid: true, userId: 'u1', token: 't1' } as never;
    const router = createQvRouter({ session });
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    function Probe({ name }: { name: string }): React.JSX.Element {
      // A state initialiser runs once per mount, so `mounts` counts builds and ignores re-renders.
      const [id] = useState(() => {
        mounts.push(name);
        return name;
      });
      return <Text>{id}</Text>;
    }
    render(
      <SafeAreaProvider>
        <QvRouterView router={router} buildPage={(entry) => <Probe name={entry.name ?? ''} />} />
      </SafeAreaProvider>,
    );
    act(() => void router.push('/settings'));
    act(() => void router.push('/messages'));
    act(() => {
      // Set by hand because signIn would create a session without a user id or token.
      session.session = { isValid: true, userId: 'u2', token: 't2' } as never;
      session.notifyListeners();
    });
    // '/messages' appears twice because its identity key changed from u1 to u2; '/home' and
    // '/settings' were rendered again but not rebuilt.
    expect(mounts).toEqual(['/home', '/settings', '/messages', '/messages']);
  });
});
