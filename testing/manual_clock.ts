import type { Clock, TimerHandle } from 'qv_foundation';

/** A clock whose timers fire only when the test moves the time on, earliest first. */
export class ManualClock implements Clock {
  private _now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (typeof handle === 'number') this._timers.delete(handle);
  }

  /** Timers set and neither fired nor cleared. */
  get pending(): number {
    return this._timers.size;
  }

  advance(ms: number): void {
    this._now += ms;
    for (const [id, timer] of [...this._timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this._now || !this._timers.has(id)) continue;
      this._timers.delete(id);
      timer.callback();
    }
  }
}

/** Lets every settled promise run its reactions. */
export const flushPromises = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
