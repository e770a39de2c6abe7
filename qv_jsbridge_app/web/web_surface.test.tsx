/*
 * Mounts the web surface on a fake adapter and plays the web view's part: tests call the handlers
 * the surface hands to the adapter and check what comes back, either as a return value, as a
 * script evaluated in the page, or through the callbacks gathered in a record. The cases follow a
 * page's life: resources and scripts, navigation and outside links, downloads, load errors,
 * messages from the page, pop-up windows and the loading indicators.
 */
import { act, render, screen } from '@testing-library/react-native';
import { QvUri, StateError } from 'qv_foundation';
import React from 'react';

import { FakeWebViewAdapter, FULL_CAPABILITIES } from '../../testing/fake_web_view_adapter';
import { WebSurface, type WebSurfaceProps, type WebSurfaceResources } from './web_surface';

const TOKEN = 'f'.repeat(32);
const RESOURCES: WebSurfaceResources = { bridgeScript: '/*bridge*/', userAgent: 'UA;QuorvelApp_1', downloadScript: '/*download*/' };
const TRUST = { roots: ['quorvel.example'], pageHost: '', allowHttp: false };

/**
 * What the surface reported to its host, one list per callback, in call order.
 */
interface Recorded {
  toasts: string[];
  outside: string[];
  popupPages: string[];
  downloads: string[];
  messages: unknown[][];
  errors: string[];
}

/**
 * Overrides are spread last, so a test can replace a default callback; the record then no longer
 * sees those calls unless the override writes to it.
 */
async function mount(adapter: FakeWebViewAdapter, overrides: Partial<WebSurfaceProps> = {}) {
  const rec: Recorded = { toasts: [], outside: [], popupPages: [], downloads: [], messages: [], errors: [] };
  const props: WebSurfaceProps = {
    adapter,
    resources: Promise.resolve(RESOURCES),
    channelToken: TOKEN,
    presentationTrust: TRUST,
    loading: false,
    progress: 0,
    loadingOverlay: false,
    downloadHosts: [],
    onCreated: () => {},
    onBridgeMessage: (args) => rec.messages.push(args),
    onLoadStart: () => {},
    onLoadStop: () => {},
    onHistoryChanged: () => {},
    onProgress: () => {},
    onTitle: () => {},
    onError: (d) => rec.errors.push(d),
    toast: (text) => rec.toasts.push(text),
    openNativeAddress: (address: QvUri) => {
      rec.outside.push(address.toString());
      // Only blob addresses fail, which gives the tests a way to reach the toast for a link that
      // cannot be opened.
      return address.scheme === 'blob' ? Promise.reject(new StateError('不支持此链接协议')) : Promise.resolve(true);
    },
    openPopupPage: (url) => (rec.popupPages.push(url), Promise.resolve()),
    ...overrides,
  };
  const view = render(<WebSurface {...props} />);
  // The empty act lets the resources promise settle and the surface render again; tests read the
  // live handlers right after mount returns.
  await act(async () => {});
  return { rec, view, props };
}

/**
 * Takes a function instead of the record itself, because the override has to be passed to mount
 * before mount has returned the record.
 */
const withDownloads = (rec: () => Recorded) => ({
  onDownload: (_c: unknown, request: { url: string }) => rec().downloads.push(request.url),
});

test('pending resources show a spinner, failed ones the error', async () => {
  // The inner mount only supplies a full set of props; the promise given here never settles, so
  // the spinner stays.
  render(<WebSurface {...((await mount(new FakeWebViewAdapter())).props)} resources={new Promise(() => {})} />);
  expect(screen.getByTestId('web-surface-resources')).toBeTruthy();
  screen.unmount();
  // The message of the rejection is appended to the fixed text.
  const failed = await mount(new FakeWebViewAdapter(), { resources: Promise.reject(new Error('asset missing')) });
  expect(failed.view.getByText('桥接脚本加载失败: asset missing')).toBeTruthy();
});

