/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://evil.example/landing"}
 */
import { FakeWebView } from '../../testing/fake_web_view';
import { readAssetScript } from '../../testing/fake_web_view';
import { BridgeTransport } from '../bridge/bridge_transport';
import { JsBridgeDispatcher } from '../bridge/js_bridge_protocol';
import { buildUserScripts } from './web_surface_scripts';

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The test document's host is under none of these roots and pageHost is empty, so with this
 * default the key script sets nothing.
 */
const TRUST = { roots: ['quorvel.example'], pageHost: '', allowHttp: false };

/**
 * Globals the injected scripts are expected to leave on the window. The key is optional because
 * only a trusted document receives it.
 */
type BridgeWindow = Window & {
  __qvBridgeChannelKey?: string;
  WebViewJavascriptBridge: { callHandler(name: string, data?: unknown): void };
  imagelistner: { openImage(images: unknown, position: unknown): void };
};

function scripts(downloadHosts: readonly string[] = [], trust = TRUST): string[] {
  return buildUserScripts({
    channelToken: TOKEN,
    bridgeScript: readAssetScript('jsbridge.js'),
    downloadScript: readAssetScript('h5_download.js'),
    downloadHosts,
    trust,
  });
}

test('the download script is a second user script only with download hosts', () => {
  expect(scripts()).toHaveLength(1);
  const both = scripts(['m.quorvel.example', 'f.quorvel.example']);
  expect(both).toHaveLength(2);
  // The install call must come after the script text that it relies on, with the hosts written as
  // a JSON array in the given order.
  expect(both[1]?.endsWith('\ninstallQvH5Downloads(["m.quorvel.example","f.quorvel.example"], false);')).toBe(true);
});

describe('in a document of a foreign host', () => {
  let webView: FakeWebView;
  afterEach(() => webView.dispose());

  test('the channel key is never set, so its posts are dropped even when the trust check races to a trusted page', async () => {
    webView = new FakeWebView(window.location.href);
    const logouts: unknown[] = [];
    // the trust test already reads the next, trusted document
    const transport = new BridgeTransport({
      channelToken: TOKEN,
      dispatcher: new JsBridgeDispatcher(new Map([['logout', (data: unknown) => logouts.push(data)]])),
      // Both trust checks always pass here, which leaves the missing token as the only reason for
      // the transport to refuse a post.
      isTrusted: () => true,
      isTrustedForPresentation: () => true,
      onPresentationTitle: () => undefined,
      isMounted: () => true,
      evaluate: (script) => webView.evaluate(script),
    });
    webView.channel.register('qvBridge', (args) => {
      void transport.receive(args);
      return null;
    });
    for (const script of scripts()) webView.inject(script);
    const page = window as unknown as BridgeWindow;
    // Needs a window on which no earlier test left the key, since jsdom shares one window among
    // the tests of a file.
    expect(page.__qvBridgeChannelKey).toBeUndefined();
    page.WebViewJavascriptBridge.callHandler('logout', {});
    page.imagelistner.openImage(['a.png'], 0);
    await webView.settle();
    // Proves that posts did leave the page. Without it, the empty logout list would also pass if
    // nothing had been sent at all.
    expect(webView.posted.length).toBeGreaterThan(0);
    expect(logouts).toEqual([]);
  });

  test('the key is set where the page trusts its own first host', () => {
    webView = new FakeWebView(window.location.href);
    // pageHost joins the trusted roots and equals the document's host. The first script is enough,
    // because it carries the key code, the bridge and the image listener together.
    webView.inject(scripts([], { ...TRUST, pageHost: 'evil.example' })[0] as string);
    expect((window as unknown as BridgeWindow).__qvBridgeChannelKey).toBe(TOKEN);
  });

  test('the image listener posts the gallery with the channel key', async () => {
    webView = new FakeWebView(window.location.href);
    webView.inject(scripts([], { ...TRUST, pageHost: 'evil.example' })[0] as string);
    (window as unknown as BridgeWindow).imagelistner.openImage(['a.png', 'b.png'], 1);
    await webView.settle();
    // The payload is JSON inside JSON: the outer text names the handler, and its first argument is
    // again a text to parse.
    const call = JSON.parse(webView.posted[0] as string) as { handler: string; args: [string] };
    expect(call.handler).toBe('qvBridge');
    expect(JSON.parse(call.args[0])).toEqual({ handlerName: 'openImage', data: { img: ['a.png', 'b.png'], pos: 1 }, channelToken: TOKEN });
  });
});
