/*
 * Exercises the bridge web page from mounting to closing, with the device, navigator and web view
 * replaced by fakes from the shared harness. A typical test mounts a page, loads a document, sends
 * bridge calls as that document would, and then reads the answers, notifications, toasts or
 * navigation that the fakes recorded. Set-up callbacks passed to mount change the fakes before the
 * page uses them. Fake promises need act or settle to finish before anything is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { QvUri } from 'qv_foundation';

import type { FakeWebViewAdapter } from '../../../testing/fake_web_view_adapter';
import { decodeNativeToPageScript } from '../../../testing/fake_web_view';
import {
  PAGE_URL,
  answerOf,
  call,
  loadDocument,
  mountWebPage as mount,
  notifications,
  post,
  settle,
} from '../../../testing/web_page_harness';
import { WebSessionEvents } from '../../core/session/web_session_events';
import { AuthSession } from '../../core/session/auth_session';
import { QvEnv } from '../../core/config/qv_env';
import type { WebPageAuthStore } from './web_page_ports';
import type { WebViewBackForwardList } from '../../web/web_view_adapter';

describe('start and documents', () => {
  test('each page has its own 32-digit channel token', async () => {
    const a = await mount();
    screen.unmount();
    const b = await mount();
    expect(a.page.channelToken).toMatch(/^[0-9a-f]{32}$/);
    expect(b.page.channelToken).toMatch(/^[0-9a-f]{32}$/);
    expect(a.page.channelToken).not.toBe(b.page.channelToken);
  });

  test('cookies are written before the first load; a failed write toasts and the page loads anyway', async () => {
    const ok = await mount({}, ({ device }) => {
      // Empties the record during set-up, so the writes counted below come from mounting this
      // page.
      device.cookies.writes.length = 0;
    });
    expect(ok.device.cookies.writes.length).toBeGreaterThan(0);
    expect(ok.adapter.loaded).toEqual([PAGE_URL]);
    screen.unmount();

    // A failed cookie write costs the user a toast but not the page: the address is still loaded,
    // once.
    const failing = await mount({}, ({ device }) => {
      device.cookies.failWrites = true;
    });
    expect(failing.device.toasts.map((t) => t.text)).toContain('登录态同步失败，页面可能需要重新登录');
    expect(failing.adapter.loaded).toEqual([PAGE_URL]);
  });

  test('a main-frame error stops loading and toasts its description', async () => {
    const m = await mount();
    // The error is for the main frame and not cancelled, so it concerns the page as a whole; its
    // description ends up in the toast unchanged.
    await act(async () => m.adapter.live.onLoadError({ url: PAGE_URL, description: 'net::ERR_FAILED', cancelled: false, isMainFrame: true }));
    expect(m.page.loading).toBe(false);
    expect(m.device.toasts.map((t) => t.text)).toContain('页面加载失败: net::ERR_FAILED');
  });

  test('login-state changes re-write cookies; only a refresh request reloads', async () => {
    const events = new WebSessionEvents();
    let session: AuthSession | undefined = new AuthSession({ userId: 'u1', token: 't1', account: '137' });
    const store: WebPageAuthStore = {
      // A getter, so the page sees the session as it is at each event and not as it was when the
      // store was built.
      get session() {
        return session;
      },
      wtk: { getWtk: () => Promise.resolve('w1') },
      client: { env: QvEnv.prod, deviceRegistry: undefined as never },
      logout: () => Promise.resolve(),
      webSessionEvents: events,
    };
    let reloads = 0;
    const m = await mount({ authStore: store }, ({ adapter }) => {
      // Replaces the fake's reload with a counter, since the test is about which events cause one.
      Object.assign(adapter.controller, { reload: () => (reloads += 1) });
    });
    await loadDocument(m);
    const writes = m.device.cookies.writes.length;
    // The session is cleared before the event is sent, because the page looks at the store when it
    // handles the event. Signing out must then remove the _wtk cookie without reloading.
    session = undefined;
    await act(async () => events.emit('signedOut'));
    expect(reloads).toBe(0);
    expect(m.device.cookies.removed).toContain('_wtk');
    await act(async () => events.emit('refreshRequested'));
    expect(reloads).toBe(1);
    // A lower bound only: a refresh may write cookies again, but the test does not demand it.
    expect(m.device.cookies.writes.length).toBeGreaterThanOrEqual(writes);
  });
});

describe('trust', () => {
  // The same call is sent from two documents. The foreign one gets no answer at all, not even an
  // error, which the helper reports as undefined.
  test('a trusted page is answered; a foreign one is not', async () => {
    const m = await mount();
    await loadDocument(m);
    await expect(call(m, 'jsUpdateKeyboardHeight')).resolves.toMatchObject({ code: 0 });
    await loadDocument(m, 'https://evil.example/x.html');
    await expect(call(m, 'jsUpdateKeyboardHeight')).resolves.toBeUndefined();
  });

  test("another environment's host may only set its title", async () => {
    const store: WebPageAuthStore = {
      session: undefined,
      client: { env: QvEnv.prod, deviceRegistry: undefined as never },
      logout: () => Promise.resolve(),
    };
    // Both roots are listed, yet the store runs in the production environment. A host of the other
    // environment is therefore held to setting its title, and its other call stays unanswered:
    // being in the list is not enough.
    const m = await mount({ authStore: store, trustedRootDomains: ['quorvel.example', 'quorveltest.example'] });
    await loadDocument(m, 'https://m.quorveltest.example/a.html');
    await expect(call(m, 'setNativeTitle', { title: '测试环境' })).resolves.toMatchObject({ code: 0 });
    expect(screen.getByText('测试环境')).toBeTruthy();
    await expect(call(m, 'jsUpdateKeyboardHeight')).resolves.toBeUndefined();
  });

  // The two mounts differ only in trustInitialHost, which shows that trust in the first host does
  // not depend on the root list.
  test('an empty root list trusts nothing unless the first host is trusted', async () => {
    const none = await mount({ trustedRootDomains: [] });
    await loadDocument(none);
    expect(none.page.isTrustedPage()).toBe(false);
    screen.unmount();
    const own = await mount({ trustedRootDomains: [], trustInitialHost: true });
    await loadDocument(own);
    expect(own.page.isTrustedPage()).toBe(true);
  });
});

describe('back handling', () => {
  // Gives a page a fixed history and records the offsets it asks to move by. The moves are not
  // carried out, so currentIndex stays the same and a second back request starts from the same
  // entry.
  function withHistory(list: WebViewBackForwardList) {
    const moves: number[] = [];
    return {
      moves,
      setup: ({ adapter }: { adapter: FakeWebViewAdapter }) => {
        Object.assign(adapter.controller, { backForwardList: () => Promise.resolve(list), goBackOrForward: (n: number) => moves.push(n) });
      },
    };
  }

  // There is an earlier entry to return to, so a pop with no recorded move shows that closeOnBack
  // comes before the history.
  test('a page opened to close on back closes even with history', async () => {
    const history = withHistory({ entries: [{ url: 'https://m.quorvel.example/a' }, { url: PAGE_URL }], currentIndex: 1 });
    const m = await mount({ closeOnBack: true }, history.setup);
    await loadDocument(m);
    fireEvent.press(screen.getByLabelText('返回'));
    await act(async () => {});
    expect(m.navigator.popped).toBe(1);
    expect(history.moves).toEqual([]);
  });

  test('the history walk skips blank and repeated entries, and closes at the first real page', async () => {
    // From index 3 the walk passes index 2, which repeats the current address, and index 1, which
    // is blank. It stops at index 0, so the page moves by 0 - 3 = -3 in one step.
    const history = withHistory({
      entries: [{ url: 'https://m.quorvel.example/first' }, { url: 'about:blank' }, { url: PAGE_URL }, { url: PAGE_URL }],
      currentIndex: 3,
    });
    const m = await mount({}, history.setup);
    await loadDocument(m);
    await act(async () => m.page.backRequest());
    expect(history.moves).toEqual([-3]);
    expect(m.navigator.popped).toBe(0);

    // The only earlier entry is blank, so the walk finds nowhere to go and the page closes
    // instead.
    const onlyBlank = withHistory({ entries: [{ url: 'about:blank' }, { url: PAGE_URL }], currentIndex: 1 });
    screen.unmount();
    const n = await mount({}, onlyBlank.setup);
    await loadDocument(n);
    await act(async () => n.page.backRequest());
    expect(n.navigator.popped).toBe(1);
  });

  test('a back hook only notifies the page until it is cancelled', async () => {
    const history = withHistory({ entries: [{ url: 'https://m.quorvel.example/a' }, { url: PAGE_URL }], currentIndex: 1 });
    const m = await mount({}, history.setup);
    await loadDocument(m);
    // While the hook is set, a back request sends onBack to the page and leaves the history alone.
    // After cancelHookBack the same request moves from index 1 to index 0, hence -1.
    await call(m, 'hookBack', { eventName: 'onBack' });
    await act(async () => m.page.backRequest());
    expect(notifications(m)).toEqual([{ name: 'onBack', data: undefined }]);
    expect(history.moves).toEqual([]);
    await call(m, 'cancelHookBack');
    await act(async () => m.page.backRequest());
    expect(history.moves).toEqual([-1]);
  });

  // Each gap between requests is measured, not the whole span: 0, 5999 and 11998 have two gaps of
  // 5999 ms and count as three in a row. In 0, 1000, 7000 the last gap is exactly 6000 ms, which
  // already breaks the row.
  test.each([
    ['three within 6 s each', [0, 5999, 11998], true],
    ['only two', [0, 1000], false],
    ['a pause of 6 s', [0, 1000, 7000], false],
  ])('back requests on one address force the bar of a bar-less page: %s', async (_name, times, forced) => {
    const history = withHistory({ entries: [{ url: 'https://m.quorvel.example/a' }, { url: PAGE_URL }], currentIndex: 1 });
    const m = await mount({ titleMode: 2 }, history.setup);
    await loadDocument(m);
    // The hook keeps the requests from walking the history, so all of them fall on one address.
    await call(m, 'hookBack', { eventName: 'onBack' });
    expect(screen.queryByTestId('web-title-bar')).toBeNull();
    // The clock is set by hand from its present value, so the gaps are exact and do not depend on
    // how fast the test runs.
    const start = m.device.steppedClock.time;
    for (const t of times) {
      m.device.steppedClock.time = start + t;
      await act(async () => m.page.backRequest());
    }
    expect(screen.queryByTestId('web-title-bar') !== null).toBe(forced);
    if (forced) expect(screen.getByLabelText('关闭')).toBeTruthy();
  });

  test('closing the only route shows the placeholder; reopening loads the first address again', async () => {
    const m = await mount({}, ({ navigator }) => {
      // With nothing beneath it to return to, the page cannot be popped and has to show its closed
      // state in place.
      navigator.canPopAnswer = false;
    });
    await loadDocument(m, 'https://m.quorvel.example/later');
    await call(m, 'closeWebview');
    expect(screen.getByText('网页已关闭')).toBeTruthy();
    // A back request on the placeholder must leave it standing; the reopen button is still there
    // to be pressed afterwards.
    await act(async () => m.page.backRequest());
    fireEvent.press(screen.getByText('重新打开'));
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByText('网页已关闭')).toBeNull();
    // The second load is the address the page was opened with, not the later document it had moved
    // on to.
    expect(m.adapter.loaded).toEqual([PAGE_URL, PAGE_URL]);
  });

  // Three ways of reaching a page that is gone: notifyPage swallows the failure, the transport
  // itself rejects with a message, and confirm resolves to undefined. Callers that use the
  // transport directly have to handle the rejection.
  test('a call after the page was closed never becomes an unhandled rejection', async () => {
    const m = await mount({ closeOnBack: true });
    await loadDocument(m);
    await act(async () => m.page.backRequest());
    expect(m.navigator.popped).toBe(1);
    screen.unmount();
    expect(() => m.page.notifyPage('x')).not.toThrow();
    await expect(m.page.transport.notify('x')).rejects.toThrow('WebView unavailable');
    await expect(m.page.confirm({ callback: 'x' })).resolves.toBeUndefined();
  });
});

describe('host operations', () => {
  test('openWebview pushes a page that closes on back and answers when it closes', async () => {
    const m = await mount({ trustInitialHost: true });
    await loadDocument(m);
    // Sent with post and not awaited, because the answer comes only when the opened page closes;
    // waiting here would block the closeTop call below.
    const first = post(m, 'openWebview', { url: 'https://other.quorvel.example/b', showTitleType: '2' });
    await settle();
    expect(m.navigator.pushed).toHaveLength(1);
    // The title mode arrives as the text '2' and is passed on as a number, and the missing title
    // falls back to a default. The child is on another host, so it does not inherit the opener's
    // trust in its first host.
    expect(m.navigator.pushed[0]).toMatchObject({ title: '铭拓网', titleMode: 2, closeOnBack: true, trustInitialHost: false });
    expect(answerOf(m, first)).toBeUndefined();
    m.navigator.closeTop();
    await settle();
    expect(answerOf(m, first)).toMatchObject({ code: 0 });

    // Here the mode comes from immersiveType 5, which gives title mode 2 without any
    // showTitleType, and the child on this host is opened with trustInitialHost true.
    const second = post(m, 'openWebview', { url: 'https://m.quorvel.example/c', immersiveType: 5, title: '子页' });
    await settle();
    expect(m.navigator.pushed[1]).toMatchObject({ title: '子页', titleMode: 2, trustInitialHost: true });
    m.navigator.closeTop();
    await settle();
    expect(answerOf(m, second)).toMatchObject({ code: 0 });
    // An address that is not a web URL is refused at once, so this call can be awaited directly.
    await expect(call(m, 'openWebview', { url: 'ftp://x.example/' })).resolves.toMatchObject({ message: 'Invalid web URL' });
  });

  // The duration is held between 1000 and 10000 ms: 200 is raised to 1000 and 60000 is cut to
  // 10000. Without a duration the toast stays for 2500 ms.
  test.each([
    [200, 1000],
    [60000, 10000],
    [undefined, 2500],
  ])('toast of %p ms shows for %p ms; an empty one shows nothing', async (duration, shown) => {
    const m = await mount();
    await loadDocument(m);
    await call(m, 'toast', { message: '好的', duration });
    await call(m, 'toast', { message: '' });
    // Comparing the whole list also proves that the empty message added no second entry.
    expect(m.device.toasts).toEqual([{ text: '好的', ms: shown }]);
  });

  test('confirm shows its defaults and notifies the page before it answers', async () => {
    const m = await mount();
    await loadDocument(m);
    // Only the callback is given, so the title and both button labels seen below are the defaults.
    const id = post(m, 'confirm', { callback: 'onChosen' });
    await settle();
    expect(screen.getByText('确认')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(answerOf(m, id)).toBeUndefined();
    // Pressing outside the dialog counts as cancelling, and the page is told so with button
    // 'cancel'.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(answerOf(m, id)).toMatchObject({ code: 0 });
    const delivered = m.adapter.evaluated.filter((s) => s.startsWith('window.WebViewJavascriptBridge')).map(decodeNativeToPageScript);
    const notifyAt = delivered.findIndex((d) => d.handlerName === 'onChosen');
    const answerAt = delivered.findIndex((d) => d.responseId === id);
    expect(notifications(m)).toEqual([{ name: 'onChosen', data: { button: 'cancel' } }]);
    // The order matters to a page that expects its callback before the call completes. findIndex
    // gives -1 for a missing entry; the check above rules that out for the notification, and a
    // missing answer would fail this comparison.
    expect(notifyAt).toBeLessThan(answerAt);
  });

  test('the inquiry chat: no store, signed out, covered and signed in', async () => {
    const plain = await mount();
    await loadDocument(plain);
    await expect(call(plain, 'go2NativeWsChat', {})).resolves.toMatchObject({ code: -1, message: '登录服务未接入' });
    screen.unmount();

    // Starts signed out and is filled in by duringLogin, which stands for a user who signs in
    // while the login page is open.
    let session: AuthSession | undefined;
    const store: WebPageAuthStore = {
      get session() {
        return session;
      },
      client: { env: QvEnv.prod, deviceRegistry: undefined as never },
      logout: () => Promise.resolve(),
    };
    const m = await mount({ authStore: store }, ({ navigator }) => {
      navigator.duringLogin = () => {
        session = new AuthSession({ userId: 'u', token: 't', account: '1' });
      };
    });
    await loadDocument(m);
    // Signing in does not complete the call that led to it: the page gets 401 and has to call
    // again. The second call finds the session and opens the chat.
    await expect(call(m, 'go2NativeWsChat', { type: 2 })).resolves.toMatchObject({ code: 401, message: '请登录后重试' });
    expect(m.navigator.logins).toBe(1);
    await expect(call(m, 'go2NativeWsChat', { type: 2 })).resolves.toMatchObject({ code: 0 });
    expect(m.navigator.chats).toHaveLength(1);
    // The session is still valid here, so the refusal comes only from the page no longer being on
    // top.
    m.navigator.topMost = false;
    await expect(call(m, 'go2NativeWsChat', { type: 2 })).resolves.toMatchObject({ code: -1, message: '网页已离开前台' });
  });

  test('openNative with a title command sets the title without leaving the page', async () => {
    const m = await mount();
    await loadDocument(m);
    // The command travels as encoded JSON in the content parameter. The page carries it out
    // itself, so nothing is handed to the system to launch.
    const link = `qvapp://app?content=${encodeURIComponent(JSON.stringify({ OPERATION: 'WEBVIEW_TITLE', DATA: { title: '命令标题' } }))}`;
    await call(m, 'openNative', { url: link });
    expect(screen.getByText('命令标题')).toBeTruthy();
    expect(m.device.launched).toEqual([]);
  });

  test('title items: a bare name notifies the page, a telephone link without opener toasts', async () => {
    const m = await mount();
    await loadDocument(m);
    // The same callback field serves two purposes: a bare name is sent to the page as a
    // notification, while a link needs an opener. None is given here, so the link ends in a toast
    // and sends no notification.
    await call(m, 'setNavButton', [{ title: '帮助', callback: 'onHelp' }, { title: '电话', callback: 'tel:10086' }]);
    fireEvent.press(screen.getByLabelText('帮助'));
    fireEvent.press(screen.getByLabelText('电话'));
    await act(async () => {});
    expect(notifications(m)).toEqual([{ name: 'onHelp', data: undefined }]);
    expect(m.device.toasts.map((t) => t.text)).toEqual(['未接入页面跳转: tel:10086']);
  });

  test('launch failures say what could not be opened', async () => {
    const m = await mount();
    await loadDocument(m);
    m.device.launchAnswer = false;
    await expect(call(m, 'jsWindowOpen', { url: 'https://x.example/' })).resolves.toMatchObject({ code: 500, message: 'Cannot open https://x.example/' });
    // Called on the page directly, the missing native opener shows up as a rejected promise,
    // whereas the failed launch above reaches the web page as an answer with code 500.
    await expect(m.page.openNativeUrl(QvUri.parse('qvapp://app?content=%7B%7D'))).rejects.toThrow('未接入原生页面跳转');
  });
});