test('scripts in order, the user agent, and the download script only with hosts', async () => {
  const plain = new FakeWebViewAdapter();
  await mount(plain);
  expect(plain.live.userAgent).toBe('UA;QuorvelApp_1');
  expect(plain.live.userScripts).toHaveLength(1);
  const script = plain.live.userScripts[0] as string;
  const order = ['qvNativeHandlers', '__qvBridgeChannelKey', '/*bridge*/', 'imagelistner'].map((s) => script.indexOf(s));
  // A missing part gives -1 and fails the first condition; the second demands strictly rising
  // positions, so the handler object and the channel key come before the bridge script that
  // follows them.
  expect(order.every((at, i) => at >= 0 && (i === 0 || at > (order[i - 1] as number)))).toBe(true);

  const hosts = new FakeWebViewAdapter();
  await mount(hosts, { downloadHosts: ['m.quorvel.example'] });
  // The script text is followed by the call that installs it, with the hosts written as JSON.
  expect(hosts.live.userScripts[1]).toBe('/*download*/\ninstallQvH5Downloads(["m.quorvel.example"], false);');
});

test('outside links from the main frame, silence from sub-frames, yy ignored, failures toasted', async () => {
  const adapter = new FakeWebViewAdapter();
  const { rec } = await mount(adapter);
  // The answer tells the web view whether it may load the address itself; false stops the
  // navigation.
  const go = (url: string, isMainFrame = true) => adapter.live.onShouldStartLoad({ url, isMainFrame });
  // A sub-frame cannot open another app: the link is refused and nothing is passed on.
  expect(go('tel:10086', false)).toBe(false);
  expect(rec.outside).toEqual([]);
  // The asynchronous act waits for the rejected blob opening, whose toast appears only after the
  // promise settles.
  await act(async () => {
    expect(go('tel:10086')).toBe(false);
    expect(go('yy://room/1')).toBe(false);
    expect(go('blob:https://m.quorvel.example/1')).toBe(false);
    // A blank document in a sub-frame is an ordinary load, not an outside link.
    expect(go('about:blank', false)).toBe(true);
    expect(go('https://m.quorvel.example/a')).toBe(true);
  });
  // The yy address is missing here although it was refused as well: it is dropped without being
  // opened or toasted.
  expect(rec.outside).toEqual(['tel:10086', 'blob:https://m.quorvel.example/1']);
  expect(rec.toasts).toEqual(['不支持此链接协议']);
});

test('a download of the address a form posted to shows the hint; a later GET clears it', async () => {
  const adapter = new FakeWebViewAdapter();
  // Filled after mount; the download callback looks into it only when a download starts.
  const box: { rec?: Recorded } = {};
  const { rec } = await mount(adapter, withDownloads(() => box.rec as Recorded));
  box.rec = rec;
  const url = 'https://m.quorvel.example/export';
  // The surface remembers that this address was posted to. A download of it would have to repeat
  // the request without the form's data, so the hint appears instead.
  adapter.live.onShouldStartLoad({ url, isMainFrame: true, method: 'POST' });
  adapter.live.onDownloadStart?.({ url, contentLength: 10 });
  expect(rec.toasts).toEqual(['此导出需要网页提供可下载文件']);
  expect(rec.downloads).toEqual([]);
  // A later GET of the same address removes the mark, and the same download now goes through.
  adapter.live.onShouldStartLoad({ url, isMainFrame: true, method: 'GET' });
  adapter.live.onDownloadStart?.({ url, contentLength: 10 });
  expect(rec.downloads).toEqual([url]);
  // With a download handler a blob address goes to the downloads; without one, as in the test on
  // outside links, it is handed to the opener.
  expect(adapter.live.onShouldStartLoad({ url: 'blob:https://m.quorvel.example/9', isMainFrame: true })).toBe(false);
  expect(rec.downloads).toEqual([url, 'blob:https://m.quorvel.example/9']);
});

