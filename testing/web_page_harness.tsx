/*
 * Mounts the real web page component over fake web view, device and navigator objects, and plays
 * the part of the page's script. Calls go in through the adapter's message callback; what the app
 * sends back is read from the scripts the adapter recorded. A test mounts first, usually loads a
 * document so that messages carry its origin, then posts calls and looks up answers by callback
 * id.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { decodeNativeToPageScript } from './fake_web_view';
import { FakeWebViewAdapter } from './fake_web_view_adapter';
import { FakeWebPageNavigator, fakeWebPageDevice, webPageParams, type FakeWebPageDevice } from './fake_web_page_device';
import { OverlayRoot } from '../qv_jsbridge_app/shared/overlay_layers';
import { OverlayHost, OverlayHostController } from '../qv_jsbridge_app/shared/overlay_host';
import { BridgeWebPage } from '../qv_jsbridge_app/features/web_page/bridge_web_page';
import type { BridgeWebPageController } from '../qv_jsbridge_app/features/web_page/bridge_web_page_controller';
import type { BridgeWebPageParams } from '../qv_jsbridge_app/features/web_page/web_page_ports';
import { H5DownloadHostContext, type H5DownloadHostState } from '../qv_jsbridge_app/features/web_page/h5_download_host_port';

export const PAGE_URL = 'https://m.quorvel.example/h5/index.html';

export interface Mounted {
  adapter: FakeWebViewAdapter;
  device: FakeWebPageDevice;
  navigator: FakeWebPageNavigator;
  page: BridgeWebPageController;
}

export async function mountWebPage(
  params: Partial<BridgeWebPageParams> = {},
  setup: (m: Omit<Mounted, 'page'>) => void = () => {},
  downloadHost?: H5DownloadHostState,
): Promise<Mounted> {
  const adapter = new FakeWebViewAdapter();
  const device = fakeWebPageDevice();
  const navigator = new FakeWebPageNavigator();
  // Runs before rendering so the fakes can be adjusted before the component first uses them; the
  // controller does not exist yet, which is why `page` is omitted from the argument.
  setup({ adapter, device, navigator });
  let page: BridgeWebPageController | undefined;
  const overlays = new OverlayHostController();
  render(
    <OverlayRoot>
      <OverlayHost controller={overlays}>
        <H5DownloadHostContext.Provider value={downloadHost}>
          <BridgeWebPage
            params={webPageParams(params)}
            adapter={adapter}
            device={device}
            navigator={navigator}
            overlayHost={overlays}
            onController={(c) => (page = c)}
          />
        </H5DownloadHostContext.Provider>
      </OverlayHost>
    </OverlayRoot>,
  );
  // Two flushes let effects and the promises they start run, since the cast below relies on
  // `onController` having been called.
  await act(async () => {});
  await act(async () => {});
  return { adapter, device, navigator, page: page as BridgeWebPageController };
}

/** The web view starts and finishes a document at `url`. */
export async function loadDocument(m: Mounted, url = PAGE_URL): Promise<void> {
  // Set before the events fire, because `post` uses the adapter's url as its default origin.
  m.adapter.url = url;
  await act(async () => {
    m.adapter.live.onLoadStart(url);
    m.adapter.live.onLoadStop(url);
  });
}

/**
 * Shared by the mounts of a test file, so callback ids do not repeat. The first post uses `cb_1`
 * and, the counter having already advanced, `n2` as its outer call id.
 */
let nextCall = 1;
/** The page script calls a handler; gives the call's id. */
export function post(m: Mounted, handlerName: string, data?: unknown, origin = m.adapter.url): string {
  const callbackId = `cb_${nextCall++}`;
  // The payload is JSON text inside the JSON message, which is itself a string in the outer
  // envelope's `args`. Undefined data drops out of the message altogether. The token comes from
  // the mounted controller.
  const message = JSON.stringify({ handlerName, data: data === undefined ? undefined : JSON.stringify(data), callbackId, channelToken: m.page.channelToken });
  act(() => m.adapter.live.onMessage(JSON.stringify({ handler: 'qvBridge', args: [message], callId: `n${nextCall}` }), origin));
  return callbackId;
}

/** The answer the page received for a call, if any. */
export function answerOf(m: Mounted, callbackId: string): Record<string, unknown> | undefined {
  for (const script of m.adapter.evaluated) {
    // The adapter also records other evaluated scripts; those without this prefix are not bridge
    // deliveries and are not decoded.
    if (!script.startsWith('window.WebViewJavascriptBridge')) continue;
    const delivered = decodeNativeToPageScript(script);
    if (delivered.responseId === callbackId) return JSON.parse(delivered.responseData as string) as Record<string, unknown>;
  }
  return undefined;
}

/**
 * Three timer turns inside `act` let chained asynchronous steps finish and their state updates be
 * applied.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Posts a call and lets it run; the page's answer, if any. */
export async function call(m: Mounted, handlerName: string, data?: unknown, origin?: string): Promise<Record<string, unknown> | undefined> {
  // An undefined `origin` falls back to the default in `post`, the adapter's current url.
  const id = post(m, handlerName, data, origin);
  await settle();
  // Undefined here means that no answer was delivered within the turns `settle` waits.
  return answerOf(m, id);
}

/** Page handlers the app notified, with their data. */
export function notifications(m: Mounted): Array<{ name: unknown; data: unknown }> {
  // Deliveries with a `handlerName` are calls to the page; answers, matched by `responseId`, are
  // filtered out when they carry none. Null or absent data becomes undefined because there is no
  // JSON text to parse.
  return m.adapter.evaluated
    .filter((s) => s.startsWith('window.WebViewJavascriptBridge'))
    .map((s) => decodeNativeToPageScript(s))
    .filter((d) => d.handlerName !== undefined)
    .map((d) => ({ name: d.handlerName, data: d.data === null || d.data === undefined ? undefined : JSON.parse(d.data as string) }));
}

