/*
 * Drives the share service from its public calls down to faked SDKs, clipboard and system sheet,
 * and checks the answers, the toasts and what reached the fakes. A typical sheet test installs the
 * fakes, mounts the hosts, starts a share without awaiting it, settles, presses a button and
 * settles again. The toast controller and the overlay host are global and outlive a test, so
 * toasts are hidden after each one and opened sheets are closed within the test. Calls that need
 * no sheet run without the hosts mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { QvShare, QvShareContent, type QvShareProvider, type QvShareResult } from 'qv_share';
import { showQvShareSheet } from 'qv_share/share_sheet';

import { installFakeAppShare } from '../../../testing/fake_app_share';
import { globalOverlayHost, OverlayHost } from '../../shared/overlay_host';
import { OverlayRoot } from '../../shared/overlay_layers';
import { qvTheme } from '../../shared/theme/qv_theme';
import { globalToastController } from '../../shared/toast';
import { ToastHost } from '../../shared/toast_host';
import { AppShareService } from './app_share';
import type { AppShareContext } from './share_context';
import { shareSheetColours } from './share_sheet_colours';

/**
 * Gives the sheet a tree to be drawn in, so the queries on screen can find it. Call it before
 * show.
 */
function mountHost() {
  return render(
    <OverlayRoot>
      <ToastHost>
        <OverlayHost>
          <Text>页面</Text>
        </OverlayHost>
      </ToastHost>
    </OverlayRoot>,
  );
}

/**
 * The origin resolves to undefined, as for a caller without a layout. Passing false stands for a
 * caller whose view has gone.
 */
const context = (mounted = true): AppShareContext => ({ mounted, origin: async () => undefined });
const webpage = new QvShareContent({ kind: 'webpage', url: 'https://m.quorvel.example/goods/7', title: '螺纹钢', text: '今日报价' });

/** The labels of the sheet's target buttons, in order. */
function targetLabels(): string[] {
  // The search stays inside the panel, and buttons without an accessibility label read as an empty
  // string and are dropped.
  return within(screen.getByTestId('qv-share-panel'))
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel ?? ''))
    .filter((label) => label !== '');
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains of settled
 * promises run through, and act applies the React updates they cause. It needs real timers: with
 * fake ones the wait would not end by itself.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Without this, the toast left by the copy test would break the next test, which expects none.
afterEach(() => {
  act(() => globalToastController.hide());
});