test('without method or frame reports the post check is off and every navigation counts as the main frame', async () => {
  const adapter = new FakeWebViewAdapter({ ...FULL_CAPABILITIES, navigationMethod: false, navigationFrame: false, downloadStart: false });
  const box: { rec?: Recorded } = {};
  const { rec } = await mount(adapter, withDownloads(() => box.rec as Recorded));
  box.rec = rec;
  // The handler is not even passed to a web view that cannot report downloads.
  expect(adapter.live.onDownloadStart).toBeUndefined();
  await act(async () => {
    // The frame flag says false, but this adapter declares that it does not report frames, so the
    // value is ignored and the link is opened.
    adapter.live.onShouldStartLoad({ url: 'tel:1', isMainFrame: false });
  });
  expect(rec.outside).toEqual(['tel:1']);
});

test('load errors reach the page only for main-frame web documents', async () => {
  const adapter = new FakeWebViewAdapter();
  const { rec } = await mount(adapter);
  // The first three errors are each dropped for a reason of their own: cancelled, from a
  // sub-frame, and not a web address. Only the fourth passes every check.
  adapter.live.onLoadError({ url: 'https://m.quorvel.example/', description: 'net::ERR_FAILED', cancelled: true });
  adapter.live.onLoadError({ url: 'https://m.quorvel.example/', description: 'sub', isMainFrame: false, cancelled: false });
  adapter.live.onLoadError({ url: 'weixin://x', description: 'scheme', isMainFrame: true, cancelled: false });
  adapter.live.onLoadError({ url: 'https://m.quorvel.example/', description: 'net::ERR_NAME_NOT_RESOLVED', isMainFrame: true, cancelled: false });
  expect(rec.errors).toEqual(['net::ERR_NAME_NOT_RESOLVED']);
});

test('messages from a frame of another origin are dropped; the current origin reaches the bridge', async () => {
  const adapter = new FakeWebViewAdapter();
  const { rec } = await mount(adapter);
  // The page's current address, which the origin of each message is compared with.
  adapter.url = 'https://m.quorvel.example/h5/index.html';
  // The envelope the page posts: the handler's name, its arguments and an id that the answer
  // carries back.
  const post = JSON.stringify({ handler: 'qvBridge', args: ['{"handlerName":"logout"}'], callId: 'c1' });
  await act(async () => {
    adapter.live.onMessage(post, 'https://evil.example');
    adapter.live.onMessage(post, 'https://m.quorvel.example');
  });
  expect(rec.messages).toEqual([['{"handlerName":"logout"}']]);
  // Only the accepted message is answered; the dropped one gets no reply, so the foreign frame
  // learns nothing from it.
  expect(adapter.evaluated).toHaveLength(1);
  // The bridge call is answered with null, although the recording callback returns a number.
  expect(adapter.evaluated[0]).toContain('"c1", null');
});

// Opaque origins arrive as the text null, so comparing texts alone could make two unrelated opaque
// documents look equal. The file row shows that an origin without a host is refused too, and the
// last row that a missing origin is no match.
test.each([
  ['about:blank', 'null'],
  ['data:text/html,<p>x</p>', 'null'],
  ['file:///sdcard/page.html', 'file://'],
  ['https://m.quorvel.example/h5/', 'null'],
  ['about:blank', undefined],
])('an opaque or host-less origin never matches the page (%s, message from %s)', async (page, origin) => {
  const adapter = new FakeWebViewAdapter();
  const { rec } = await mount(adapter);
  adapter.url = page;
  await act(async () => {
    adapter.live.onMessage(JSON.stringify({ handler: 'qvBridge', args: ['{"handlerName":"logout"}'], callId: 'o1' }), origin);
  });
  expect(rec.messages).toEqual([]);
  // Nothing is evaluated either, so the sender gets no answer.
  expect(adapter.evaluated).toEqual([]);
});

