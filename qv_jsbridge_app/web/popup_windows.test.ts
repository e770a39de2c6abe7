/*
 * Runs PopupWindows on fake timers with callbacks that record routed addresses, failures and
 * disposed views. The events map lets a test play the part of an invisible view by reporting
 * addresses under its id. In these tests create resolves to true when an invisible view is left
 * waiting for an address, and to false when the window was routed directly or refused.
 */
import { Deferred, systemClock } from 'qv_foundation';

import { type InvisibleViewEvents, PopupWindows } from './popup_windows';

function setup(options: { start?: () => Promise<void>; route?: (url: string) => Promise<void>; noViews?: boolean } = {}) {
  const routed: string[] = [];
  const events = new Map<number, InvisibleViewEvents>();
  const disposed: number[] = [];
  const failures: unknown[] = [];
  let toasts = 0;
  const popups = new PopupWindows({
    clock: systemClock,
    route: options.route ?? ((url) => (routed.push(url), Promise.resolve())),
    onFailure: () => (toasts += 1),
    onRouteFailure: (error) => failures.push(error),
    createInvisibleView: options.noViews
      ? undefined
      : (id, e) => {
          events.set(id, e);
          return { start: options.start ?? (() => Promise.resolve()), dispose: () => disposed.push(id) };
        },
  });
  return { popups, routed, events, disposed, failures, toasts: () => toasts };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a pop-up for a web document is routed at once and creates no invisible view', async () => {
  const t = setup();
  await expect(t.popups.create(1, 'https://m.quorvel.example/detail')).resolves.toBe(false);
  expect(t.routed).toEqual(['https://m.quorvel.example/detail']);
  expect(t.events.size).toBe(0);
});

test('the window is answered only when the opened page has closed', async () => {
  // Plays the opened page: the route stays pending until this is resolved, and the answer to the
  // window has to wait with it.
  const closed = new Deferred<void>();
  const t = setup({ route: () => closed.promise });
  let answered = false;
  void t.popups.create(1, 'https://m.quorvel.example/').then(() => (answered = true));
  await Promise.resolve();
  expect(answered).toBe(false);
  closed.resolve();
  await jest.runAllTimersAsync();
  expect(answered).toBe(true);
});

test('a pop-up without an address that never navigates closes after 30 s', async () => {
  const t = setup();
  await expect(t.popups.create(7, 'about:blank')).resolves.toBe(true);
  // One millisecond short of the limit the view must still be open; the next one closes it.
  jest.advanceTimersByTime(29_999);
  expect(t.disposed).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(t.disposed).toEqual([7]);
  expect(t.popups.openCount).toBe(0);
});

test('only the first routable address is routed, then the view closes on the next turn', async () => {
  const t = setup();
  await t.popups.create(2, undefined);
  const events = t.events.get(2) as InvisibleViewEvents;
  // Neither a missing address nor about:blank uses up the single routing. The weixin address does,
  // so the https address after it is dropped.
  events.onAddress(undefined);
  events.onAddress('about:blank');
  events.onAddress('weixin://dl/x');
  events.onAddress('https://m.quorvel.example/late');
  expect(t.routed).toEqual(['weixin://dl/x']);
  await jest.advanceTimersByTimeAsync(0);
  expect(t.disposed).toEqual([2]);
  // After the view is closed, neither a late close request nor the passing of the 30 s limit may
  // dispose it a second time.
  events.onCloseRequest();
  jest.advanceTimersByTime(30_000);
  expect(t.disposed).toEqual([2]);
});

test('a view that fails to start is closed, refused and toasted', async () => {
  const t = setup({ start: () => Promise.reject(new Error('no')) });
  await expect(t.popups.create(3, undefined)).resolves.toBe(false);
  // The view is disposed although it never started, so a failed start leaves nothing behind.
  expect(t.disposed).toEqual([3]);
  expect(t.toasts()).toBe(1);
});

test('without invisible views, a pop-up without an address is refused; disposing closes every view', async () => {
  await expect(setup({ noViews: true }).popups.create(1, undefined)).resolves.toBe(false);
  const t = setup();
  await t.popups.create(1, undefined);
  await t.popups.create(2, undefined);
  t.popups.dispose();
  expect(t.disposed).toEqual([1, 2]);
  // No timer may be left: the 30 s limits of both views have to end together with them.
  expect(jest.getTimerCount()).toBe(0);
});
