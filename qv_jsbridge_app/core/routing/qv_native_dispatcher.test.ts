/*
 * Runs native commands and qvapp links through a real dispatcher whose surroundings are fakes, and
 * checks what it answers and what it touched. Each test builds its own harness, may change the
 * login state or a fake's answer, dispatches one or more commands, and then compares the result
 * with the recorded navigator calls, toasts and launcher calls. Toasts and the network log go
 * through process-wide objects, so the harness hooks into them and the toast part is undone after
 * each test. Tables list the plain cases; single tests cover order, failures and concurrency.
 */
import { FakeUrlLauncher } from '../../../testing/fakes/fake_url_launcher';
import { RecordingAppNavigator, type NavigatorCall } from '../../../testing/fakes/recording_app_navigator';
import { globalToastController, showGlobalToast } from '../../shared/toast';
import { Deferred } from 'qv_foundation';
import { encodeQueryComponent, QvUri } from 'qv_foundation';
import { QvEnv } from '../config/qv_env';
import { setQvNetLog } from '../platform/qv_net_log';
import { QvNativeBean, type QvNativeData } from '../protocol/native_command';
import { QvNativeDispatcher, sessionIsValid, type QvNativeDispatcherOptions } from './qv_native_dispatcher';

/**
 * Must match the host that the platform's build settings give for the test environment: the news
 * pages are built from those settings and not from the configuration below, yet are compared with
 * this prefix.
 */
const WEB = 'https://m.quorveltest.example';

/**
 * The odd values are deliberate inputs. The search address already holds an "s" inside its hash
 * route, the item address has ":id" twice and blanks around it, and the SERVICE_WX link has blanks
 * too, so replacing and trimming both show in the expected addresses.
 */
const CONFIG: Record<string, string> = {
  URL_SEARCH: `${WEB}/#/search?from=app&s=old`,
  URL_NORMAL_ITEM_DETAIL: `  ${WEB}/item/:id?again=:id  `,
  SHOPCART_LIST: `${WEB}/#/cart`,
  URL_POINT_MALL_HOME: `${WEB}/#/points`,
  URL_INTEGRAL_MALL: `${WEB}/#/mall`,
  VIEW_INTEGRAL_DETAIL: `${WEB}/#/points/detail`,
  VIEW_INTEGRAL_TASK_LIST: `${WEB}/#/points/tasks`,
  URL_POINT_ITEM_DETAIL: `${WEB}/#/points/item/:id`,
  URL_INVITE_GIFT: `${WEB}/#/invite`,
  SERVICE_WX_LINK: ' weixin://dl/business/?t=abc ',
};

interface Harness {
  dispatcher: QvNativeDispatcher;
  navigator: RecordingAppNavigator;
  launcher: FakeUrlLauncher;
  /**
   * An object and not a plain boolean, because the dispatcher reads it through a closure: a test
   * can sign the user in or out after the dispatcher was built.
   */
  state: { loggedIn: boolean };
  toasts: string[];
  netLog: string[];
  points: string[];
  shared: QvNativeData[];
  questions: string[];
  refreshWebSession: jest.Mock;
}

/**
 * The options are spread last, so they win over the defaults, and an explicit undefined removes a
 * callback: `{ shareWeb: undefined }` leaves the dispatcher with no way to share. A given config
 * replaces the default as a whole, so `{}` means that no key has a value.
 */
function setup(options: Partial<QvNativeDispatcherOptions> = {}, config: Record<string, string> = CONFIG): Harness {
  const navigator = new RecordingAppNavigator();
  const launcher = new FakeUrlLauncher();
  const state = { loggedIn: true };
  const toasts: string[] = [];
  const netLog: string[] = [];
  const points: string[] = [];
  const shared: QvNativeData[] = [];
  const questions: string[] = [];
  const refreshWebSession = jest.fn();
  // Reads the controller at each notification and records nothing when it holds no toast, so the
  // list contains shown texts only.
  const onToast = (): void => {
    const current = globalToastController.current;
    if (current) toasts.push(current.text);
  };
  globalToastController.addListener(onToast);
  // The controller outlives the test, so without this the listener would go on filling the list of
  // a finished harness.
  cleanups.push(() => globalToastController.removeListener(onToast));
  setQvNetLog((text) => netLog.push(text));
  const dispatcher = new QvNativeDispatcher({
    navigator,
    env: QvEnv.test,
    isLoggedIn: () => state.loggedIn,
    refreshWebSession,
    publishPoints: (status) => points.push(status),
    // An unknown key gives undefined, which is the "no value" case of a configuration lookup.
    loadConfig: async (key) => config[key],
    shareWeb: async (data) => {
      shared.push(data);
    },
    // Records the question before answering, so a test can tell an assistant that was never asked
    // from one asked with an empty question.
    assistantUrl: async (question) => {
      questions.push(question);
      return QvUri.parse(`https://vx.quorveltest.example/chat?q=${encodeQueryComponent(question)}`);
    },
    launcher,
    showToast: showGlobalToast,
    ...options,
  });
  return { dispatcher, navigator, launcher, state, toasts, netLog, points, shared, questions, refreshWebSession };
}

