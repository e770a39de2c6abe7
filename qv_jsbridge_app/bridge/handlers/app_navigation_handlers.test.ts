/*
 * Exercises the bridge calls that open, leave and close pages, using a fake page that records each
 * operation and gives preset answers. A test sets an answer, runs a call by its name, then checks
 * both the reply to the web page and the arguments the host received. Two kinds of refusal are
 * kept apart: a rejected promise becomes code 500, while a ready BridgeResult passes through with
 * its own code.
 */
import { Deferred } from 'qv_foundation';
import { StateError } from 'qv_foundation';
import type { QvUri } from 'qv_foundation';
import { setQvNetLog } from '../../core/platform/qv_net_log';
import { AuthSession } from '../../core/session/auth_session';
import { FakeBridgePage, runBridgeCall } from '../../../testing/fake_web_view';
import { BridgeResult } from '../js_bridge_protocol';
import { AppNavigationBridgeHandlers } from './app_navigation_handlers';

/**
 * Each call makes a new page, so recorded operations and preset answers do not carry over between
 * tests.
 */
function setup() {
  const page = new FakeBridgePage();
  return { page, handlers: AppNavigationBridgeHandlers.buildAppNavigationHandlers(page) };
}


test('the group has its five names in order', () => {
  expect([...setup().handlers.keys()]).toEqual(['openWebview', 'go2NativeWsChat', 'openNative', 'jsWindowOpen', 'closeWebview']);
});

describe('openWebview', () => {
  test('answers once the opened page is closed', async () => {
    const { page, handlers } = setup();
    // Stands for the opened page: the host's promise stays pending until the test resolves it, as
    // if the user had closed the page.
    const closed = new Deferred<void>();
    page.answers.openWebview = () => closed.promise;
    let answered = false;
    const call = runBridgeCall(handlers, 'openWebview', '{"url":"https://m.quorvel.example/a","title":"详情"}').then((o) => {
      answered = true;
      return o;
    });
    // One microtask turn lets a handler that wrongly answers early do so before the check below.
    await Promise.resolve();
    expect(page.ops('openWebview')[0]?.args[0]).toEqual({ url: 'https://m.quorvel.example/a', title: '详情' });
    expect(answered).toBe(false);
    closed.resolve();
    expect(await call).toMatchObject({ code: 0, data: '' });
  });

  test('the host refusal is a 500 with its message', async () => {
    const { page, handlers } = setup();
    page.answers.openWebview = () => Promise.reject(new StateError('Invalid web URL'));
    expect(await runBridgeCall(handlers, 'openWebview', { url: 'ftp://x' })).toMatchObject({ code: 500, message: 'Invalid web URL' });
  });
});

describe('go2NativeWsChat', () => {
  // Whole numbers are read even with blanks around them; words, fractions and a missing value give
  // type 0. The extra data arrives as JSON text and must reach the host as a map.
  test.each<[unknown, number]>([
    [' 2 ', 2],
    [1, 1],
    ['goods', 0],
    [undefined, 0],
    ['1.5', 0],
  ])('inquiryType %p is %p', async (inquiryType, expected) => {
    const { page, handlers } = setup();
    await runBridgeCall(handlers, 'go2NativeWsChat', { inquiryType, extra: '{"goodsId":"g1"}' });
    expect(page.ops('openInquiryChat')[0]?.args).toEqual([{ goodsId: 'g1' }, expected]);
  });

  // The 401 must not be wrapped as the data of a successful reply, or the page could not tell that
  // login is needed.
  test('the host refusal reaches the page unchanged', async () => {
    const { page, handlers } = setup();
    page.answers.openInquiryChat = new BridgeResult(401, '请登录后重试');
    expect(await runBridgeCall(handlers, 'go2NativeWsChat', {})).toMatchObject({ code: 401, message: '请登录后重试' });
  });
});

