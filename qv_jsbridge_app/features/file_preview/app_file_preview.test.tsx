/*
 * Runs the "jsViewFile" handler with the real `AppFilePreview` over a memory file system, a fake
 * HTTP client and a fake native host. A call goes from the handler through the download to an
 * image page, the native viewer or the browser, and the tests check its end as well as what it
 * opens. Image pages are tried as an overlay, on a recording navigator and in the app's router. A
 * call that shows a picture stays pending until its page closes, so such tests start it without
 * awaiting it, settle, and then close the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';
import { MethodChannelFilePreviewPlatform } from 'qv_file_preview';

import { renderInScope } from '../../../testing/container_harness';
import { FakeFilePreviewHost } from '../../../testing/fake_file_preview_host';
import { appNavigationOf } from '../../app/router/app_navigation';
import { createQvRouter } from '../../app/router/qv_router';
import { QvRouterApp } from '../../app/router/qv_router_app';
import { FakeStreamedHttp, type FakeStreamedAnswer } from '../../../testing/fake_streamed_http';
import { globalOverlayHost, OverlayHost } from '../../shared/overlay_host';
import { OverlayRoot } from '../../shared/overlay_layers';
import { installFakeAppShare } from '../../../testing/fake_app_share';
import { AppFilePreview, createViewFileHandler } from './app_file_preview';
import { filePreviewContextOf } from './file_preview_context';
import { FILE_PREVIEW_PAGE, routes } from './routes';

/**
 * A few bytes are enough, since the tests look at the page around the picture and not at the drawn
 * image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function setup() {
  const files = new MemoryFileSystem({ temporary: '/tmp', support: '/support' });
  const http = new FakeStreamedHttp(files);
  const fake = new FakeFilePreviewHost();
  const launched: string[] = [];
  // The ports come from a function that `AppFilePreview` calls on first use and then keeps, so a
  // whole test works with one set of fakes.
  const preview = new AppFilePreview(() => ({
    createHttp: () => http,
    files,
    // The comma expression records the address and then answers false.
    launchUrl: async (url) => (launched.push(url), false),
    imageUri: async (file) => `file://${file.path}`,
    platform: new MethodChannelFilePreviewPlatform(fake.host.channel('qv_file_preview'), fake.host),
  }), installFakeAppShare().share);
  const toasts: Array<[string, number]> = [];
  const browser: string[] = [];
  const viewFile = createViewFileHandler(preview, {
    // Succeeds just for addresses containing "ok", so the file name in a test picks the outcome.
    launchBrowser: async (url) => (browser.push(url), url.includes('ok')),
    toast: (text, ms) => void toasts.push([text, ms]),
  });
  // No presenter is among the ports, so image pages without a navigator go to `globalOverlayHost`;
  // this tree is what puts its entries on the screen.
  render(
    <OverlayRoot>
      <OverlayHost>
        <Text>页面</Text>
      </OverlayHost>
    </OverlayRoot>,
  );
  return { files, http, fake, launched, toasts, browser, viewFile, preview };
}

/**
 * Waits one zero-delay timer inside `act`, so that promise steps already queued run and React
 * applies their updates before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Without a navigator the image page is shown as an overlay.
 */
const shown = { mounted: true };

