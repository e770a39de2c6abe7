/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://m.quorveltest.example/trade/index.html"}
 */
import { FakeBridgePage, FakeBridgePlatform, FakeWebView } from '../../testing/fake_web_view';
import { Deferred, textFormOf } from 'qv_foundation';
import { AuthSession } from '../core/session/auth_session';
import { BridgeTransport } from './bridge_transport';
import { BuiltinBridgeHandlers } from './handlers/handler_registry';
import { JsBridgeDispatcher } from './js_bridge_protocol';

/**
 * Given both to the transport and to the injected page scripts. `receive` drops a message whose
 * `channelToken` differs from the transport's, so the two must match for a call to run.
 */
const TOKEN = '9f86d081884c7d659a2feaa0c55ad015';

type PageBridge = {
  callHandler(name: string, data?: unknown, callback?: (responseData: unknown) => void): void;
  send(data: unknown, callback?: (responseData: unknown) => void): void;
  registerHandler(name: string, handler: (data: unknown) => void): void;
};

/**
 * `trust` is shared with the transport's trust closures, which read its fields when asked, so a
 * test can withdraw trust while a call is waiting. Replacing the object would not reach them.
 */
interface Harness {
  webView: FakeWebView;
  page: FakeBridgePage;
  platform: FakeBridgePlatform;
  transport: BridgeTransport;
  trust: { full: boolean; presentation: boolean };
  bridge: PageBridge;
  /** Makes a page call and collects what its callback receives. */
  call(name: string, data?: unknown): unknown[];
}

let harness: Harness | undefined;

function start(): Harness {
  const webView = new FakeWebView(window.location.href);
  const page = new FakeBridgePage();
  const platform = new FakeBridgePlatform();
  const trust = { full: true, presentation: true };
  const transport = new BridgeTransport({
    channelToken: TOKEN,
    dispatcher: new JsBridgeDispatcher(BuiltinBridgeHandlers.buildBuiltinHandlers(page, platform)),
    isTrusted: () => trust.full,
    isTrustedForPresentation: () => trust.presentation,
    onPresentationTitle: ({ params }) => page.setNativeTitle(textFormOf(params.title)),
    isMounted: () => true,
    evaluate: (script) => webView.evaluate(script),
  });
  // The named-handler call is answered with null at once while `receive` goes on; the real answer
  // reaches the page later as an evaluated script. The promise can be left alone because `receive`
  // catches its own failures.
  webView.channel.register('qvBridge', (args) => {
    void transport.receive(args);
    return null;
  });
  webView.injectPageScripts(TOKEN);
  const bridge = (window as unknown as { WebViewJavascriptBridge: PageBridge }).WebViewJavascriptBridge;
  harness = {
    webView,
    page,
    platform,
    transport,
    trust,
    bridge,
    call(name, data) {
      // The list is returned still empty and filled when the callback runs, so tests wait for
      // `settle` before reading it. Empty then means no answer, while `[null]` means the answer
      // was null.
      const received: unknown[] = [];
      bridge.callHandler(name, data, (responseData) => received.push(responseData));
      return received;
    },
  };
  return harness;
}

afterEach(() => {
  // Transport first, so an answer still being computed is dropped instead of being evaluated in a
  // web view that is already gone.
  harness?.transport.dispose();
  harness?.webView.dispose();
  harness = undefined;
});

/** The bridge message inside one posted named-handler call. */
function postedBridgeMessage(posted: string): Record<string, unknown> {
  // Two JSON layers are undone here: the outer call `{handler, args, callId}`, then `args[0]`,
  // which is itself the text of the bridge message.
  const call = JSON.parse(posted) as { handler: string; args: unknown[]; callId: string };
  expect(call.handler).toBe('qvBridge');
  expect(call.args).toHaveLength(1);
  expect(typeof call.callId).toBe('string');
  return JSON.parse(call.args[0] as string) as Record<string, unknown>;
}

