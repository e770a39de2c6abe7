/*
 * Runs the system, payment and tracking handlers through runBridgeCall and checks the outcome's
 * code, message and data together with the operations recorded by the fakes. A test that needs a
 * page builds a fresh one, so recorded operations do not carry over between cases. For bad input
 * to dial, showmap and toast, the tests also check that no launch or toast was recorded.
 */
import { Deferred } from 'qv_foundation';
import { StateError } from 'qv_foundation';
import type { QvUri } from 'qv_foundation';
import { FakeBridgePage, FakeBridgePlatform, runBridgeCall } from '../../../testing/fake_web_view';
import { PaymentBridgeHandlers } from './payment_handlers';
import { SystemBridgeHandlers } from './system_handlers';
import { TrackingBridgeHandlers } from './tracking_handlers';

function setup() {
  const page = new FakeBridgePage();
  const platform = new FakeBridgePlatform();
  return { page, platform, handlers: SystemBridgeHandlers.buildSystemHandlers(page, platform) };
}

/**
 * The page is launched with a QvUri, so it is turned back into text here to compare the exact
 * address, percent encoding included.
 */
function launched(page: FakeBridgePage): string[] {
  return page.ops('launch').map((c) => (c.args[0] as QvUri).toString());
}

test('copyText copies, then toasts', async () => {
  const { page, platform, handlers } = setup();
  await runBridgeCall(handlers, 'copyText', { data: '订单号 123' });
  // A call without text still overwrites the clipboard, with an empty string, and still shows the
  // toast.
  await runBridgeCall(handlers, 'copyText', {});
  expect(platform.clipboard).toEqual(['订单号 123', '']);
  expect(page.ops('toast').map((c) => c.args[0])).toEqual(['已复制', '已复制']);
});

describe('dial', () => {
  // Only "#" is rewritten: "*123#" becomes "tel:*123%23", while "+", "*" and "-" stay as they are.
  test.each([
    ['+86-21-5555', 'tel:+86-21-5555'],
    ['*123#', 'tel:*123%23'],
    ['110', 'tel:110'],
  ])('%p opens the dialler', async (number, address) => {
    const { page, handlers } = setup();
    expect(await runBridgeCall(handlers, 'dial', { data: number })).toMatchObject({ code: 0 });
    expect(launched(page)).toEqual([address]);
  });

  // The cases are one character below the minimum of 3, letters, one character above the maximum
  // of 30, nothing at all, and a space between digits.
  test.each(['12', '138abc', '1'.repeat(31), '', '138 0000'])('%p is not a phone number', async (number) => {
    const { page, handlers } = setup();
    expect(await runBridgeCall(handlers, 'dial', { data: number })).toMatchObject({ code: 500, message: 'Invalid phone number' });
    expect(page.ops('launch')).toEqual([]);
  });

  test('nothing opened is the launcher error', async () => {
    const { page, handlers } = setup();
    // The handler awaits the launch, so this rejection becomes its own failure and the page gets
    // the launcher's message.
    page.answers.launch = () => Promise.reject(new StateError('Cannot open tel:110'));
    expect(await runBridgeCall(handlers, 'dial', { data: '110' })).toMatchObject({ code: 500, message: 'Cannot open tel:110' });
  });
});

describe('showmap', () => {
  test('coordinates are written as decimals, the label encoded', async () => {
    const { page, handlers } = setup();
    await runBridgeCall(handlers, 'showmap', { lat: '31.2', lng: 121, title: '上海 仓库' });
    // The text "31.2" and the number 121 end up in the same decimal form, so 121 is written as
    // 121.0 in both places.
    expect(launched(page)).toEqual([
      `geo:31.2,121.0?q=${encodeURIComponent('31.2,121.0(上海 仓库)')}`,
    ]);
  });

  test('the address is the label without a title', async () => {
    const { page, handlers } = setup();
    // The whole payload is JSON text here; params decodes it before the handler reads a field.
    await runBridgeCall(handlers, 'showmap', '{"lat":31,"lng":"121.5","address":"宝山"}');
    expect(launched(page)).toEqual([`geo:31.0,121.5?q=${encodeURIComponent('31.0,121.5(宝山)')}`]);
  });

  // The empty text matters most: Number('') is 0, so without the pattern check it would pass as a
  // coordinate.
  test.each<[unknown, unknown]>([
    [undefined, 121],
    ['north', 121],
    [31, ''],
    ['NaN', 121],
    ['Infinity', 121],
  ])('lat %p lng %p: "Invalid coordinates"', async (lat, lng) => {
    const { page, handlers } = setup();
    expect(await runBridgeCall(handlers, 'showmap', { lat, lng })).toMatchObject({ code: 500, message: 'Invalid coordinates' });
    expect(page.ops('launch')).toEqual([]);
  });
});