/**
 * Declared below the function that uses it; this works because setup runs only inside tests, after
 * the whole module has been evaluated.
 */
const cleanups: Array<() => void> = [];
// Listeners are removed before the toast is hidden, so hiding is not reported to a finished
// harness. `splice(0)` empties the list as it hands it over, so no cleanup runs twice.
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  globalToastController.hide();
});

/**
 * Goes through the constructor and not the JSON parser, so the data can hold numbers, null or
 * lists as they are. The login flag is off by default; a login step in such a test then comes from
 * the operation code itself.
 */
const bean = (operation: string, data: QvNativeData = {}, needsLogin = false): QvNativeBean =>
  new QvNativeBean({ operation, data, needsLogin });

/**
 * The title stays undefined when not given, and `toEqual` treats an undefined property like a
 * missing one, so the expected call matches either way.
 */
const web = (url: string, title?: string, titleMode = 1): NavigatorCall => ({ op: 'openWeb', url, title, titleMode });

describe('QvNativeDispatcher.dispatchBean, signed in', () => {
  // Each row gives a name, the command, the answer, the navigator calls and the toasts. Unreadable
  // optional values fall back instead of failing: a title mode "full" opens with mode 1, scan type
  // 7 becomes 3, position "2.5" becomes 0. A missing or unusable required value, such as the link
  // of H5 or the page of RN_PAGE, answers invalid. The "toString" row guards the own-property
  // check of the code tables: a plain lookup would find the function inherited from
  // Object.prototype and take the code for a known one.
  it.each<[string, QvNativeBean, string, NavigatorCall[], string[]]>([
    ['MSG_CENTER with a category', bean('MSG_CENTER', { default_biz_type: '3' }), 'handled', [{ op: 'openMessages', category: 3 }], []],
    ['MESSAGE with the category in its bundle', bean('MESSAGE', { bundle: { default_biz_type: 5 } }), 'handled', [{ op: 'openMessages', category: 5 }], []],
    ['MESSAGE with a category that is no integer', bean('MESSAGE', { default_biz_type: 'x' }), 'handled', [{ op: 'openMessages', category: undefined }], []],
    ['H5 with a title mode text', bean('H5', { link: 'HTTPS://a.example/p?x=1', showTitleType: '0' }), 'handled', [web('https://a.example/p?x=1', undefined, 0)], []],
    ['OPEN_WEB without title mode', bean('OPEN_WEB', { link: 'http://a.example/' }), 'handled', [web('http://a.example/')], []],
    ['H5 with an unreadable title mode', bean('H5', { link: 'https://a.example/', showTitleType: 'full' }), 'handled', [web('https://a.example/')], []],
    ['H5 with a javascript link', bean('H5', { link: 'javascript:alert(1)' }), 'invalid', [], []],
    ['H5 without link', bean('H5'), 'invalid', [], []],
    ['H5 with an unparsable link', bean('H5', { link: 'https://a.example:99999/' }), 'invalid', [], []],
    ['H5 with a link without host', bean('H5', { link: 'https:foo' }), 'invalid', [], []],
    ['CLOSE_WINDOW', bean('CLOSE_WINDOW'), 'handled', [{ op: 'closeCurrentPage' }], []],
    ['WEBVIEW_TITLE', bean('WEBVIEW_TITLE', { title: 'x' }), 'handled', [], []],
    ['RN_PAGE', bean('RN_PAGE', { page: ' orders ', params: { id: 1 } }), 'handled', [{ op: 'openRnPage', page: 'orders', params: { id: 1 } }], []],
    ['RN_PAGE without params', bean('RN_PAGE', { page: 'orders', params: null }), 'handled', [{ op: 'openRnPage', page: 'orders', params: {} }], []],
    ['RN_PAGE with a blank page', bean('RN_PAGE', { page: '  ' }), 'invalid', [], ['RN 页面参数无效']],
    ['RN_PAGE with a numeric page', bean('RN_PAGE', { page: 5 }), 'invalid', [], ['RN 页面参数无效']],
    ['RN_PAGE with list params', bean('RN_PAGE', { page: 'p', params: [1] }), 'invalid', [], ['RN 页面参数无效']],
    ...['AI_HOME', 'APP_FEATURE_FUNC', 'XJ_ZHAOHUO', 'XJ_ZHAOCHE', '_APP_INDEX', 'MINE', 'APP_SETTING', 'COM_MANAGER', 'CUSTOMER_SERVICE', 'VERSION_UPGRADE'].map(
      (code): [string, QvNativeBean, string, NavigatorCall[], string[]] => [code, bean(code), 'handled', [{ op: 'openHome', code }], []],
    ),
    ['SHARE_USER_QRCODE_TO_WX', bean('SHARE_USER_QRCODE_TO_WX'), 'handled', [{ op: 'openHome', code: 'SHARE_USER_QRCODE_TO_WX' }], []],
    ['QV_SCAN type 2', bean('QV_SCAN', { type: '2' }), 'handled', [{ op: 'openScan', type: 2 }], []],
    ['QV_SCAN type 7', bean('QV_SCAN', { type: 7 }), 'handled', [{ op: 'openScan', type: 3 }], []],
    ['QV_SCAN without type', bean('QV_SCAN'), 'handled', [{ op: 'openScan', type: 3 }], []],
    ['AIRebarModule', bean('AIRebarModule'), 'handled', [{ op: 'openScan', type: 1 }], []],
    ['RESOURCES', bean('RESOURCES', { position: '2' }), 'handled', [{ op: 'openResources', position: 2 }], []],
    ['RESOURCES with a bad position', bean('RESOURCES', { position: '2.5' }), 'handled', [{ op: 'openResources', position: 0 }], []],
    ['AI_OPEN_ONLINE_CHAT type 3', bean('AI_OPEN_ONLINE_CHAT', { inquiryType: '3', sessionId: 42 }), 'handled', [{ op: 'openOnlineInquiry', sessionId: '42', inquiryType: 3 }], []],
    ['AI_OPEN_ONLINE_CHAT type 9', bean('AI_OPEN_ONLINE_CHAT', { inquiryType: '9' }), 'handled', [{ op: 'openOnlineInquiry', sessionId: '', inquiryType: 1 }], []],
    ['VIEW_INTEGRAL_MALL native "1"', bean('VIEW_INTEGRAL_MALL', { native: '1' }), 'handled', [{ op: 'openHome', code: 'VIEW_INTEGRAL_MALL' }], []],
    ['VIEW_INTEGRAL_MALL native 1', bean('VIEW_INTEGRAL_MALL', { native: 1 }), 'handled', [{ op: 'openHome', code: 'VIEW_INTEGRAL_MALL' }], []],
    ['VIEW_INTEGRAL_MALL without native', bean('VIEW_INTEGRAL_MALL'), 'handled', [web(`${WEB}/#/mall`)], []],
    ...['DISCOVER', 'CHAT_DETAIL', 'FIND_NF_SEARCH', 'QV_NEWS_KESTRIX', 'MASTER_DETAIL'].map(
      (code): [string, QvNativeBean, string, NavigatorCall[], string[]] => [code, bean(code), 'handled', [], ['该模块已下线']],
    ),
    ['an unknown code', bean('NO_SUCH_CODE'), 'unimplemented', [], ['功能暂未开放']],
    ['a code in the wrong case', bean('h5', { link: 'https://a.example/' }), 'unimplemented', [], ['功能暂未开放']],
    ['an inherited property name', bean('toString'), 'unimplemented', [], ['功能暂未开放']],
  ])('%s', async (_name, command, result, calls, toasts) => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(command)).resolves.toBe(result);
    expect(h.navigator.calls).toEqual(calls);
    expect(h.toasts).toEqual(toasts);
    // None of these commands may leave the app, whatever their answer is.
    expect(h.launcher.calls).toEqual([]);
  });

  // The user sees only the general notice; the code itself goes to the network log, behind its
  // fixed prefix.
  it('logs an unmapped code', async () => {
    const h = setup();
    await h.dispatcher.dispatchBean(bean('NO_SUCH_CODE'));
    expect(h.netLog).toEqual(['未映射的 OPERATION: NO_SUCH_CODE']);
  });
});