test('"getUserInfo" round trip: every layer of the answer decodes', async () => {
  const { webView, page, call } = start();
  page.effectiveSession = new AuthSession({ userId: 'u-1001', token: 'tok-1', account: '13900000000', tenantId: 'T9' });
  const received = call('getUserInfo', {});
  await webView.settle();

  const sent = postedBridgeMessage(webView.posted[0]!);
  expect(sent).toEqual({ handlerName: 'getUserInfo', data: {}, callbackId: expect.stringMatching(/^cb_/), channelToken: TOKEN });

  const delivered = webView.deliveredMessages();
  expect(delivered).toHaveLength(1);
  expect(delivered[0]!.responseId).toBe(sent.callbackId);
  expect(received).toEqual([delivered[0]!.responseData]);

  // The callback gets the envelope as text, and the envelope's `data` is text again, hence one
  // parse here and a second one below.
  const envelope = JSON.parse(received[0] as string) as { code: number; message: string; data: string };
  expect(envelope.code).toBe(0);
  expect(envelope.message).toBe('OK');
  // `account` comes out as `iphone`, the user id under both `uid` and `userId`, and tenant `T9`
  // under both `curOrgId` and `tenantId`. `sportHobby` and `curOrgName` are present though the
  // session was given neither.
  expect(JSON.parse(envelope.data)).toEqual({
    iphone: '13900000000',
    uid: 'u-1001',
    userId: 'u-1001',
    sportHobby: '',
    token: 'tok-1',
    curOrgName: '',
    curOrgId: 'T9',
    tenantId: 'T9',
  });
});

test('a call without a callback runs its handler and nothing comes back', async () => {
  const { webView, page, bridge } = start();
  bridge.callHandler('toast', { message: '已加入购物车' });
  await webView.settle();
  expect(page.ops('toast').map((c) => c.args[0])).toEqual(['已加入购物车']);
  expect('callbackId' in postedBridgeMessage(webView.posted[0]!)).toBe(false);
  expect(webView.deliveredMessages()).toEqual([]);
});

test('the named-handler call itself answers nothing', async () => {
  const { webView } = start();
  const handlers = (window as unknown as { qvNativeHandlers: { callHandler(...a: unknown[]): Promise<unknown> } }).qvNativeHandlers;
  // A registered name and an unknown one both resolve to null, so a page cannot tell from this
  // promise whether its call ran; bridge answers travel by callback.
  const answers = await Promise.all([
    handlers.callHandler('qvBridge', JSON.stringify({ handlerName: 'jsTrackEvent', channelToken: TOKEN })),
    handlers.callHandler('noSuchHandler', 1, 2),
  ]);
  await webView.settle();
  expect(answers).toEqual([null, null]);
});

test('an unknown method is answered 404 with its name', async () => {
  const { webView, call } = start();
  const received = call('jsLaunchRocket', {});
  await webView.settle();
  expect(JSON.parse(received[0] as string)).toEqual({ code: 404, message: 'Unsupported bridge method: jsLaunchRocket', data: '' });
});

test('a send without a handler name gets the default answer', async () => {
  const { webView, bridge } = start();
  const received: unknown[] = [];
  bridge.send({ any: 1 }, (data) => received.push(data));
  await webView.settle();
  expect(received).toEqual(['DefaultHandler response data']);
});

test('the file chooser answer reaches the page without an envelope', async () => {
  const { webView, platform, call } = start();
  platform.chooser = () => Promise.resolve([{ path: '/cache/合同.pdf', name: '合同.pdf' }]);
  const received = call('openNativeFile', { fileType: 'pdf' });
  await webView.settle();
  expect(received).toEqual(['["file:///cache/%E5%90%88%E5%90%8C.pdf"]']);
  platform.chooser = () => Promise.resolve([]);
  const none = call('openNativeFile', {});
  await webView.settle();
  expect(none).toEqual([null]);
});

