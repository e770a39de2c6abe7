/*
 * Drives ToastController on fake timers and checks how long a toast stays, how a newer one
 * replaces it, and which inputs are refused or corrected. One test swaps in a hand-made clock
 * instead. The second group goes through the two helper functions and reads the result from the
 * shared global controller, which is why each test there ends by hiding the toast.
 */
import { globalToastController, showAppToast, showGlobalToast, ToastController } from './toast';

describe('ToastController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The global controller outlives a test. Hiding comes first so that its pending timer is
    // cleared while the fake timers are still installed.
    globalToastController.hide();
    jest.useRealTimers();
  });

  it('shows a toast for its duration, 3 s by default', () => {
    const controller = new ToastController();
    controller.show('已保存');
    expect(controller.current).toMatchObject({ text: '已保存', durationMs: 3000 });
    // One millisecond short of the limit, so the next step pins the exact moment of hiding.
    jest.advanceTimersByTime(2999);
    expect(controller.current?.text).toBe('已保存');
    jest.advanceTimersByTime(1);
    expect(controller.current).toBeUndefined();

    controller.show('原生修复未加载', 6000);
    jest.advanceTimersByTime(5999);
    expect(controller.current?.text).toBe('原生修复未加载');
    jest.advanceTimersByTime(1);
    expect(controller.current).toBeUndefined();
  });

  it('shows nothing for an empty text', () => {
    const controller = new ToastController();
    const listener = jest.fn();
    controller.addListener(listener);
    controller.show('');
    expect(controller.current).toBeUndefined();
    // show returns before it changes any state, so listeners are not told either.
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets a newer toast replace the current one with a timer of its own', () => {
    const controller = new ToastController();
    controller.show('一', 3000);
    jest.advanceTimersByTime(2000);
    // The same text on purpose: a check by text could not tell the two toasts apart, while the
    // message object can.
    controller.show('一', 3000);
    const second = controller.current;
    // Now at 3500 ms: the first toast's timer would have fired at 3000, and the second's is due at
    // 5000.
    jest.advanceTimersByTime(1500);
    // the first toast's timer must not hide the second
    expect(controller.current).toBe(second);
    jest.advanceTimersByTime(1500);
    expect(controller.current).toBeUndefined();
  });

  it('gives the same text shown twice a new id', () => {
    const controller = new ToastController();
    controller.show('同样');
    const first = controller.current?.id;
    controller.show('同样');
    expect(controller.current?.id).not.toBe(first);
  });

  // Zero and -5 are finite but not positive; NaN and Infinity fail the finite check.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('falls back to 3 s for duration %p', (duration) => {
    const controller = new ToastController();
    controller.show('x', duration);
    expect(controller.current?.durationMs).toBe(3000);
  });

  it('runs its timer through the clock it is given', () => {
    // Collects the callbacks so that the test decides when a timer fires.
    const timers: Array<() => void> = [];
    const controller = new ToastController({
      now: () => 0,
      setTimeout: (callback) => {
        timers.push(callback);
        // Handles start at 1, the array's length after the push.
        return timers.length;
      },
      clearTimeout: () => {},
    });
    controller.show('x');
    expect(timers).toHaveLength(1);
    // Fires the timer by hand; the toast is still the current one, so the callback clears it.
    timers[0]?.();
    expect(controller.current).toBeUndefined();
  });

  it('shows nothing after dispose', () => {
    const controller = new ToastController();
    // Disposed before the first show, so the isDisposed check is what turns the toast away.
    controller.dispose();
    controller.show('x');
    expect(controller.current).toBeUndefined();
  });
});

describe('showGlobalToast and showAppToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    globalToastController.hide();
    jest.useRealTimers();
  });

  it('showGlobalToast goes to the global controller', () => {
    showGlobalToast('初始化失败，请重新启动应用', 1000);
    expect(globalToastController.current).toMatchObject({ text: '初始化失败，请重新启动应用', durationMs: 1000 });
  });

  it('showAppToast shows only while its screen is mounted, with the default duration', () => {
    // One mutable object stands for the screen: the flag is read at the moment of each call, so
    // flipping it changes the outcome.
    const screen = { mounted: false };
    showAppToast(screen, '协议打开失败，请稍后重试');
    expect(globalToastController.current).toBeUndefined();
    screen.mounted = true;
    showAppToast(screen, '协议打开失败，请稍后重试');
    expect(globalToastController.current).toMatchObject({ text: '协议打开失败，请稍后重试', durationMs: 3000 });
  });
});