describe('web routes from the configuration', () => {
  // Two encodings meet here. A search text is written as a form value, so "螺纹 钢&x" has "+" for its
  // blank and "%26" for its "&", and it takes the place of the old "s" after "from". An item id
  // goes in as a URI component, so "a/b 1" becomes "a%2Fb%201" at both ":id" places. The news rows
  // show the three sources of the article id: the bare text, the query, and the query inside the
  // hash route.
  it.each<[string, QvNativeBean, NavigatorCall]>([
    ['GOODS_SEARCH puts "s" into the hash route', bean('GOODS_SEARCH', { operationContent: '螺纹 钢&x' }), web(`${WEB}/#/search?from=app&s=%E8%9E%BA%E7%BA%B9+%E9%92%A2%26x`)],
    ['NORMAL replaces every ":id"', bean('NORMAL', { operationContent: 'a/b 1' }), web(`${WEB}/item/a%2Fb%201?again=a%2Fb%201`)],
    ['INTEGRAL_HOME has the points-mall title', bean('INTEGRAL_HOME'), web(`${WEB}/#/points`, '积分商城')],
    ['integralModule has the points-mall title', bean('integralModule'), web(`${WEB}/#/points`, '积分商城')],
    ['VIEW_INTEGRAL_DETAIL has title mode 2', bean('VIEW_INTEGRAL_DETAIL'), web(`${WEB}/#/points/detail`, undefined, 2)],
    ['VIEW_INTEGRAL_MALL_DETAIL takes data "id"', bean('VIEW_INTEGRAL_MALL_DETAIL', { id: 88, operationContent: 'no' }), web(`${WEB}/#/points/item/88`)],
    ['INTEGRAL_MALL_DETAIL takes operationContent', bean('INTEGRAL_MALL_DETAIL', { operationContent: '9' }), web(`${WEB}/#/points/item/9`)],
    ['HOME_INTEGRAL_FISSION', bean('HOME_INTEGRAL_FISSION'), web(`${WEB}/#/invite`)],
    ['CART', bean('CART'), web(`${WEB}/#/cart`)],
    ['DISCOVERY_ZI_XUN with a bare id', bean('DISCOVERY_ZI_XUN', { operationContent: 'A 1' }), web(`${WEB}/#/discoveryZx?outId=A+1`)],
    ['DISCOVERY_ZI_XUN with "outId" in the query', bean('DISCOVERY_ZI_XUN', { link: 'https://x.example/news?outId=77' }), web(`${WEB}/#/discoveryZx?outId=77`)],
    ['DISCOVERY_ZI_XUN with "outId" in the hash route', bean('DISCOVERY_ZI_XUN', { link: 'https://x.example/#/news?outId=78' }), web(`${WEB}/#/discoveryZx?outId=78`)],
  ])('%s', async (_name, command, call) => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(command)).resolves.toBe('handled');
    expect(h.navigator.calls).toEqual([call]);
    expect(h.toasts).toEqual([]);
  });

  // The fragment "top" does not start with "/", so it is no route and stays as it is. The new "s"
  // keeps the old one's first place, ahead of "k".
  it('puts "s" into the address query when the fragment is no route', async () => {
    const h = setup({}, { URL_SEARCH: 'https://s.quorvel.example/find?s=old&k=1#top' });
    await h.dispatcher.dispatchBean(bean('GOODS_SEARCH', { operationContent: 'new' }));
    expect(h.navigator.calls).toEqual([web('https://s.quorvel.example/find?s=new&k=1#top')]);
  });

  // Here the host part is empty, so "m.quorveltest.example" shrinks to "m.quorvel.example".
  it('uses the production web host without a host part', async () => {
    const h = setup({ env: QvEnv.prod });
    await h.dispatcher.dispatchBean(bean('DISCOVERY_ZI_XUN', { operationContent: '5' }));
    expect(h.navigator.calls).toEqual([web('https://m.quorvel.example/#/discoveryZx?outId=5')]);
  });

  // The toast is the message of the FormatError thrown while the page is resolved. The item id is
  // checked even when the address has no ":id" to fill. VIEW_INTEGRAL_MALL_DETAIL reads only the
  // data's "id", so the operationContent "9" does not help it.
  it.each<[string, QvNativeBean, Record<string, string>, string]>([
    ['a missing address', bean('CART'), {}, '页面配置暂不可用'],
    ['a blank address', bean('HOME_INTEGRAL_FISSION'), { URL_INVITE_GIFT: '   ' }, '页面配置暂不可用'],
    ['an empty item id, even without ":id"', bean('NORMAL', { operationContent: ' ' }), { URL_NORMAL_ITEM_DETAIL: `${WEB}/item` }, '缺少商品编号'],
    ['a missing data "id"', bean('VIEW_INTEGRAL_MALL_DETAIL', { operationContent: '9' }), CONFIG, '缺少商品编号'],
    ['a news link without "outId"', bean('DISCOVERY_ZI_XUN', { link: 'https://x.example/news' }), CONFIG, '缺少资讯编号'],
    ['a blank news id', bean('DISCOVERY_ZI_XUN', { operationContent: '  ' }), CONFIG, '缺少资讯编号'],
    ['an address that is no web address', bean('HOME_INTEGRAL_FISSION'), { URL_INVITE_GIFT: 'ftp://x.example/' }, '页面地址无效'],
    ['an address without host', bean('HOME_INTEGRAL_FISSION'), { URL_INVITE_GIFT: 'https:///x' }, '页面地址无效'],
    ['a relative address', bean('HOME_INTEGRAL_FISSION'), { URL_INVITE_GIFT: '/invite' }, '页面地址无效'],
  ])('%s toasts its message and answers invalid', async (_name, command, config, message) => {
    const h = setup({}, config);
    await expect(h.dispatcher.dispatchBean(command)).resolves.toBe('invalid');
    expect(h.navigator.calls).toEqual([]);
    expect(h.toasts).toEqual([message]);
  });

  // Setting "s" parses the address with the throwing parser, before the general address check is
  // reached. The port 99999 is above 65535, so the parser's own message is shown instead of the
  // fixed text; only its mention of the port is pinned.
  it('toasts the parser message for a search address that does not parse', async () => {
    const h = setup({}, { URL_SEARCH: 'https://s.example:99999/' });
    await expect(h.dispatcher.dispatchBean(bean('GOODS_SEARCH'))).resolves.toBe('invalid');
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0]).toMatch(/port/i);
  });

  // The route resolver awaits the lookup without catching, so the dispatcher has to turn the
  // rejection into an empty value before it gets there. The user then sees the same notice as for
  // a missing address.
  it('treats a failing configuration lookup as an empty value', async () => {
    const h = setup({ loadConfig: () => Promise.reject(new Error('offline')) });
    await expect(h.dispatcher.dispatchBean(bean('INTEGRAL_MALL'))).resolves.toBe('invalid');
    expect(h.toasts).toEqual(['页面配置暂不可用']);
  });

  // Only a failure to work out the address becomes "invalid"; once the page is being opened, an
  // error belongs to the caller.
  it('lets a failing navigation reach the caller', async () => {
    const h = setup();
    h.navigator.failWith = new Error('Navigation is not ready');
    await expect(h.dispatcher.dispatchBean(bean('INTEGRAL_MALL'))).rejects.toThrow('Navigation is not ready');
  });
});

