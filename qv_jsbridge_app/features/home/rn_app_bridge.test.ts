/*
 * Calls the bridge by method name and checks both its answer and what it did to the app. `setup`
 * surrounds one bridge with recording fakes: navigation, links and chats append to a single
 * `calls` list, so their order can be checked, while browser launches have their own list. The
 * fakes read `state` at the time of each call, so a test can close or cover the page after the
 * bridge is built. Answers hold a code, a message and data, and the data of the information calls
 * is JSON text.
 */
import { Deferred, StateError, type QvUri } from 'qv_foundation';

import { FakeBridgePlatform } from '../../../testing/fake_web_view';
import { AuthSession } from '../../core/session/auth_session';
import type { HomeNavigation } from './home_navigation';
import { RnAppBridge, type RnAppBridgeOptions } from './rn_app_bridge';

/**
 * Signed out, not embedded, and with a login page that closes without a session unless the options
 * say otherwise.
 */
function setup(options: { signedIn?: boolean; embedded?: boolean; signInOnLogin?: boolean } = {}) {
  const calls: string[] = [];
  // Starts as a mounted page in the foreground with something to go back to.
  const state = { mounted: true, current: true, canGoBack: true };
  const store = {
    session: options.signedIn ? new AuthSession({ userId: 'u1', token: 'k1' }) : undefined,
    client: { env: { name: 'uat' }, deviceRegistry: undefined },
    logout: async () => undefined,
  } as unknown as RnAppBridgeOptions['authStore'] & { session: AuthSession | undefined };
  // An opened web page counts as closed only when the test resolves this; until then a bridge call
  // that waits for the page stays pending.
  const webClosed = new Deferred<unknown>();
  const navigation: HomeNavigation = {
    openLogin: async () => {
      calls.push('login');
      // The login completes either way; only with this option does it leave a session in the
      // store.
      if (options.signInOnLogin) (store as { session: AuthSession | undefined }).session = new AuthSession({ userId: 'u9', token: 'k9' });
    },
    openWebPage: (address: QvUri, title: string, mode: number, config?: Readonly<Record<string, unknown>>) => {
      // The mode and the config are recorded as well, so the tests see the values after the bridge
      // has converted them.
      calls.push(`web ${address.toString()} ${title} ${mode} ${JSON.stringify(config)}`);
      return webClosed.promise;
    },
    go: (location) => calls.push(`go ${location.toString()}`),
    push: async (location) => calls.push(`push ${location.toString()}`),
    canGoBack: () => state.canGoBack,
    goBack: () => calls.push('back'),
    isCurrentRoute: () => state.current,
  };
  let userAgentLoads = 0;
  const launched: string[] = [];
  const bridge = new RnAppBridge({
    context: {
      // A getter, so that clearing `state.mounted` later is seen by the bridge that already
      // exists.
      get mounted() {
        return state.mounted;
      },
      navigation,
      // Logical sizes; the device information multiplies them by the pixel ratio of 3.
      screenMetrics: () => ({ width: 390, height: 844, devicePixelRatio: 3, paddingTop: 20, paddingBottom: 10 }),
    },
    authStore: store,
    embedded: options.embedded ?? false,
    onOpenLink: async (address) => calls.push(`link ${address}`),
    loadUserAgent: async () => {
      userAgentLoads += 1;
      return 'UA;QuorvelApp_100';
    },
    launch: async (address) => {
      launched.push(address);
      return address.startsWith('https://ok');
    },
    openInquiryChat: (type, extra) => calls.push(`chat ${type} ${JSON.stringify(extra)}`),
    loadDeviceId: async () => 'dev-1',
    platform: new FakeBridgePlatform(),
  });
  return { bridge, calls, state, webClosed, launched, userAgentLoads: () => userAgentLoads };
}

/**
 * Unpacks the JSON text in `data`, so that tests compare fields and not their order in the string.
 */
const dataOf = (answer: unknown): unknown => JSON.parse((answer as { data: string }).data);

describe('RnAppBridge.call', () => {
  it('"getHostInfo" signed out and in; the user agent is loaded once per bridge', async () => {
    const guest = setup();
    // The second call starts before the first has its user agent, so both have to share one load.
    // Null parameters give the same answer as an empty object.
    const [a, b] = await Promise.all([guest.bridge.call('getHostInfo', {}), guest.bridge.call('getHostInfo', null)]);
    expect(a).toMatchObject({ code: 0, message: 'OK' });
    expect(dataOf(a)).toEqual({ loggedIn: false, uid: '', environment: 'uat', userAgent: 'UA;QuorvelApp_100' });
    expect(b).toEqual(a);
    expect(guest.userAgentLoads()).toBe(1);
    const user = setup({ signedIn: true });
    expect(dataOf(await user.bridge.call('getHostInfo', {}))).toMatchObject({ loggedIn: true, uid: 'u1' });
  });

  it('answers 404 for unknown names and fails with "RN 页面已关闭" once the page is gone, before dispatching', async () => {
    const { bridge, state, calls } = setup();
    expect(await bridge.call('nope', {})).toEqual({ code: 404, message: 'Unsupported bridge method: nope', data: '' });
    state.mounted = false;
    // A closed page makes the call reject instead of answering with a code, and the empty list
    // shows that no navigation took place.
    await expect(bridge.call('closeWebview', {})).rejects.toEqual(new StateError('RN 页面已关闭'));
    expect(calls).toEqual([]);
  });

  it('"getDeviceInfo" in physical pixels of the page\'s metrics', async () => {
    const { bridge } = setup();
    // Each length is multiplied by 3: 390 gives 1170, 844 gives 2532, and the paddings of 20 and
    // 10 give 60 and 30.
    expect(dataOf(await bridge.call('getDeviceInfo', {}))).toMatchObject({ screen_width: 1170, screen_height: 2532, status_bar_height: 60, nav_bar_height: 30 });
  });
});