describe('openNative', () => {
  // Text outcomes of a command count as success just for 'handled', and the other three share one
  // message. The boolean true becomes the data text 'true', and no result gives empty data.
  test.each<[string, unknown, object]>([
    ['a handled command', 'handled', { code: 0, message: 'OK', data: '' }],
    ['a command that could not run', 'invalid', { code: -1, message: '页面跳转未完成' }],
    ['a command that needs login', 'needsLogin', { code: -1, message: '页面跳转未完成' }],
    ['an unknown command', 'unimplemented', { code: -1, message: '页面跳转未完成' }],
    ['an outside app that opened', true, { code: 0, data: 'true' }],
    ['nothing', undefined, { code: 0, data: '' }],
  ])('%s', async (_kind, result, expected) => {
    const { page, handlers } = setup();
    page.answers.openNativeUrl = result;
    expect(await runBridgeCall(handlers, 'openNative', { url: 'qvapp://app?content=%7B%22OPERATION%22%3A%22H5%22%7D' })).toMatchObject(
      expected,
    );
    // The host receives a parsed address, not the text the page sent.
    expect((page.ops('openNativeUrl')[0]?.args[0] as QvUri).scheme).toBe('qvapp');
  });

  // The three addresses have no scheme, an empty one and one that starts with a digit. They must
  // be refused before the host is asked.
  test.each(['no-scheme/path', '://x', '1tel:123'])('%p fails with "Invalid native URL"', async (url) => {
    const { page, handlers } = setup();
    expect(await runBridgeCall(handlers, 'openNative', { url })).toMatchObject({ code: 500, message: 'Invalid native URL' });
    expect(page.ops('openNativeUrl')).toEqual([]);
  });

  // A missing and an empty address both lead to the buy flow. Its map is answered as JSON text,
  // while a failed result keeps its code and message.
  test('without an address it runs the buy flow and answers its result', async () => {
    const { page, handlers } = setup();
    page.answers.openNativeBuyFlow = { userId: 'u1', webToken: 'w' };
    expect((await runBridgeCall(handlers, 'openNative', {})).data).toBe('{"userId":"u1","webToken":"w"}');
    page.answers.openNativeBuyFlow = BridgeResult.fail('登录已取消');
    expect(await runBridgeCall(handlers, 'openNative', '{"url":""}')).toMatchObject({ code: -1, message: '登录已取消' });
  });
});

// A missing address is passed on as undefined, so the handler leaves that case to the opener.
test('jsWindowOpen hands the address text to the browser opener', async () => {
  const { page, handlers } = setup();
  await runBridgeCall(handlers, 'jsWindowOpen', { url: 'https://x.example/' });
  await runBridgeCall(handlers, 'jsWindowOpen', {});
  expect(page.ops('launchWeb').map((c) => c.args[0])).toEqual(['https://x.example/', undefined]);
});

describe('closeWebview', () => {
  // The order matters because closing ends the page that made the request; the logout has to be
  // finished by then.
  test('app_logout true logs out first, then closes', async () => {
    const { page, handlers } = setup();
    const log: string[] = [];
    setQvNetLog((text) => log.push(text));
    const order: string[] = [];
    page.authStore = {
      session: new AuthSession({ userId: 'u', token: 't' }),
      client: {} as never,
      // push returns the new length; void discards it so that the promise resolves to nothing.
      logout: async () => void order.push('logout'),
    };
    page.answers.close = () => void order.push('close');
    await runBridgeCall(handlers, 'closeWebview', { app_logout: true });
    expect(order).toEqual(['logout', 'close']);
    expect(log).toEqual(['宿主桥 closeWebview 请求 app_logout']);
  });

  // Logging out takes the boolean true and nothing looser, unlike bridgeBool, which would also
  // accept 'true' and 1.
  test.each<[string, unknown]>([
    ['the text true', { app_logout: 'true' }],
    ['the number 1', { app_logout: 1 }],
    ['nothing', undefined],
  ])('app_logout as %s only closes', async (_kind, data) => {
    const { page, handlers } = setup();
    const logout = jest.fn(async () => undefined);
    page.authStore = { session: undefined, client: {} as never, logout };
    await runBridgeCall(handlers, 'closeWebview', data);
    expect(logout).not.toHaveBeenCalled();
    expect(page.ops('close')).toHaveLength(1);
  });

  // Having nothing to log out from is no error, and the page must still close.
  test('without an auth store the logout request just closes', async () => {
    const { page, handlers } = setup();
    await runBridgeCall(handlers, 'closeWebview', { app_logout: true });
    expect(page.ops('close')).toHaveLength(1);
  });
});
