/*
 * Checks the download host inside a rendered tree, from a native report down to what the panel
 * shows. The mount helper puts a page below the host, keeps the two context values that page sees,
 * and registers a route so that reports for one view tag reach the host. The tests then start
 * downloads through a report, the manager or the web container's interface, and read the outcome
 * from the screen, the manager's tasks and the global toast. Most steps have to settle first,
 * because timers and promise chains run between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { QvUri } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';
import { QvShareResult } from 'qv_share';

import { FakeNativeHost } from '../../../testing/fake_native_host';
import { FakeStreamedHttp } from '../../../testing/fake_streamed_http';
import { FakeWebDownloadsHost } from '../../../testing/fake_web_downloads_host';
import { QvEnv } from '../../core/config/qv_env';
import { WEB_DOWNLOADS_CHANNEL, WebDownloadRouter } from '../../core/platform/web_downloads';
import { OverlayHost, OverlayHostController } from '../../shared/overlay_host';
import { OverlayRoot } from '../../shared/overlay_layers';
import { globalToastController } from '../../shared/toast';
import { H5DownloadHost, h5DownloadScopeKey, useH5DownloadHost, type H5DownloadHostState } from './h5_download_host';
import { HeldStorage } from '../../../testing/downloads/h5_downloads_support';
import { routeWebViewDownload } from './h5_web_view_downloads';
import { H5DownloadHostContext, type H5DownloadHostState as WebPageHost } from '../web_page/h5_download_host_port';
import { useContext } from 'react';

beforeAll(() => {
  Platform.OS = 'android';
});
afterEach(() => {
  // The toast controller is shared by the whole module, so a toast left over here would still be
  // current in the next test.
  act(() => globalToastController.hide());
});

/**
 * Waits on a real timer inside act, so the state updates that fall into that time are applied
 * before the next expectation.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * The default user id holds a space, so the scope key shows the encoding: "u 1" becomes "u%201".
 */
function mount(userId = 'u 1') {
  const files = new MemoryFileSystem({ temporary: '/tmp', support: '/support' });
  const http = new FakeStreamedHttp(files);
  const storage = new HeldStorage();
  const overlay = new OverlayHostController();
  const native = new FakeNativeHost();
  const router = new WebDownloadRouter(native.channel(WEB_DOWNLOADS_CHANNEL));
  const fakeHost = new FakeWebDownloadsHost(native);
  // Filled while Page renders. The route below reads the host from it at the time of a report, not
  // when it is registered.
  const seen: { host?: H5DownloadHostState; webPage?: WebPageHost } = {};
  const page = { mounted: true };
  function Page(): React.JSX.Element {
    const host = useH5DownloadHost();
    seen.host = host;
    seen.webPage = useContext(H5DownloadHostContext);
    return <Text>网页</Text>;
  }
  const options = {
    // Each call hands out the same files, storage and HTTP fake, so the rig's handles look at what
    // the manager really uses.
    ports: () => ({ files, storage, createHttp: () => http, readCookie: async () => '', copyText: async () => undefined }),
    overlay,
    actions: { open: async () => undefined, save: async () => new QvShareResult('dispatched') },
  };
  const view = render(
    <OverlayRoot>
      <OverlayHost controller={overlay}>
        <H5DownloadHost env={QvEnv.test} userId={userId} options={options}>
          <Page />
        </H5DownloadHost>
      </OverlayHost>
    </OverlayRoot>,
  );
  router.register(7, (download) =>
    routeWebViewDownload(download, {
      context: page,
      host: seen.host,
      // These three answers let every address through, so no result here depends on the page's
      // address rules.
      trusted: () => true,
      refusesHost: () => false,
      allowUrl: () => () => true,
      readCookie: async () => '',
      userAgent: 'PageUA',
      evaluate: async () => undefined,
      toast: () => undefined,
    }),
  );
  return { files, http, storage, overlay, native, fakeHost, seen, view };
}