describe('the share sheet of the share service', () => {
  // The order is that of the service's provider list: the social providers, then copying, then the
  // system sheet. Copying is expected for the web page alone, and files are left with the system
  // sheet only.
  it.each([
    ['a web page', webpage, ['微信好友', '朋友圈', 'QQ', '复制', '系统分享']],
    ['a text', new QvShareContent({ kind: 'text', text: '你好' }), ['微信好友', '朋友圈', 'QQ', '系统分享']],
    ['an image', QvShareContent.image({ bytes: new Uint8Array([1]), name: 'a.png' }), ['微信好友', '朋友圈', 'QQ', '系统分享']],
    ['files', new QvShareContent({ kind: 'files', files: [{ path: '/tmp/a.pdf', name: 'a.pdf' }] }), ['系统分享']],
  ])('offers the targets that take %s, in registration order', async (_case, content, labels) => {
    const fakes = installFakeAppShare();
    mountHost();
    let result: QvShareResult | undefined;
    // Not awaited, because show resolves only after the sheet is answered, and the press that
    // answers it comes further down.
    void act(() => void fakes.share.show(context(), content).then((r) => (result = r)));
    await settle();
    expect(screen.getByText('分享到')).toBeTruthy();
    expect(targetLabels()).toEqual(labels);
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(result?.toJson()).toEqual({ status: 'cancelled' });
    // A cancelled result carries no message, so show has nothing to toast. The empty entry list
    // proves that the sheet has left the host.
    expect(globalToastController.current).toBeUndefined();
    expect(globalOverlayHost.entries).toHaveLength(0);
  });

  it('draws the sheet in the app\'s theme', async () => {
    const fakes = installFakeAppShare();
    mountHost();
    void act(() => void fakes.share.show(context(), webpage));
    await settle();
    // A style may be a nested array, so it is flattened before the colour is read.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect([colour('分享到'), colour('取消'), colour('复制')]).toEqual([qvTheme.colors.text, qvTheme.colors.text, qvTheme.colors.text]);
    // Closes the sheet so that the pending show finishes and the global host is empty for the next
    // test.
    fireEvent.press(screen.getByText('取消'));
    await settle();
  });

  it('copies the link and toasts the answer; a second show meanwhile is busy without a message', async () => {
    const fakes = installFakeAppShare();
    mountHost();
    let result: QvShareResult | undefined;
    void act(() => void fakes.share.show(context(), webpage).then((r) => (result = r)));
    await settle();
    // This one can be awaited directly: the first sheet is still open, so show returns the busy
    // answer at once and presents nothing.
    const second = await fakes.share.show(context(), webpage);
    expect(second.toJson()).toEqual({ status: 'busy' });
    fireEvent.press(screen.getByText('复制'));
    await settle();
    expect(result?.toJson()).toEqual({ status: 'dispatched', message: '链接已复制' });
    expect(fakes.clipboard).toEqual(['https://m.quorvel.example/goods/7']);
    expect(globalToastController.current?.text).toBe('链接已复制');
  });

  it('closes on a tap outside or the back key without a message; a gone caller gets no toast', async () => {
    const fakes = installFakeAppShare();
    // Matters only for the last share below, the one that picks QQ.
    fakes.qq.installed = false;
    mountHost();
    const results: QvShareResult[] = [];
    void act(() => void fakes.share.show(context(), webpage).then((r) => results.push(r)));
    await settle();
    fireEvent.press(screen.getByTestId('qv-share-sheet-backdrop'));
    await settle();
    // The settle above has to finish the first show. While it is pending, this call would answer
    // busy instead of opening a sheet.
    void act(() => void fakes.share.show(context(), webpage).then((r) => results.push(r)));
    await settle();
    // React Native calls onRequestClose for the Android back key, so the test invokes the prop
    // directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();

    // The caller still receives the result with its message, but the toast is tied to the context,
    // which is no longer mounted.
    const gone = context(false);
    void act(() => void fakes.share.show(gone, webpage).then((r) => results.push(r)));
    await settle();
    fireEvent.press(screen.getByText('QQ'));
    await settle();
    expect(results.map((r) => r.toJson())).toEqual([
      { status: 'cancelled' },
      { status: 'cancelled' },
      { status: 'unavailable', message: '请先安装QQ' },
    ]);
    expect(globalToastController.current).toBeUndefined();
  });

  it('anchors the system sheet at (1, 1)–(2, 2) when the caller has no layout', async () => {
    const fakes = installFakeAppShare();
    mountHost();
    void act(() => void fakes.share.show(context(), webpage));
    await settle();
    fireEvent.press(screen.getByText('系统分享'));
    await settle();
    // With an undefined origin the sheet gets a fallback rectangle 1 wide and 1 high (2 − 1 each
    // way). The text joins title, text and link with line breaks.
    expect(fakes.systemSheet.requests[0]).toMatchObject({
      title: '螺纹钢',
      text: '螺纹钢\n今日报价\nhttps://m.quorvel.example/goods/7',
      origin: { left: 1, top: 1, right: 2, bottom: 2 },
    });
  });

  it('shows nothing when no target takes the content', async () => {
    // Calls the sheet function directly with a single provider that refuses everything, so neither
    // the service nor a mounted host is involved. The presenter mock then shows that no empty
    // sheet was opened.
    const refuses: QvShareProvider = { id: 'copy', supports: () => false, share: jest.fn() };
    const present = jest.fn();
    const result = await showQvShareSheet({ presenter: { present }, colours: shareSheetColours, origin: async () => undefined }, webpage, new QvShare([refuses]));
    expect(result.toJson()).toEqual({ status: 'unsupported', message: '没有可用的分享平台' });
    expect(present).not.toHaveBeenCalled();
  });
});

