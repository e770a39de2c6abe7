/*
 * Runs the real bridge script, channel, transport and dispatcher against a page in a real browser,
 * with fakes only for the host page and the platform. A call leaves the page through the exposed
 * function, reaches the transport by way of the 'qvBridge' handler, and its answer returns as a
 * script evaluated in the page. A small local server supplies the document, so no preview is
 * needed.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { BridgeTransport } from '../qv_jsbridge_app/bridge/bridge_transport';
import { CoreBridgeHandlers } from '../qv_jsbridge_app/bridge/handlers/core_handlers';
import { JsBridgeDispatcher } from '../qv_jsbridge_app/bridge/js_bridge_protocol';
import { NATIVE_HANDLERS_SCRIPT, NativeHandlerChannel } from '../qv_jsbridge_app/bridge/native_handler_channel';
import { QvUri } from 'qv_foundation';
import { AuthSession } from '../qv_jsbridge_app/core/session/auth_session';
import { FakeBridgePage, FakeBridgePlatform } from '../testing/fake_web_view';
import { launchBrowser, openPhonePage, screenshotOnFailure } from './support/browser';

/**
 * Both ends get this same value: the transport as its channel token, the page as its channel key.
 */
const TOKEN = '3c6e0b8a9c15224a8228b9a98ca1531d';

// The platform page: asks for the user as soon as it loads and shows what came back.
const USER_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>我的账户</title></head>
<body><p id="state">等待</p>
<script>
  window.WebViewJavascriptBridge.callHandler('getUserInfo', {}, function (responseData) {
    window.__userAnswer = responseData;
    document.getElementById('state').textContent = '已收到';
  });
</script>
</body></html>`;

let server: Server;
let origin: string;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/h5/user.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(USER_PAGE);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // If the setup failed before the server existed, there is nothing to close and the promise
  // resolves at once.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

test('a page reads the signed-in user over the bridge', async () => {
  page = await openPhonePage(browser);
  const current = page;
  try {
    const host = new FakeBridgePage();
    host.effectiveSession = new AuthSession({ userId: 'u-2024', token: 'tok-9', account: '13700000000' });
    const evaluated: string[] = [];
    const evaluate = async (script: string): Promise<void> => {
      // The transport and the channel share this function, so the list holds the scripts of both;
      // the checks at the end tell them apart by how they start.
      evaluated.push(script);
      await current.evaluate(script);
    };
    const channel = new NativeHandlerChannel({ evaluate });
    const transport = new BridgeTransport({
      channelToken: TOKEN,
      dispatcher: new JsBridgeDispatcher(CoreBridgeHandlers.buildCoreHandlers(host, new FakeBridgePlatform())),
      isTrusted: () => QvUri.parse(current.url()).host === '127.0.0.1',
      isTrustedForPresentation: () => false,
      onPresentationTitle: () => undefined,
      isMounted: () => !current.isClosed(),
      evaluate,
    });
    // The handler returns null without waiting for the transport. That gives the named call its
    // empty result, while the bridge's answer travels separately through evaluate.
    channel.register('qvBridge', (args) => {
      void transport.receive(args);
      return null;
    });
    current.on('framenavigated', (frame) => {
      // Only a navigation of the main frame starts a new document; one inside an embedded frame
      // leaves the transport as it is.
      if (frame === current.mainFrame()) transport.beginDocument();
    });

    // The web view's side of the single message channel, then the user scripts at document start.
    await current.exposeFunction('__qvPostToApp', (text: string) => channel.receive(text));
    const bridgeScript = readFileSync(path.join(__dirname, '..', 'assets', 'jsbridge.js'), 'utf8');
    // The parts are joined into one script to fix their order, and it runs before the page's
    // inline script, which calls the bridge while the document is still loading.
    await current.addInitScript(
      [
        'window.ReactNativeWebView = { postMessage: function (text) { window.__qvPostToApp(text); } };',
        NATIVE_HANDLERS_SCRIPT,
        `window.__qvBridgeChannelKey=${JSON.stringify(TOKEN)};`,
        bridgeScript,
      ].join('\n'),
    );

    await current.goto(`${origin}/h5/user.html`);
    await current.getByText('已收到').waitFor({ timeout: 15000 });

    const responseData = await current.evaluate(() => (window as unknown as { __userAnswer: unknown }).__userAnswer);
    expect(typeof responseData).toBe('string');
    // Two layers of JSON: the answer is a string holding the envelope, and the envelope's data is
    // itself a string that has to be parsed again.
    const envelope = JSON.parse(responseData as string) as { code: number; message: string; data: string };
    expect(envelope).toMatchObject({ code: 0, message: 'OK' });
    expect(JSON.parse(envelope.data)).toEqual({
      iphone: '13700000000',
      uid: 'u-2024',
      userId: 'u-2024',
      sportHobby: '',
      token: 'tok-9',
      curOrgName: '',
      curOrgId: '',
    });
    // The page can show its answer before the named call's empty result has been evaluated. The
    // loop looks every 10 ms for up to 5 seconds; if the script never comes, the count below
    // fails.
    const deadline = Date.now() + 5000;
    while (!evaluated.some((script) => script.startsWith('window.qvNativeHandlers')) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // One answer delivered by the transport, one empty result of the named-handler call.
    expect(evaluated.filter((script) => script.startsWith('window.WebViewJavascriptBridge'))).toHaveLength(1);
    expect(evaluated.filter((script) => script.startsWith('window.qvNativeHandlers'))).toHaveLength(1);
  } catch (error) {
    await screenshotOnFailure(page, 'bridge_roundtrip');
    throw error;
  }
});