describe('H5DownloadHost', () => {
  it('takes the user\'s scope at start and on a new user', async () => {
    const rig = mount();
    await settle();
    expect(rig.seen.host?.downloads.scopeKey).toBe('qv.test.downloads.u%201');
    // The host keeps its place in the tree, so it keeps the state made on the first render, and
    // leaving out the options changes nothing. Page is gone, yet the host it captured is still the
    // live one.
    rig.view.rerender(
      <OverlayRoot>
        <OverlayHost controller={rig.overlay}>
          <H5DownloadHost env={QvEnv.test} userId="">
            <Text>x</Text>
          </H5DownloadHost>
        </OverlayHost>
      </OverlayRoot>,
    );
    await settle();
    expect(rig.seen.host?.downloads.scopeKey).toBe(h5DownloadScopeKey('test', ''));
  });

  it('the fake host\'s report lands in the panel; closing it shows the hint once', async () => {
    const rig = mount();
    await settle();
    // The address ends in "report" with no extension, so the ".pdf" expected below has to come
    // from this content type.
    rig.http.answerAlways({ headers: { 'content-type': 'application/pdf' }, body: new Uint8Array(3) });
    let answer: unknown;
    await act(async () => {
      answer = await rig.fakeHost.report({ viewTag: 7, url: 'https://h.example/files/report', userAgent: 'ViewUA', contentLength: 3 });
    });
    // Longer than the 100 ms for which the panel may hold back a redraw.
    await settle(150);
    expect(answer).toEqual({ ok: true, result: true });
    // The agent named in the report wins over the route's "PageUA".
    expect(rig.http.requests[0]?.headers['user-agent']).toBe('ViewUA');
    expect(screen.getByText('下载管理')).toBeTruthy();
    expect(screen.getByText('report.pdf')).toBeTruthy();
    expect(screen.getByText('下载完成 · 3 B')).toBeTruthy();
    // another view's report is not taken, and bad arguments are refused
    expect(await rig.fakeHost.report({ viewTag: 8, url: 'https://h.example/x' })).toEqual({ ok: true, result: false });
    // The tag is the string "7" here, which must not match the registered number 7.
    expect(await rig.native.callApp(WEB_DOWNLOADS_CHANNEL, 'download', { viewTag: '7', url: 'https://h.example/x' })).toEqual({ ok: true, result: false });
    // The scrim carries the same label and comes first in the tree, so the last match is the
    // header's button.
    fireEvent.press(screen.getAllByLabelText('收起下载管理').at(-1) as never);
    await settle();
    expect(globalToastController.current?.text).toBe('下载任务可以在“设置”页面查看');
    act(() => globalToastController.hide());
    await act(async () => {
      // Not awaited: show settles only after the panel has closed, which the press below brings
      // about.
      void rig.seen.host?.show({ mounted: true });
    });
    await settle();
    fireEvent.press(screen.getAllByLabelText('收起下载管理').at(-1) as never);
    await settle();
    expect(globalToastController.current).toBeUndefined();
    expect(rig.fakeHost.systemHandOffs).toBe(0);
  });

  it('the web container reaches the same manager through its own interface', async () => {
    const rig = mount();
    await settle();
    rig.http.answerAlways({ body: new Uint8Array(2) });
    const admitted = jest.fn();
    await act(async () => {
      // This interface takes the address as a string, where the manager's own startHttp takes a
      // parsed one.
      await rig.seen.webPage?.downloads.startHttp('https://h.example/w.pdf', {
        allowUrl: (url) => url.startsWith('https://h.example/'),
        confirmDuplicate: async () => undefined,
        onAdmitted: admitted,
        readCookie: async () => 'a=1',
      });
    });
    expect(admitted).toHaveBeenCalledTimes(1);
    expect(rig.seen.host?.downloads.tasks[0]?.file?.fileName).toBe('w.pdf');
    // The ports' reader returns an empty cookie, so this value can only come from the reader
    // passed with the call.
    expect(rig.http.requests[0]?.headers.cookie).toBe('a=1');
  });

  it('a repeated address asks first; "查看" refuses it and opens the panel on the old task', async () => {
    const rig = mount();
    await settle();
    rig.http.answerAlways({ body: new Uint8Array(3) });
    const host = rig.seen.host as H5DownloadHostState;
    await act(async () => {
      await host.downloads.startHttp({ url: QvUri.parse('https://h.example/a.pdf'), confirmDuplicate: async () => undefined });
    });
    await act(async () => {
      // Only the fragment differs, and it must still count as the same address. The report is
      // answered while the dialog is open, as the press comes later.
      await rig.fakeHost.report({ viewTag: 7, url: 'https://h.example/a.pdf#again' });
    });
    await settle();
    expect(screen.getByText('此次下载任务已经可能存在')).toBeTruthy();
    fireEvent.press(screen.getByText('查看'));
    // Leaves time for the panel to open and for its 240 ms growth to full height.
    await settle(300);
    expect(screen.getByText('下载管理')).toBeTruthy();
    expect(host.downloads.tasks).toHaveLength(1);
    // The focus is still set because the panel is open; the host clears it when the panel closes.
    expect(host.downloads.focusTask).toBe(host.downloads.tasks[0]);
  });
});