describe('answers that must not arrive', () => {
  test('a page with another channel token gets nothing and runs nothing', async () => {
    const { webView, page, call } = start();
    // The page script has to pick up the key at call time for this to work; `receive` then finds a
    // token unequal to `TOKEN` and stops before dispatching.
    (window as unknown as { __qvBridgeChannelKey: string }).__qvBridgeChannelKey = 'a'.repeat(32);
    const received = call('toast', { message: 'x' });
    await webView.settle();
    expect(received).toEqual([]);
    expect(page.ops('toast')).toEqual([]);
    expect(webView.deliveredMessages()).toEqual([]);
  });

  test('an untrusted page only sets its title', async () => {
    const { webView, page, trust, call } = start();
    // `presentation` stays true, so the title call passes the weaker domain test. It sets the
    // title through `onPresentationTitle`, not through a dispatched handler, and is acknowledged
    // with an ok envelope.
    trust.full = false;
    const toast = call('toast', { message: 'x' });
    const title = call('setNativeTitle', { title: '钢材详情' });
    await webView.settle();
    expect(toast).toEqual([]);
    expect(page.ops('toast')).toEqual([]);
    expect(page.chrome.title).toBe('钢材详情');
    expect(title).toEqual(['{"code":0,"message":"OK","data":""}']);
  });

  // Once the handler finishes, the transport compares the document generation, asks for trust
  // again and checks that it is not disposed. The rows cover these in turn; `dispose` also raises
  // the generation.
  test.each<[string, (h: Harness) => void]>([
    ['a new document started', (h) => h.transport.beginDocument()],
    ['the page stopped being trusted', (h) => (h.trust.full = false)],
    ['the page went away', (h) => h.transport.dispose()],
  ])('%s while the dialog was open: no answer', async (_kind, change) => {
    const h = start();
    const closed = new Deferred<void>();
    h.page.answers.confirm = () => closed.promise;
    const received = h.call('confirm', { title: '确认删除？' });
    // Waits until the dialog is open. Trust lost or a transport disposed before the call was
    // received would stop it at the entry checks, and the check after the handler would go
    // untested.
    await h.webView.settle();
    expect(h.page.ops('confirm')).toHaveLength(1);
    change(h);
    closed.resolve();
    await h.webView.settle();
    expect(received).toEqual([]);
    expect(h.webView.deliveredMessages()).toEqual([]);
  });
});

describe('notifications', () => {
  test('reach the registered handler, else the window function of the name', async () => {
    const { transport, bridge } = start();
    const registered: unknown[] = [];
    const global: unknown[] = [];
    bridge.registerHandler('onConfirm', (data) => registered.push(data));
    (window as unknown as Record<string, unknown>).onSearch = (data: unknown) => global.push(data);
    // `notify` sends JSON text, so the page function gets `{"button":"ok"}` as a string and not an
    // object. The last two names below have no taker, and their notifications still resolve.
    await transport.notify('onConfirm', { button: 'ok' });
    await transport.notify('onSearch', { value: '螺纹钢' });
    await transport.notify('onBack');
    await transport.notify('noSuchFunction', 1);
    expect(registered).toEqual(['{"button":"ok"}']);
    expect(global).toEqual(['{"value":"螺纹钢"}']);
    // The jsdom window is shared by the tests of this file, so the function is removed again.
    delete (window as unknown as Record<string, unknown>).onSearch;
  });

  test('a failing page handler does not break later answers', async () => {
    const { webView, transport, bridge, call } = start();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.registerHandler('boom', () => {
      throw new Error('page bug');
    });
    await transport.notify('boom');
    const received = call('getVersionName');
    await webView.settle();
    expect(JSON.parse(received[0] as string)).toMatchObject({ code: 0, data: '3.2.1' });
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

test('junk on the channel is dropped without an error anywhere', async () => {
  const { webView, page } = start();
  // Posts straight to the native side, past the page scripts that would build a well-formed call
  // with a token.
  const post = (text: string) => (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage(text);
  post('not json');
  post(JSON.stringify({ handler: 'qvBridge', args: 'not a list', callId: 'x1' }));
  post(JSON.stringify({ handler: 'qvBridge', args: [42], callId: 'x2' }));
  post(JSON.stringify({ handler: 'qvBridge', args: ['{"handlerName":"toast"'], callId: 'x3' }));
  post(JSON.stringify({ handler: 'qvBridge', args: [JSON.stringify({ handlerName: 'toast', data: { message: 'x'.repeat(3_000_000) } })] }));
  // As long as the message before it but with the right token, so it runs: the other was dropped
  // for its missing token, not its length. It has no `callbackId`, hence nothing is delivered.
  post(JSON.stringify({ handler: 'qvBridge', args: [JSON.stringify({ handlerName: 'toast', channelToken: TOKEN, data: { message: 'y'.repeat(3_000_000) } })], callId: 'x4' }));
  await webView.settle();
  expect(webView.deliveredMessages()).toEqual([]);
  expect(page.ops('toast').map((c) => (c.args[0] as string).length)).toEqual([3_000_000]);
  // The named-handler answers of the calls that had an id still came back (as null).
  expect(webView.evaluated.filter((s) => s.startsWith('window.qvNativeHandlers'))).toHaveLength(4);
});