describe('jsViewFile and the app file preview', () => {
  it('opens a downloaded picture in the image page, one call at a time; the cached copy then offers "Refresh"', async () => {
    const { http, viewFile } = setup();
    // Answers 304 to a request that carries the stored tag and sends the full picture otherwise.
    // Both spellings of the header are looked up because the keys of a plain object are
    // case-sensitive.
    http.answerAlways((request): FakeStreamedAnswer =>
      request.headers['If-None-Match'] !== undefined || request.headers['if-none-match'] !== undefined
        ? { status: 304, headers: { etag: '"p1"' } }
        : { status: 200, headers: { 'content-type': 'image/png', etag: '"p1"' }, body: png },
    );
    const data = { url: 'https://f.example/photo.png', fileTitle: '现场照片', shareEnable: true };
    let done = false;
    // Awaiting this call here would hang: it ends only when the page is closed further down.
    void act(() => void viewFile(shown, data).then(() => (done = true)));
    await settle();
    // Returns at once, because the handler's busy flag stays set while the first page is open; the
    // single request checked below shows it.
    await viewFile(shown, data); // ignored while the first runs
    await settle();
    expect(screen.getByText('现场照片')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
    // A freshly downloaded file comes without a refresh function, so the page gets no `onRefresh`
    // and shows no button.
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    expect(http.requests).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    // Closing the page ends `present`, then `open`, and last the handler's own promise.
    expect(done).toBe(true);
    expect(globalOverlayHost.entries).toHaveLength(0);

    // The busy flag was cleared when the first call ended, so the same data is accepted again and
    // now meets the cached copy.
    void act(() => void viewFile(shown, data));
    await settle();
    await settle();
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
  });

  it('pushes the picture page on the calling page\'s navigator; its close pops the page and ends the preview', async () => {
    const { http, viewFile } = setup();
    http.answerAlways({ status: 200, headers: { 'content-type': 'image/png' }, body: png });
    // `leave` resolves the promise of `pushPage`, as a real navigator does when the pushed page
    // goes away.
    const pushed: Array<{ name: string; argument: unknown; leave: () => void }> = [];
    const navigator = {
      pushPage: <R,>(name: string, argument: unknown) => new Promise<R | undefined>((resolve) => void pushed.push({ name, argument, leave: () => resolve(undefined) })),
    };
    let done = false;
    void act(() => void viewFile(filePreviewContextOf(shown, navigator), { url: 'https://f.example/photo.png', fileTitle: '现场照片' }).then(() => (done = true)));
    await settle();
    // With a navigator in the context the overlay host is left alone.
    expect(globalOverlayHost.entries).toHaveLength(0);
    expect(pushed.map((page) => page.name)).toEqual([FILE_PREVIEW_PAGE]);

    // The recording navigator draws nothing, so the screen is taken from the route table and
    // rendered with the pushed argument. This also proves that the route name, the screen and the
    // argument fit together.
    const Screen = routes.find((row) => row.name === FILE_PREVIEW_PAGE)!.screen;
    const pop = jest.fn(() => pushed[0]!.leave());
    render(<Screen params={undefined} entry={{ argument: pushed[0]!.argument } as never} navigation={{ pop } as never} scope={undefined} />);
    expect(screen.getByText('现场照片')).toBeTruthy();
    // Showing the page is not enough to end the call; the navigator's promise is still open.
    expect(done).toBe(false);
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
  });

  it('shows the picture as a page of the app\'s router; the system back takes it away and ends the preview', async () => {
    const { http, viewFile } = setup();
    http.answerAlways({ status: 200, headers: { 'content-type': 'image/png' }, body: png });
    // A restored, valid session that was not kicked out, so that the router does not hold the test
    // back at sign-in.
    const session = Object.assign(new ChangeNotifier(), { restored: true, kickedOut: false, session: { isValid: true } });
    const router = createQvRouter({ session });
    renderInScope(<QvRouterApp router={router} />);
    // Kept to tie the navigator to the calling page and to check later that the router is back on
    // it.
    const below = router.core.current.key;
    let done = false;
    void act(() => void viewFile(filePreviewContextOf(shown, appNavigationOf(router, below, { focused: true })), { url: 'https://f.example/photo.png', fileTitle: '现场照片' }).then(() => (done = true)));
    await settle();
    expect(router.core.current.name).toBe(FILE_PREVIEW_PAGE);
    expect(screen.getByText('现场照片')).toBeTruthy();
    // Removes the route without pressing "Close", so the page's own `onPop` is not what ends the
    // preview.
    act(() => router.core.remove(router.core.current.key));
    await settle();
    expect(done).toBe(true);
    expect(router.core.current.key).toBe(below);
    expect(screen.queryByText('现场照片')).toBeNull();
  });

  it('opens nothing when the page went away during the download', async () => {
    const { http, viewFile } = setup();
    http.answerAlways({ status: 200, headers: { 'content-type': 'image/png' }, body: png });
    const page = { mounted: true };
    // The handler runs up to its first wait at once, so it still sees a mounted page. The flag
    // changes before the download ends, and the second check, in `open`, stops there.
    const pending = viewFile(page, { url: 'https://f.example/p.png' });
    page.mounted = false;
    await act(async () => {
      await pending;
    });
    expect(globalOverlayHost.entries).toHaveLength(0);
    // The download itself was made; only showing the file is skipped.
    expect(http.requests).toHaveLength(1);
  });

  it('sends browser kinds to the launcher and toasts failures for 2.5 s', async () => {
    const { viewFile, toasts, browser, http, preview } = setup();
    await viewFile(shown, { url: 'https://f.example/ok.pdf', openWithBrowser: true });
    // The text "true" counts like the boolean. A launcher that answers false becomes an error,
    // which the handler toasts and throws again.
    await expect(viewFile(shown, { url: 'https://f.example/no.pdf', openWithBrowser: 'true' })).rejects.toThrow('Cannot open https://f.example/no.pdf');
    // Fails while the request is being read, so neither the launcher nor the HTTP client is
    // reached.
    await expect(viewFile(shown, { url: 'ftp://f.example/a.pdf' })).rejects.toThrow('文件地址无效');
    http.answerAlways({ status: 500 });
    await expect(viewFile(shown, { url: 'https://f.example/a.pdf' })).rejects.toMatchObject({ code: 'httpError' });
    expect(browser).toEqual(['https://f.example/ok.pdf', 'https://f.example/no.pdf']);
    // One toast for each failed call, in order. Only a `FormatError` shows its own message; the
    // refused launch and the HTTP error share the general text.
    expect(toasts).toEqual([
      ['文件打开失败，请确认设备有可用的文件查看器或稍后重试', 2500],
      ['文件地址无效', 2500],
      ['文件打开失败，请确认设备有可用的文件查看器或稍后重试', 2500],
    ]);
    // The getter keeps the first service, so repeated reads share one download cache.
    expect(preview.service).toBe(preview.service);
  });

  it('hands a PDF to the native viewer with the request title and share flag', async () => {
    const { http, viewFile, fake } = setup();
    http.answerAlways({ status: 200, headers: { 'content-type': 'application/pdf' }, body: new TextEncoder().encode('%PDF-1.4 x') });
    // This call can be awaited, unlike those for pictures: there is no page to close before it
    // ends.
    await act(async () => {
      await viewFile(shown, { url: 'https://f.example/a.pdf', fileTitle: '合同' });
    });
    // The file name comes from the address and the title from the request; a missing share flag
    // reads as false.
    expect(fake.calls('openPdf')[0]).toMatchObject({ fileName: 'a.pdf', mimeType: 'application/pdf', fileTitle: '合同', shareEnable: false });
  });
});
