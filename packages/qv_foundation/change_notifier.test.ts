import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  test('re-entrant notification and removal during a round', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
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
    notifier.addListener(() => (count += 10));
    notifier.notifyListeners();
    expect(count).toBe(1);
  });
});

test('a throwing listener neither stops the others nor fails the notifier; its error still surfaces', async () => {
  const notifier = new ChangeNotifier();
  const reached: string[] = [];
  notifier.addListener(() => {
    throw new Error('listener broke');
  });
  notifier.addListener(() => reached.push('second'));
  const surfaced = new Promise<unknown>((resolve) => {
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) => {
      globalThis.queueMicrotask = original;
      try {
        task();
      } catch (error) {
        resolve(error);
      }
    };
  });
  expect(() => notifier.notifyListeners()).not.toThrow();
  expect(reached).toEqual(['second']);
  await expect(surfaced).resolves.toEqual(new Error('listener broke'));
});
