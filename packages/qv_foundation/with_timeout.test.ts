/*
 * Checks the race between a piece of work and a time limit, using a hand-driven clock so no test
 * waits in real time. Each test starts the race, moves the clock or settles a Deferred, and then
 * looks at the result and at the timers still pending. The late side is settled as well, to show
 * that it changes nothing.
 */
import { Deferred } from './async';
import type { Clock, TimerHandle } from './clock';
import { withTimeout } from './with_timeout';

/** Timers fire only when the test advances the time. */
class ManualClock implements Clock {
  private _now = 0;
  /**
   * Keyed by the handle given out; an entry leaves when it is cleared or fires, so the size is the
   * number of live timers.
   */
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();
  private _next = 1;

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this._timers.delete(handle as number);
  }

  get pending(): number {
    return this._timers.size;
  }

  advance(ms: number): void {
    this._now += ms;
    // Walks a copy, so a timer set by a callback waits for a later advance even if it is already
    // due.
    for (const [id, timer] of [...this._timers]) {
      // A timer is due at its exact time: one set for 100 ms at time 0 stays at 99 and fires at
      // 100.
      if (timer.at > this._now) continue;
      // Removed before the callback runs, so a timer fires once and is no longer counted as
      // pending inside its own callback.
      this._timers.delete(id);
      timer.callback();
    }
  }
}

/**
 * setImmediate runs after the queued promise callbacks have drained, so reactions to a late
 * resolve or reject have happened by the time this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('withTimeout', () => {
  it('settles with the work when it comes first and clears the timer', async () => {
    const clock = new ManualClock();
    const work = new Deferred<string>();
    const onTimeout = jest.fn(() => 'late');
    const raced = withTimeout(clock, 100, work.promise, onTimeout);
    clock.advance(99);
    work.resolve('done');
    await expect(raced).resolves.toBe('done');
    expect(clock.pending).toBe(0);
    clock.advance(10);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('passes the work’s own failure through', async () => {
    const clock = new ManualClock();
    const work = new Deferred<string>();
    const raced = withTimeout(clock, 100, work.promise, () => 'late');
    work.reject(new Error('refused'));
    await expect(raced).rejects.toThrow('refused');
    // A failure of the work must release the timer just as a success does.
    expect(clock.pending).toBe(0);
  });

  // Throws synchronously inside the timer callback; withTimeout has to turn that into a rejection
  // rather than let it escape through advance.
  const tooSlow = (): never => {
    throw new Error('too slow');
  };
  it.each([
    ['a value', (): string => 'fallback', { resolves: 'fallback' }],
    ['a throw', tooSlow, { rejects: 'too slow' }],
    ['a promise', (): Promise<string> => Promise.resolve('later fallback'), { resolves: 'later fallback' }],
  ] as const)('answers with onTimeout once the time is up (%s)', async (_name, answer, expected) => {
    const clock = new ManualClock();
    const work = new Deferred<string>();
    const onTimeout = jest.fn((): string | Promise<string> => answer());
    const raced = withTimeout<string, string>(clock, 100, work.promise, onTimeout);
    clock.advance(99);
    expect(onTimeout).not.toHaveBeenCalled();
    clock.advance(1);
    if ('resolves' in expected) await expect(raced).resolves.toBe(expected.resolves);
    else await expect(raced).rejects.toThrow(expected.rejects);
    // The work settles after the time-out has answered; the flush lets its handler run before the
    // call count is checked.
    work.resolve('too late');
    await flush();
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('swallows a rejection that arrives after the time-out', async () => {
    const clock = new ManualClock();
    const work = new Deferred<string>();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const raced = withTimeout(clock, 50, work.promise, () => 'fallback');
      clock.advance(50);
      await expect(raced).resolves.toBe('fallback');
      // Rejected only after the race is decided. withTimeout attached its handlers at the start,
      // so this rejection is still handled.
      work.reject(new Error('late failure'));
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('keeps each race to its own timer when works finish out of order', async () => {
    const clock = new ManualClock();
    const first = new Deferred<string>();
    const second = new Deferred<string>();
    const a = withTimeout(clock, 100, first.promise, () => 'first timed out');
    // Staggers the two limits: the first falls due at 100, the second at 140. The second work
    // finishes at 40 and clears its own timer, so advancing by 60 reaches 100 and times out only
    // the first.
    clock.advance(40);
    const b = withTimeout(clock, 100, second.promise, () => 'second timed out');
    second.resolve('second');
    await expect(b).resolves.toBe('second');
    clock.advance(60);
    await expect(a).resolves.toBe('first timed out');
    first.resolve('first');
    await flush();
    await expect(a).resolves.toBe('first timed out');
    expect(clock.pending).toBe(0);
  });
});