describe('login steps', () => {
  // The first four codes are the ones the web routes list as needing login; for the last three the
  // dispatcher asks by itself, as none of these commands carries the login flag. The empty
  // question list shows that VORLICK does not fetch an assistant address before the login is
  // settled.
  it.each(['SHOPCART_LIST', 'CART', 'VIEW_INTEGRAL_DETAIL', 'VIEW_INTEGRAL_TASK_LIST', 'SHARE_USER_QRCODE_TO_WX', 'AI_OPEN_ONLINE_CHAT', 'VORLICK'])(
    '%s signed out: login page closed without login answers needsLogin and opens nothing',
    async (code) => {
      const h = setup();
      h.state.loggedIn = false;
      await expect(h.dispatcher.dispatchBean(bean(code))).resolves.toBe('needsLogin');
      expect(h.navigator.ops).toEqual(['openLogin']);
      expect(h.questions).toEqual([]);
    },
  );

  // The fake signs the user in while its login page is open, so the dispatcher must read the login
  // state again after `openLogin` completes; the value from before would give needsLogin.
  it('runs the command after a successful login', async () => {
    const h = setup();
    h.state.loggedIn = false;
    h.navigator.onLogin = () => {
      h.state.loggedIn = true;
    };
    await expect(h.dispatcher.dispatchBean(bean('CART'))).resolves.toBe('handled');
    expect(h.navigator.calls).toEqual([{ op: 'openLogin' }, web(`${WEB}/#/cart`)]);
  });

  // The points mall's home page opens for a signed-out user, although its detail and task-list
  // pages ask for a login first.
  it.each([
    ['AI_HOME', 'openHome'],
    ['INTEGRAL_HOME', 'openWeb'],
    ['WEB_INTEGRAL_MALL', 'openWeb'],
    ['QV_SCAN', 'openScan'],
  ])('opens %s without a login step while signed out', async (code, op) => {
    const h = setup();
    h.state.loggedIn = false;
    await expect(h.dispatcher.dispatchBean(bean(code))).resolves.toBe('handled');
    expect(h.navigator.ops).toEqual([op]);
  });

  it('skips the login page for a link whose command needs login while signed in', async () => {
    const h = setup();
    const text = `qvapp://app?content=${encodeQueryComponent('{"OPERATION":"MINE","login":"1"}')}`;
    await expect(h.dispatcher.dispatchLink(text)).resolves.toBe('handled');
    expect(h.navigator.ops).toEqual(['openHome']);
  });

  // DISCOVER would merely show the offline notice, yet the login comes first: no toast appears
  // until the user has signed in. The second half repeats the same command with a login that
  // succeeds.
  it('asks for login before looking at the code of a command that needs it', async () => {
    const h = setup();
    h.state.loggedIn = false;
    await expect(h.dispatcher.dispatchWithLoginCheck(bean('DISCOVER', {}, true), false)).resolves.toBe('needsLogin');
    expect(h.navigator.ops).toEqual(['openLogin']);
    expect(h.toasts).toEqual([]);

    h.navigator.onLogin = () => {
      h.state.loggedIn = true;
    };
    await expect(h.dispatcher.dispatchWithLoginCheck(bean('DISCOVER', {}, true), false)).resolves.toBe('handled');
    expect(h.toasts).toEqual(['该模块已下线']);
  });

  // The second argument is the caller's view of the login; when it is true, a command flagged as
  // needing login goes straight to its screen.
  it("trusts the caller's login view and skips the page when it says signed in", async () => {
    const h = setup();
    await expect(h.dispatcher.dispatchWithLoginCheck(bean('MINE', {}, true), true)).resolves.toBe('handled');
    expect(h.navigator.ops).toEqual(['openHome']);
  });

  // A signed-in user gets no login page but a refreshed web session. A signed-out user gets the
  // page, and the answer is "handled" even if it closes without a login, because showing it was
  // the whole command.
  it.each([
    [true, [], 1],
    [false, ['openLogin'], 0],
  ])('LOGIN while signed in %s', async (loggedIn, ops, refreshes) => {
    const h = setup();
    h.state.loggedIn = loggedIn;
    await expect(h.dispatcher.dispatchBean(bean('LOGIN'))).resolves.toBe('handled');
    expect(h.navigator.ops).toEqual(ops);
    expect(h.refreshWebSession).toHaveBeenCalledTimes(refreshes);
  });

  it('REGISTER while signed in without a web-session refresh still answers handled', async () => {
    const h = setup({ refreshWebSession: undefined });
    await expect(h.dispatcher.dispatchBean(bean('REGISTER'))).resolves.toBe('handled');
  });
});

