/*
 * Checks ChangeNotifier when listeners interfere with a round by notifying again, by removing
 * themselves or others, or by throwing. Call logs and counters show who was reached, and version
 * shows how many rounds were counted. The last test also waits one microtask turn, to see that no
 * exception is raised later.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  test('re-entrant notification and removal during a round', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    // Lets first start one nested round; without the flag it would notify itself without end.
    let nested = false;
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      if (!nested) {
        nested = true;
        notifier.notifyListeners();
      }
      notifier.removeListener(second);
    };
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    // The nested round removed `second` before reaching it; neither round calls it afterwards.
    expect(calls).toEqual(['first', 'first']);
    // The outer and the nested call both count, although neither reached second.
    expect(notifier.version).toBe(2);
  });

  test('a listener may remove itself; dispose silences everything', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const once = () => {
      count += 1;
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(count).toBe(1);
    notifier.dispose();
    // The disposed notifier ignores this listener, so count stays 1 instead of becoming 11.
    notifier.addListener(() => (count += 10));
    notifier.notifyListeners();
    expect(count).toBe(1);
  });
});

test('a throwing listener is reported and skipped; the others and later rounds go on; nothing is rethrown later', async () => {
  const notifier = new ChangeNotifier();
  const reached: string[] = [];
  const broke = new Error('listener broke');
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Spied on without a replacement, so microtasks still run while a rethrow deferred through
  // queueMicrotask would be noticed.
  const queued = jest.spyOn(globalThis, 'queueMicrotask');
  try {
    notifier.addListener(() => {
      throw broke;
    });
    notifier.addListener(() => reached.push('second'));
    expect(() => notifier.notifyListeners()).not.toThrow();
    notifier.notifyListeners();
    await Promise.resolve();
    expect(reached).toEqual(['second', 'second']);
    expect(notifier.version).toBe(2);
    expect(reported).toHaveBeenCalledTimes(2);
    expect(reported).toHaveBeenCalledWith(expect.stringContaining('ChangeNotifier'), broke);
    expect(queued).not.toHaveBeenCalled();
  } finally {
    // Restored in finally, so a failed expectation does not leave console.error silenced for later
    // tests.
    reported.mockRestore();
    queued.mockRestore();
  }
});