describe('screen-opening calls', () => {
  it('"openWebview": a web address opens titled "铭拓网" by default and answers when closed; others fail', async () => {
    const { bridge, calls, webClosed } = setup();
    // Title settings and mode arrive as text; the page has to receive them as an object and as the
    // number 2.
    const opened = bridge.call('openWebview', { url: 'https://m.example/a', titleConfig: '{"bg":"#fff"}', immersiveType: '2' });
    // Lets the queued promise steps run, so the web page has been opened while the bridge's answer
    // is still waiting for it to close.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['web https://m.example/a 铭拓网 2 {"bg":"#fff"}']);
    webClosed.resolve(undefined);
    expect(await opened).toMatchObject({ code: 0 });
    // A scheme other than a web one and a missing address end in the same answer.
    expect(await bridge.call('openWebview', { url: 'ftp://m.example/a' })).toMatchObject({ code: 500, message: 'Invalid web URL' });
    expect(await bridge.call('openWebview', {})).toMatchObject({ code: 500, message: 'Invalid web URL' });
  });

  it('the route stack decides the foreground: a page over the shell fails it, another shell tab does not', async () => {
    const { bridge, state, calls } = setup();
    // another tab of the shell: the route is still current
    expect(await bridge.call('jsWindowOpen', { url: 'https://ok.example' })).toMatchObject({ code: 0 });
    state.current = false;
    // The address is a valid one, so the foreground check alone causes the failure. It also comes
    // before the login check: the signed-out chat call answers 500 here, and no login page opens.
    for (const name of ['openWebview', 'jsWindowOpen', 'closeWebview', 'go2NativeWsChat', 'openNative']) {
      expect(await bridge.call(name, { url: 'https://m.example' })).toMatchObject({ code: 500, message: 'RN 页面已离开前台' });
    }
    expect(calls).toEqual([]);
  });

  it('"jsWindowOpen" launches web addresses only and reports a failed launch', async () => {
    const { bridge, launched } = setup();
    expect(await bridge.call('jsWindowOpen', { url: 'https://no.example' })).toMatchObject({ code: 500, message: '无法打开系统浏览器' });
    expect(await bridge.call('jsWindowOpen', { url: 'tel:1' })).toMatchObject({ code: 500, message: 'Invalid web URL' });
    // The "tel:" address is missing because it was refused before the launcher was asked.
    expect(launched).toEqual(['https://no.example']);
  });

  it('"openNative": web addresses open in the web page, qvapp links go to the link callback', async () => {
    const { bridge, calls, webClosed } = setup();
    // Resolved in advance, so the web address below is answered without waiting for a page to
    // close.
    webClosed.resolve(undefined);
    expect(await bridge.call('openNative', { url: 'https://m.example/x' })).toMatchObject({ code: 0 });
    expect(await bridge.call('openNative', { url: 'qvapp://app?content=1' })).toMatchObject({ code: 0 });
    expect(await bridge.call('openNative', { url: 'foo://x' })).toMatchObject({ code: 500, message: '不支持此链接协议' });
    // Without settings in the call, the page gets mode 1 and an empty config. The "foo:" address
    // reached neither target.
    expect(calls).toEqual(['web https://m.example/x 铭拓网 1 {}', 'link qvapp://app?content=1']);
  });

  it('"go2NativeWsChat" signed out asks for login and answers 401 even when the user signed in', async () => {
    const { bridge, calls } = setup({ signInOnLogin: true });
    // The login leaves a session behind, yet this call still answers 401; the caller has to ask
    // again.
    expect(await bridge.call('go2NativeWsChat', { inquiryType: 1 })).toEqual({ code: 401, message: '请登录后重试', data: '' });
    expect(calls).toEqual(['login']);
    // now signed in: the chat is pushed and the call answered at once
    expect(await bridge.call('go2NativeWsChat', { inquiryType: '2', extra: '{"id":"7"}' })).toMatchObject({ code: 0 });
    expect(calls).toEqual(['login', 'chat 2 {"id":"7"}']);
  });

  it('"closeWebview" leaves "/rn" and never the home tab', async () => {
    const rn = setup();
    // The faked page can go back, so closing it takes one step back in the route stack.
    await rn.bridge.call('closeWebview', {});
    expect(rn.calls).toEqual(['back']);
    // Embedded in the home tab, the same call still answers with success but navigates nowhere.
    const tab = setup({ embedded: true });
    expect(await tab.bridge.call('closeWebview', {})).toMatchObject({ code: 0 });
    expect(tab.calls).toEqual([]);
  });
});