describe('outside applications', () => {
  // A false answer from the launcher does not change the result, unlike SERVICE_WX, where it leads
  // to a toast and "invalid".
  it('OPEN_WEB_BROWSER opens an https link in the browser, ignoring the answer', async () => {
    const h = setup();
    h.launcher.launchAnswer = false;
    await expect(h.dispatcher.dispatchBean(bean('OPEN_WEB_BROWSER', { link: 'https://a.example/x?y=1' }))).resolves.toBe('handled');
    expect(h.launcher.launched).toEqual(['https://a.example/x?y=1']);
  });

  // The browser command accepts only web addresses with a host, so a page cannot use it to start
  // other applications, dial or open files. The refusal is silent: no toast appears either.
  it.each([
    ['no link', {}],
    ['a custom scheme', { link: 'weixin://dl/chat' }],
    ['an intent address', { link: 'intent://scan/#Intent;scheme=zxing;end' }],
    ['a file address', { link: 'file:///sdcard/x.apk' }],
    ['a tel address', { link: 'tel:10086' }],
    ['a link that does not parse', { link: 'https://a.example:70000/' }],
    ['a link without scheme', { link: 'a.example/x' }],
    ['an https link without host', { link: 'https:foo' }],
    ['an https link with an empty host', { link: 'https:///x' }],
  ])('OPEN_WEB_BROWSER with %s answers invalid and opens nothing', async (_name, data) => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(bean('OPEN_WEB_BROWSER', data))).resolves.toBe('invalid');
    expect(h.launcher.calls).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // A launcher that throws is not the same as one that answers false: the error goes through to
  // the caller.
  it('OPEN_WEB_BROWSER lets a failing launcher reach the caller', async () => {
    const h = setup();
    h.launcher.launchAnswer = new Error('no browser');
    await expect(h.dispatcher.dispatchBean(bean('OPEN_WEB_BROWSER', { link: 'https://a.example/' }))).rejects.toThrow('no browser');
  });

  // The number is escaped for the tel address: "#" becomes "%23", as it would otherwise start a
  // fragment, and the blank becomes "%20", while "+" stays. A numeric phone is turned into text.
  // When the platform cannot dial, nothing is launched but the command still counts as handled.
  it.each([
    ['a launchable number', { phone: '+86 400-123#5' }, true, [{ method: 'canLaunch', url: 'tel:+86%20400-123%235' }, { method: 'launch', url: 'tel:+86%20400-123%235' }]],
    ['a number the platform cannot dial', { phone: 4001234 }, false, [{ method: 'canLaunch', url: 'tel:4001234' }]],
  ])('CALL with %s', async (_name, data, canLaunch, calls) => {
    const h = setup();
    h.launcher.canLaunchAnswer = canLaunch;
    await expect(h.dispatcher.dispatchBean(bean('CALL', data))).resolves.toBe('handled');
    expect(h.launcher.calls).toEqual(calls);
  });

  it('CALL without a phone answers invalid', async () => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(bean('CALL', { phone: '' }))).resolves.toBe('invalid');
    expect(h.launcher.calls).toEqual([]);
  });

  // The blanks around the configured value are trimmed. A custom scheme is accepted here because
  // the link comes from the configuration; the same scheme in an OPEN_WEB_BROWSER command is
  // refused.
  it('SERVICE_WX opens the configured link', async () => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(bean('SERVICE_WX'))).resolves.toBe('handled');
    expect(h.launcher.launched).toEqual(['weixin://dl/business/?t=abc']);
  });

  // The first two rows fail before anything is launched and blame the configuration. In the last
  // two the launch was tried, and an answer of false and an error end alike.
  it.each<[string, Record<string, string>, boolean | Error, string]>([
    ['no configured link', {}, true, '微信客服配置不可用'],
    ['a link without scheme', { SERVICE_WX_LINK: 'dl/business' }, true, '微信客服配置不可用'],
    ['a launch that answers false', CONFIG, false, '无法打开微信客服'],
    ['a launch that fails', CONFIG, new Error('no app'), '无法打开微信客服'],
  ])('SERVICE_WX with %s toasts and answers invalid', async (_name, config, answer, message) => {
    const h = setup({}, config);
    h.launcher.launchAnswer = answer;
    await expect(h.dispatcher.dispatchBean(bean('SERVICE_WX'))).resolves.toBe('invalid');
    expect(h.toasts).toEqual([message]);
  });
});