test('qvH5Download answers what the download manager says, and exists only with one', async () => {
  const adapter = new FakeWebViewAdapter();
  await mount(adapter, { onDownloadMessage: () => true });
  adapter.url = 'https://m.quorvel.example/';
  await act(async () => {
    adapter.live.onMessage(JSON.stringify({ handler: 'qvH5Download', args: [{}], callId: 'd1' }), 'https://m.quorvel.example');
  });
  // The handler's own result is sent back under the id of the call.
  expect(adapter.evaluated[0]).toContain('"d1", true');

  const none = new FakeWebViewAdapter();
  await mount(none);
  none.url = 'https://m.quorvel.example/';
  await act(async () => {
    none.live.onMessage(JSON.stringify({ handler: 'qvH5Download', args: [{}], callId: 'd2' }), 'https://m.quorvel.example');
  });
  // Without a download handler the call is still answered, with null.
  expect(none.evaluated[0]).toContain('"d2", null');
});

describe('pop-up windows', () => {
  test('a web document opens a new page; an empty window gets an invisible view closed after 30 s', async () => {
    // Fake timers let the 30 s limit pass at once.
    jest.useFakeTimers();
    try {
      const adapter = new FakeWebViewAdapter();
      const { rec, view } = await mount(adapter);
      await act(async () => {
        // False refuses the window itself, because its address has already been opened as a page
        // of the app.
        await expect(adapter.live.onCreateWindow(1, 'https://m.quorvel.example/detail')).resolves.toBe(false);
      });
      expect(rec.popupPages).toEqual(['https://m.quorvel.example/detail']);
      expect(adapter.invisibleViews).toHaveLength(0);
      await act(async () => {
        // Without an address there is nothing to route yet, so the window is accepted and an
        // invisible view waits for its first one.
        await expect(adapter.live.onCreateWindow(2, undefined)).resolves.toBe(true);
      });
      const popup = adapter.invisibleViews[0];
      // No address was reported within the limit, so the timer closes the view.
      act(() => jest.advanceTimersByTime(30_000));
      expect(popup?.disposed).toBe(true);
      await act(async () => {
        // A blank address counts as none and also gets an invisible view; this one is still open
        // when the surface goes away.
        await adapter.live.onCreateWindow(3, 'about:blank');
      });
      // Unmounting disposes the open view without waiting for its timer.
      view.unmount();
      expect(adapter.invisibleViews[1]?.disposed).toBe(true);
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise wait on timers
      // that never fire.
      jest.useRealTimers();
    }
  });

  test('a view that cannot start toasts; without invisible views the window is refused', async () => {
    const adapter = new FakeWebViewAdapter();
    // Starting the view now fails, which closes the window again and leads to the toast.
    adapter.failInvisibleStart = true;
    const { rec } = await mount(adapter);
    await act(async () => {
      await expect(adapter.live.onCreateWindow(1, undefined)).resolves.toBe(false);
    });
    expect(rec.toasts).toEqual(['无法打开新窗口链接']);

    // Without this capability the window is refused up front and no view is created.
    const limited = new FakeWebViewAdapter({ ...FULL_CAPABILITIES, invisibleWindows: false });
    await mount(limited);
    await act(async () => {
      await expect(limited.live.onCreateWindow(1, undefined)).resolves.toBe(false);
    });
    expect(limited.invisibleViews).toHaveLength(0);
  });
});

test('progress bar only while loading between 0 and 1; overlay while asked', async () => {
  const adapter = new FakeWebViewAdapter();
  const { view, props } = await mount(adapter, { loading: true, progress: 0.4 });
  expect(view.getByTestId('web-surface-progress')).toBeTruthy();
  // Loading is still true, but progress has reached 1, so the bar goes; the overlay follows its
  // own flag.
  view.rerender(<WebSurface {...props} loading progress={1} loadingOverlay />);
  expect(view.queryByTestId('web-surface-progress')).toBeNull();
  expect(view.getByTestId('web-surface-overlay')).toBeTruthy();
});