describe('the app share service', () => {
  it('toasts "分享失败，请重试" for a failed late answer only, never its own text', async () => {
    const fakes = installFakeAppShare();
    // Sharing first is necessary: reading the service creates it and attaches the listener for
    // late answers, without which the events below would raise no toast.
    expect((await fakes.share.service.share('wechat', new QvShareContent({ kind: 'text', text: '你好' }))).toJson()).toEqual({ status: 'dispatched' });
    // The listener toasts only results with the status 'failed', and this code must not become
    // one. The code −5 below must, and the toast then shows the app's fixed text instead of the
    // event's errorText.
    act(() => fakes.wechat.emit({ kind: 'share', errorCode: -2 }));
    expect(globalToastController.current).toBeUndefined();
    act(() => fakes.wechat.emit({ kind: 'share', errorCode: -5, errorText: 'ERR_SENT_FAILED' }));
    expect(globalToastController.current?.text).toBe('分享失败，请重试');
  });

  it('asks for consent from the stored privacy flag before any SDK', async () => {
    const fakes = installFakeAppShare();
    // Consent is an exact comparison with 'true', so the upper-case value counts as not given. The
    // empty call lists below show that the refusal comes before either SDK is used.
    fakes.stored.set('qv.startup.privacy.v1', 'TRUE');
    expect((await fakes.share.service.share('qq', webpage)).toJson()).toEqual({ status: 'failed', message: '请先同意隐私协议' });
    expect(fakes.qq.calls).toEqual([]);
    expect(fakes.wechat.calls).toEqual([]);
  });

  it('hands files to the system sheet and toasts a message of the result', async () => {
    const fakes = installFakeAppShare();
    const files = new QvShareContent({ kind: 'files', files: [{ bytes: new Uint8Array([1, 2]), name: 'a.pdf' }] });
    // The system call skips the sheet, so nothing is mounted. This result has no message and
    // raises no toast, whereas the empty file list below fails with one, which is toasted without
    // any context.
    expect((await fakes.share.system(files)).toJson()).toEqual({ status: 'dispatched' });
    expect(fakes.systemSheet.requests[0]?.files?.[0]?.name).toBe('a.pdf');
    expect((await fakes.share.system(new QvShareContent({ kind: 'files' }))).toJson()).toEqual({ status: 'failed', message: '分享文件不能为空' });
    expect(globalToastController.current?.text).toBe('分享文件不能为空');
  });

  it('builds the universal links on the app web host', () => {
    // Takes the real module even if a mock is registered for it, so the function that builds the
    // links is the one that runs.
    const { socialShareConfig } = jest.requireActual<typeof import('./app_share')>('./app_share');
    const config = socialShareConfig();
    // The QQ link is compared with the id from the same config, so the test does not depend on a
    // particular app id.
    expect(config.wechatUniversalLink).toBe('https://app.quorvel.example/');
    expect(config.qqUniversalLink).toBe(`https://app.quorvel.example/qq_conn/${config.qqAppId}`);
  });
});

describe('the share service\'s capture', () => {
  // The first two rows pass an encoder that would succeed, so their failure can only come from the
  // view: one is null, the other measures 0 × 0. The last two have a layout, so measuring is
  // skipped and the encoder decides. A thrown 'oom' and an empty array end in the same error, and
  // the encoder's own message is not passed on.
  it.each([
    ['a view that is gone', { current: null }, async () => new Uint8Array([1]), 'Share image is no longer visible'],
    ['a view without layout', { current: { measure: (cb: (...n: number[]) => void) => cb(0, 0, 0, 0) } }, async () => new Uint8Array([1]), 'Share image is no longer visible'],
    ['an encoder that yields nothing', { current: {}, layout: { width: 10, height: 5 } }, async () => new Uint8Array(0), 'Share image encoding failed'],
    ['an encoder that throws', { current: {}, layout: { width: 10, height: 5 } }, async () => Promise.reject(new Error('oom')), 'Share image encoding failed'],
  ])('fails with a state error for %s', async (_case, ref, captureView, message) => {
    const fakes = installFakeAppShare({ captureView });
    await expect(fakes.share.captureImage(ref)).rejects.toMatchObject({ name: 'StateError', message });
  });

  it('renders at layout × ratio', async () => {
    const fakes = installFakeAppShare();
    // The width gives 120.5 × 3 = 361.5, which rounds to 362, and the height gives 60 × 3 = 180.
    // The known layout is used, so the view needs no measure method.
    await fakes.share.captureImage({ current: {}, layout: { width: 120.5, height: 60 } }, 3);
    expect(fakes.captures).toEqual([{ width: 362, height: 180 }]);
  });
});

describe('the share service\'s WeChat authorisation', () => {
  it('answers the session store with the code of an authorisation of the same state', async () => {
    const fakes = installFakeAppShare();
    const pending = fakes.share.authorizeWechat();
    // Lets the request reach the fake before its recorded state is read on the next line.
    await settle();
    const state = fakes.wechat.authorizeStates[0]!;
    // Echoes the state of the pending request, which is what ties this answer to it.
    fakes.wechat.emit({ kind: 'auth', errorCode: 0, code: 'code-1', state });
    await expect(pending).resolves.toEqual({ status: 'authorized', code: 'code-1' });
  });

  it('fails with the package text when nothing is configured, never throwing', async () => {
    // The constructor only stores this function, so creating the service succeeds. The error
    // appears when authorizeWechat first needs the ports, inside its try block, and becomes a
    // failed result instead of a rejection.
    const share = new AppShareService(() => {
      throw new Error('no ports');
    });
    await expect(share.authorizeWechat()).resolves.toEqual({ status: 'failed', message: '微信授权不可用，请检查应用配置后重试' });
  });
});