describe('sharing, assistant and points', () => {
  it('WEB_SHARE hands the data to the share callback', async () => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(bean('WEB_SHARE', { shareTitle: 't', shareWebPage: 'https://a.example' }))).resolves.toBe('handled');
    expect(h.shared).toEqual([{ shareTitle: 't', shareWebPage: 'https://a.example' }]);
  });

  // Only a share that was started and then failed is reported to the user; with nothing to share
  // or no way to share, the answer is a quiet "invalid".
  it.each<[string, QvNativeData, Partial<QvNativeDispatcherOptions>, string[]]>([
    ['empty data', {}, {}, []],
    ['no share callback', { shareTitle: 't' }, { shareWeb: undefined }, []],
    ['a failing share', { shareTitle: 't' }, { shareWeb: () => Promise.reject(new Error('x')) }, ['分享失败，请稍后重试']],
  ])('WEB_SHARE with %s answers invalid', async (_name, data, options, toasts) => {
    const h = setup(options);
    await expect(h.dispatcher.dispatchBean(bean('WEB_SHARE', data))).resolves.toBe('invalid');
    expect(h.toasts).toEqual(toasts);
  });

  // Within the bundle "question_key" wins over "question", and a number is turned into text. A
  // bundle that is no map gives an empty question; the "question" beside it is not used instead,
  // and the assistant still opens.
  it.each<[string, QvNativeData, string]>([
    ['the bundle question key', { bundle: { question_key: '钢价', question: 'other' } }, '钢价'],
    ['the bundle question', { bundle: { question: 5 } }, '5'],
    ['a bundle that is no map', { bundle: 'x', question: 'ignored' }, ''],
  ])('VORLICK asks the assistant with %s', async (_name, data, question) => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(bean('VORLICK', data))).resolves.toBe('handled');
    expect(h.questions).toEqual([question]);
    expect(h.navigator.calls).toEqual([web(`https://vx.quorveltest.example/chat?q=${encodeQueryComponent(question)}`)]);
  });

  it('VORLICK without an assistant address answers invalid quietly', async () => {
    const h = setup({ assistantUrl: undefined });
    await expect(h.dispatcher.dispatchBean(bean('VORLICK'))).resolves.toBe('invalid');
    expect(h.toasts).toEqual([]);
  });

  // Unlike the configured web pages, this command also catches a failed navigation, so both
  // failures end in the same toast and neither reaches the caller.
  it.each([
    ['the address fails', { assistantUrl: () => Promise.reject(new Error('token')) }, false],
    ['the navigation fails', {}, true],
  ])('VORLICK toasts when %s', async (_name, options, failNavigation) => {
    const h = setup(options);
    if (failNavigation) h.navigator.failWith = new Error('gone');
    await expect(h.dispatcher.dispatchBean(bean('VORLICK'))).resolves.toBe('invalid');
    expect(h.toasts).toEqual(['vx会话无法访问']);
  });

  // Trimming only decides whether there is something to publish; the text goes out unchanged, so "
  // +10 " keeps its blanks. A blank or missing status publishes nothing and is still handled.
  it.each([
    [' +10 ', [' +10 ']],
    ['   ', []],
    [undefined, []],
  ])('RECEIVE_POINTS with status %j publishes %j', async (status, published) => {
    const h = setup();
    await expect(h.dispatcher.dispatchBean(bean('RECEIVE_POINTS', status === undefined ? {} : { status }))).resolves.toBe('handled');
    expect(h.points).toEqual(published);
  });
});

