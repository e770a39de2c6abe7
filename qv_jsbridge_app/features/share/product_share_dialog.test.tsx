/*
 * Exercises the product share flow from raw goods data to a share result, with fakes for the share
 * targets, a spy on Image.prefetch and hand-fired layout events. The dialog tests mount the
 * overlay and toast hosts, start showProductShare without awaiting it, let it settle, press a
 * button and then read the result, the toast and the recorded captures. The overlay host and toast
 * controller are global, so whatever a test leaves there would be seen by the next one. Tests that
 * depend on time use either Jest's fake timers or a ManualClock passed to prefetchImages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import type { QvShareResult } from 'qv_share';

import { Deferred } from 'qv_foundation';
import { installFakeAppShare } from '../../../testing/fake_app_share';
import { flushPromises, ManualClock } from '../../../testing/manual_clock';
import { globalOverlayHost, OverlayHost } from '../../shared/overlay_host';
import { OverlayRoot } from '../../shared/overlay_layers';
import { globalToastController } from '../../shared/toast';
import { ToastHost } from '../../shared/toast_host';
import { readProduct } from './product';
import { prefetchImages, ProductCard, showProductShare } from './product_share_dialog';
import type { AppShareContext } from './share_context';

/**
 * A share context whose origin resolves to undefined, as for a view that has not been laid out
 * yet.
 */
const context = (mounted = true): AppShareContext => ({ mounted, origin: async () => undefined });

/**
 * The dialog and its toasts reach the screen through global controllers, so these hosts have to be
 * mounted before showProductShare presents anything.
 */
function mountHost() {
  return render(
    <OverlayRoot>
      <ToastHost>
        <OverlayHost>
          <Text>商城页面</Text>
        </OverlayHost>
      </ToastHost>
    </OverlayRoot>,
  );
}

/**
 * Waits one real timer turn inside act, so pending promise callbacks and the state updates they
 * cause are applied. It would hang under Jest's fake timers, where the setTimeout fires only when
 * the test advances it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The test renderer computes no layout, so the card's size has to be reported by hand before a
 * capture can use it.
 */