describe('toast', () => {
  // A missing duration and an explicit null both give the default, and 1500.9 is cut to 1500, not
  // rounded.
  test.each<[string, number | undefined]>([
    ['{"message":"已保存"}', 2500],
    ['{"message":"已保存","duration":4000}', 4000],
    ['{"message":"已保存","duration":1500.9}', 1500],
    ['{"message":"已保存","duration":null}', 2500],
  ])('%s', async (data, milliseconds) => {
    const { page, handlers } = setup();
    expect(await runBridgeCall(handlers, 'toast', data)).toMatchObject({ code: 0 });
    expect(page.ops('toast')[0]?.args).toEqual(['已保存', milliseconds]);
  });

  test('a duration that is not a number answers 500 and shows nothing', async () => {
    const { page, handlers } = setup();
    // The duration is worked out while the arguments of page.toast are being built, so the error
    // comes before the toast can be shown.
    const outcome = await runBridgeCall(handlers, 'toast', { message: 'x', duration: '3000' });
    expect(outcome.code).toBe(500);
    expect(outcome.message).toMatch(/^TypeError: /);
    expect(page.ops('toast')).toEqual([]);
  });
});

test('confirm answers only after the dialog closed', async () => {
  const { page, handlers } = setup();
  // Stands for the open dialog: confirm stays pending until the test resolves it.
  const closed = new Deferred<void>();
  page.answers.confirm = () => closed.promise;
  let done = false;
  const call = runBridgeCall(handlers, 'confirm', { title: '提示', callback: 'onConfirm' }).then(() => (done = true));
  // A timer turn lets the waiting promise callbacks run first, so a false flag afterwards shows
  // that the handler is really held by the dialog.
  await new Promise((r) => setTimeout(r, 0));
  expect(done).toBe(false);
  closed.resolve();
  await call;
  expect(page.ops('confirm')[0]?.args[0]).toEqual({ title: '提示', callback: 'onConfirm' });
});

test('keyboard operations', async () => {
  const { page, handlers } = setup();
  page.keyboard = { keyboardHeight: 301, webviewHeight: 543 };
  // The handler returns an object; the envelope carries it as JSON text, hence the comparison with
  // a string.
  expect((await runBridgeCall(handlers, 'jsUpdateKeyboardHeight')).data).toBe('{"keyboardHeight":301,"webviewHeight":543}');
  await runBridgeCall(handlers, 'hiddenKeyBoard');
  expect(page.ops('hideKeyboard')).toHaveLength(1);
});

test.each([
  ['aliPay', 'Kestrix 暂未接入支付宝支付'],
  ['wxPay', 'Kestrix 暂未接入微信支付'],
])('%s is refused with a toast', async (name, toast) => {
  const page = new FakeBridgePage();
  const outcome = await runBridgeCall(PaymentBridgeHandlers.buildPaymentHandlers(page), name, { orderId: 'o1' });
  expect(outcome).toMatchObject({ code: -1, message: '支付功能暂未接入', data: '' });
  expect(page.ops('toast').map((c) => c.args[0])).toEqual([toast]);
});

// The handlers return undefined, which becomes an OK envelope with empty data.
test.each(['jsTrackEvent', 'statEvent'])('%s is accepted and ignored', async (name) => {
  expect(await runBridgeCall(TrackingBridgeHandlers.buildTrackingHandlers(), name, { event: 'x' })).toMatchObject({
    code: 0,
    message: 'OK',
    data: '',
  });
});