describe('dispatchLink', () => {
  const link = (json: string): string => `qvapp://app?content=${encodeQueryComponent(json)}`;

  // Showing the notice is a complete answer to such a link, hence "handled" and not "invalid".
  it.each([
    ['pagepreview', 'qvapp://pagepreview/x'],
    ['sellermodule', 'qvapp://SELLERMODULE'],
  ])('%s toasts the offline notice', async (_name, text) => {
    const h = setup();
    await expect(h.dispatcher.dispatchLink(text)).resolves.toBe('handled');
    expect(h.toasts).toEqual(['该模块已下线']);
    expect(h.navigator.calls).toEqual([]);
  });

  // The module host carries no command, yet it ends in the same call as the AIRebarModule code:
  // scan type 1.
  it('airebarmodule opens rebar counting', async () => {
    const h = setup();
    await expect(h.dispatcher.dispatchLink('qvapp://airebarmodule')).resolves.toBe('handled');
    expect(h.navigator.calls).toEqual([{ op: 'openScan', type: 1 }]);
  });

  // DATA is itself a JSON text inside the command, so it has to be decoded a second time before
  // "type" can be read.
  it('runs the command of an app link', async () => {
    const h = setup();
    await expect(h.dispatcher.dispatchLink(link('{"OPERATION":"QV_SCAN","DATA":"{\\"type\\":\\"2\\"}"}'))).resolves.toBe('handled');
    expect(h.navigator.calls).toEqual([{ op: 'openScan', type: 2 }]);
  });

  it('asks for login for a command with the login flag while signed out', async () => {
    const h = setup();
    h.state.loggedIn = false;
    await expect(h.dispatcher.dispatchLink(link('{"OPERATION":"MINE","isLogin":true}'))).resolves.toBe('needsLogin');
    expect(h.navigator.ops).toEqual(['openLogin']);
  });

  // Without options even a proper web address is refused. In the broken escape, "%E4" begins a
  // multi-byte UTF-8 character that never ends, so strict decoding fails and there is no command
  // to run.
  it.each([
    ['a web address', 'https://m.quorvel.example/#/x'],
    ['a broken escape', 'qvapp://app?content=%7B%22OPERATION%22%3A%22H5%22%7D%E4'],
    ['a content that is no JSON', 'qvapp://app?content=nope'],
    ['a content that is no object', link('"MINE"')],
    ['a command without operation', link('{"DATA":{}}')],
    ['an unknown module', 'qvapp://shop'],
    ['an empty text', ''],
  ])('%s answers invalid without a toast', async (_name, text) => {
    const h = setup();
    await expect(h.dispatcher.dispatchLink(text)).resolves.toBe('invalid');
    expect(h.toasts).toEqual([]);
    expect(h.navigator.calls).toEqual([]);
  });

  it.each([
    ['a web address opens the web page', 'https://m.quorvel.example/#/x', 'handled', ['openWeb'], false],
    ['a web address without a host is refused', 'https:foo', 'invalid', [], true],
    ['another scheme is refused', 'ftp://m.quorvel.example/a', 'invalid', [], true],
    ['unreadable text is refused', 'http://[bad', 'invalid', [], true],
    ['a qvapp link still runs its command', link('{"OPERATION":"MINE"}'), 'handled', ['openHome'], false],
    ['a qvapp link that is no command is invalid but ours', 'qvapp://shop', 'invalid', [], false],
  ])('with web addresses on: %s', async (_name, text, result, ops, unsupported) => {
    const h = setup();
    const onUnsupported = jest.fn();
    await expect(h.dispatcher.dispatchLink(text, { openWeb: true, onUnsupported })).resolves.toBe(result);
    expect(h.navigator.ops).toEqual(ops);
    expect(onUnsupported).toHaveBeenCalledTimes(unsupported ? 1 : 0);
  });

  // These links parse as commands, but their DATA holds an object, null or a list where text or a
  // map is needed. The dispatcher must check the types before it uses the values, or a call on
  // them would throw.
  it('answers invalid for wrong types in DATA without throwing', async () => {
    const h = setup();
    const texts = [
      link('{"OPERATION":"H5","DATA":{"link":{"a":1}}}'),
      link('{"OPERATION":"CALL","DATA":{"phone":null}}'),
      link('{"OPERATION":"OPEN_WEB_BROWSER","DATA":{"link":[1]}}'),
      link('{"OPERATION":"WEB_SHARE","DATA":[1,2]}'),
    ];
    for (const text of texts) await expect(h.dispatcher.dispatchLink(text)).resolves.toBe('invalid');
    expect(h.navigator.calls).toEqual([]);
    expect(h.launcher.calls).toEqual([]);
  });

  it('runs two links side by side, each awaiting its own login', async () => {
    const h = setup();
    h.state.loggedIn = false;
    const login = new Deferred<void>();
    // Both commands wait on this one promise, which keeps the two login pages open together until
    // the test resolves it.
    h.navigator.onLogin = () => login.promise;
    const first = h.dispatcher.dispatchBean(bean('CART'));
    const second = h.dispatcher.dispatchBean(bean('AI_OPEN_ONLINE_CHAT'));
    // One microtask turn is all the dispatcher gets, so both commands must have reached
    // `openLogin` by then, and the second must not queue behind the first.
    await Promise.resolve();
    expect(h.navigator.ops).toEqual(['openLogin', 'openLogin']);
    // Set before the promise is resolved, because each command reads the login state again as soon
    // as its login page has closed.
    h.state.loggedIn = true;
    login.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual(['handled', 'handled']);
  });
});

describe('sessionIsValid', () => {
  // A session counts only when user id and token are both non-empty; a holder whose session is
  // null or undefined is an ordinary signed-out case and must not throw.
  it.each([
    [{ session: { userId: 'u', token: 't' } }, true],
    [{ session: { userId: '', token: 't' } }, false],
    [{ session: { userId: 'u', token: '' } }, false],
    [{ session: null }, false],
    [{ session: undefined }, false],
  ])('%j → %s', (holder, expected) => {
    expect(sessionIsValid(holder)).toBe(expected);
  });
});