function layOutCard(width = 340, height = 420): void {
  fireEvent(screen.getByTestId('qv-product-card'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * Each field needs some clean-up: spaces around texts, a number and a string as prices, and a
 * relative, a protocol-relative and a full picture address. Once completed, the two icon addresses
 * are equal.
 */
const goods = {
  goodsTitle: '  螺纹钢 HRB400E  ',
  subTitle: '现货直发',
  goodsMinMarketPrice: 99,
  minMemberPrice: '88',
  wareHouseTitle: '上海仓',
  shopTitle: '铭拓自营',
  pic: '/goods/a.png',
  frontIcon: '//img.quorvelimg.example/icon.png',
  activityIcon: 'https://img.quorvelimg.example/icon.png',
  qrCodeUrl: ' https://m.quorvel.example/goods/7 ',
};

let prefetch: jest.SpyInstance;

beforeEach(() => {
  // Pictures load at once by default, without any network; single tests override this with a
  // hanging or failing prefetch.
  prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

afterEach(() => {
  prefetch.mockRestore();
  // The toast controller outlives the rendered tree, so a toast left showing would spoil a later
  // test that expects none.
  act(() => globalToastController.hide());
  jest.useRealTimers();
});

describe('reading the goods', () => {
  it('trims texts, takes the decimal text of numbers and completes picture addresses', () => {
    const product = readProduct(goods);
    expect(product).toMatchObject({
      title: '螺纹钢 HRB400E',
      marketPrice: '99',
      memberPrice: '88',
      picture: 'https://img.quorvelimg.example/goods/a.png',
      frontIcon: 'https://img.quorvelimg.example/icon.png',
      qrLink: 'https://m.quorvel.example/goods/7',
    });
    // the same address as front and activity icon is loaded once
    expect(product.images).toEqual(['https://img.quorvelimg.example/goods/a.png', 'https://img.quorvelimg.example/icon.png']);
  });

  // The expected value applies to both qrLink and picture. An address without a scheme, an ftp
  // address, a picture address with only "/" as its path, and values of the wrong type all give
  // undefined.
  it.each([
    [{ qrCodeUrl: 'm.quorvel.example/goods/7' }, undefined],
    [{ qrCodeUrl: 'ftp://m.quorvel.example/a' }, undefined],
    [{ pic: 'https://img.quorvelimg.example/' }, undefined],
    [{ goodsTitle: null, subTitle: { a: 1 }, goodsMinMarketPrice: [1] }, undefined],
  ])('gives no QR code or picture for %j, and never throws', (raw, expected) => {
    const product = readProduct(raw);
    expect(product.qrLink).toBe(expected);
    expect(product.picture).toBe(expected);
  });

  it('reads a page map that is no map as empty goods', () => {
    expect(readProduct('goods').title).toBe('');
    expect(readProduct(null).images).toEqual([]);
  });
});

describe('the product card prices', () => {
  // Columns are the raw prices, whether the member label shows, the main price and the struck
  // price. A member price of 0 or "0.00" does not count, so ¥99 stands alone; an empty minimum
  // falls back to the maximum of 90; a text that is no number still counts as a member price.
  it.each([
    [{ minMemberPrice: 0, goodsMinMarketPrice: 99 }, false, '¥99', undefined],
    [{ minMemberPrice: '0.00', goodsMinMarketPrice: 99 }, false, '¥99', undefined],
    [{ minMemberPrice: 88, goodsMinMarketPrice: 99 }, true, '¥88', '¥99'],
    [{ minMemberPrice: '', maxMemberPrice: 90 }, true, '¥90', undefined],
    [{ minMemberPrice: '面议', goodsMinMarketPrice: 99 }, true, '¥面议', '¥99'],
    [{ goodsMinMarketPrice: 99.5 }, false, '¥99.5', undefined],
  ])('%j', (prices, member, shown, struck) => {
    render(<ProductCard product={readProduct({ goodsTitle: '螺纹钢', ...prices })} />);
    expect(screen.queryByText('会员价') !== null).toBe(member);
    expect(screen.getByText(shown)).toBeTruthy();
    if (struck !== undefined) expect(screen.getByText(struck).props.style).toEqual(expect.objectContaining({ textDecorationLine: 'line-through' }));
    // Counting the texts that start with ¥ proves that no further price is drawn beside the
    // expected ones.
    expect(screen.queryAllByText(/^¥/)).toHaveLength(struck === undefined ? 1 : 2);
  });

  it('shows the QR code only for a web link, and a placeholder for a picture that fails', () => {
    render(<ProductCard product={readProduct(goods)} />);
    expect(screen.getByLabelText('商品详情二维码')).toBeTruthy();
    // The error event stands for a failed load and makes the picture swap itself for the
    // placeholder.
    fireEvent(screen.getByTestId('qv-product-picture'), 'error');
    expect(screen.getByTestId('qv-product-picture-missing')).toBeTruthy();
  });
});

describe('showProductShare', () => {
  it('refuses goods without a title before any dialog', async () => {
    const fakes = installFakeAppShare();
    mountHost();
    let result: QvShareResult | undefined;
    await act(async () => {
      // The title is only spaces, so it is empty after trimming and the call can be awaited
      // directly: it returns before presenting a dialog.
      result = await showProductShare(fakes.share, context(), { goodsTitle: '   ' });
    });
    expect(result?.toJson()).toEqual({ status: 'failed', message: '商品信息不完整，暂时无法分享' });
    expect(globalToastController.current?.text).toBe('商品信息不完整，暂时无法分享');
    expect(globalOverlayHost.entries).toHaveLength(0);
  });

  it('captures the card at twice its size and shares it as an image to the chosen target', async () => {
    const fakes = installFakeAppShare();
    fakes.qq.installed = false;
    mountHost();
    let result: QvShareResult | undefined;
    // The promise settles only after a button is pressed, so it is not awaited here; its result is
    // stored for the later assertions.
    void act(() => void showProductShare(fakes.share, context(), goods).then((r) => (result = r)));
    await settle();
    expect(screen.getByText('分享商品')).toBeTruthy();
    layOutCard(340, 420);
    fireEvent.press(screen.getByText('QQ'));
    // Loading, capturing, closing and sharing form a chain of awaits, so the test gives them two
    // timer turns.
    await settle();
    await settle();
    // A layout of 340 by 420 at ratio 2 gives 680 by 840 pixels.
    expect(fakes.captures).toEqual([{ width: 680, height: 840 }]);
    expect(prefetch.mock.calls.map((c) => c[0])).toEqual(readProduct(goods).images);
    // The missing app is reported only after the dialog has closed, so the card has been captured
    // by then and the message appears as a toast over the page.
    expect(result?.toJson()).toEqual({ status: 'unavailable', message: '请先安装QQ' });
    expect(globalToastController.current?.text).toBe('请先安装QQ');
    expect(globalOverlayHost.entries).toHaveLength(0);
  });

  it('shares the PNG to WeChat under its fixed name and the product title', async () => {
    const fakes = installFakeAppShare();
    mountHost();
    let result: QvShareResult | undefined;
    void act(() => void showProductShare(fakes.share, context(), goods).then((r) => (result = r)));
    await settle();
    layOutCard();
    fireEvent.press(screen.getByText('微信好友'));
    await settle();
    await settle();
    expect(result?.toJson()).toEqual({ status: 'dispatched' });
    const shared = fakes.wechat.shared[0]?.message;
    expect(shared).toMatchObject({ type: 'image', title: '螺纹钢 HRB400E' });
    // The type check narrows the message union before path is read. The ending shows that the
    // image reaches the target as a file with the fixed name.
    expect(shared?.type === 'image' && shared.path.endsWith('/铭拓网商品分享.png')).toBe(true);
  });

  it('closes with its close button as cancelled, without a toast', async () => {
    const fakes = installFakeAppShare();
    mountHost();
    let result: QvShareResult | undefined;
    void act(() => void showProductShare(fakes.share, context(), goods).then((r) => (result = r)));
    await settle();
    // More than one element may carry this label, and getByLabelText would throw then, so the last
    // match is pressed.
    fireEvent.press(screen.getAllByLabelText('取消').at(-1)!);
    await settle();
    expect(result?.toJson()).toEqual({ status: 'cancelled' });
    expect(globalToastController.current).toBeUndefined();
  });

  it('keeps the dialog and shares nothing when another overlay lies above it after a hanging prefetch', async () => {
    jest.useFakeTimers();
    const fakes = installFakeAppShare();
    // This promise never settles, so only the 5 s limit can move the export on to the capture.
    prefetch.mockReturnValue(new Promise(() => undefined));
    mountHost();
    let result: QvShareResult | undefined;
    void act(() => void showProductShare(fakes.share, context(), goods).then((r) => (result = r)));
    // Flushes promise callbacks alone, since settle would wait for a faked timer.
    await act(async () => {
      await Promise.resolve();
    });
    layOutCard();
    fireEvent.press(screen.getByText('朋友圈'));
    expect(screen.getByLabelText('正在生成商品分享卡片')).toBeTruthy();
    // pressing again while busy does nothing
    fireEvent.press(screen.getByText('微信好友'));
    let above: ((value?: unknown) => void) | undefined;
    // Keeps the second overlay's close function so the test can remove it at the end.
    act(() => void globalOverlayHost.present((handle) => ((above = handle.close), (<Text>另一个对话框</Text>))));
    await act(async () => {
      // Uses up the whole prefetch limit, after which the capture may start.
      jest.advanceTimersByTime(5000);
      await Promise.resolve();
    });
    await act(async () => {
      jest.advanceTimersByTime(20);
      await Promise.resolve();
      await Promise.resolve();
    });
    // The card was captured, so it is the check for the topmost overlay that stops the share. The
    // busy bar goes away and the promise stays pending because the dialog was never closed.
    expect(fakes.captures).toHaveLength(1);
    expect(screen.getByText('分享商品')).toBeTruthy();
    expect(screen.queryByLabelText('正在生成商品分享卡片')).toBeNull();
    expect(result).toBeUndefined();
    expect(fakes.wechat.shared).toEqual([]);
    // Takes the extra overlay off the global host again.
    act(() => above?.());
  });
});

describe('loading the pictures before the capture', () => {
  it('waits for each picture until it loads, fails or its 5 s are up; a late answer changes nothing', async () => {
    const clock = new ManualClock();
    const slow = new Deferred<boolean>();
    const quick = new Deferred<boolean>();
    const answers: Record<string, () => Promise<boolean>> = {
      'https://x.example/slow.png': () => slow.promise,
      'https://x.example/quick.png': () => quick.promise,
      'https://x.example/broken.png': () => {
        // Throws at the call instead of returning a rejected promise, which prefetchImages has to
        // survive as well.
        throw new Error('no cache');
      },
    };
    prefetch.mockImplementation((url: string) => answers[url]!());
    let done = false;
    const loading = prefetchImages(Object.keys(answers), clock).then(() => (done = true));
    quick.reject(new Error('404'));
    await flushPromises();
    clock.advance(4999);
    await flushPromises();
    // One millisecond before the limit only the slow picture still holds a timer; the rejected and
    // the throwing one have ended and released theirs.
    expect([done, clock.pending]).toEqual([false, 1]);
    clock.advance(1);
    await loading;
    // The picture answers after its limit has passed, which must neither fail nor leave a timer
    // behind.
    slow.resolve(true);
    await flushPromises();
    expect([done, clock.pending]).toEqual([true, 0]);
  });
});
