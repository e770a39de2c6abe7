/*
 * Checks the settle contract of StateController through a small counter: a new state is stored
 * before listeners run, an identical one is ignored, and disposal freezes the last state.
 */
import { StateController } from './state_controller';

type Count = { readonly value: number; readonly busy: boolean };

/**
 * Opens the protected constructor and _settle to the tests.
 */
class Counter extends StateController<Count> {
  constructor() {
    super({ value: 0, busy: false });
  }

  set(next: Count): void {
    this._settle(next);
  }

  increment(): void {
    // The spread builds a fresh object, so Object.is never sees it as the current state.
    this._settle({ ...this.state, value: this.state.value + 1 });
  }
}

describe('StateController', () => {
  it('tells listeners once per new state and shows it to them', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.state.value));
    counter.increment();
    counter.increment();
    expect(seen).toEqual([1, 2]);
    expect(counter.version).toBe(2);
  });

  it('stays quiet for the same state and after disposal', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    // Passes the very same reference; an equal copy would count as a new state.
    counter.set(counter.state);
    expect(listener).not.toHaveBeenCalled();
    const last = counter.state;
    counter.dispose();
    counter.increment();
    expect(counter.state).toBe(last);
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets a listener settle again without losing either state', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => {
      seen.push(counter.state.value);
      // The check for 1 ends the re-entry: the nested increment settles 2, and that notification
      // does not increment again.
      if (counter.state.value === 1) counter.increment();
    });
    counter.increment();
    expect(seen).toEqual([1, 2]);
    expect(counter.state.value).toBe(2);
  });
});
