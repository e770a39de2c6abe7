/*
 * Keeps a virtual time and a list of callbacks with absolute due times; advancing runs the due
 * ones in time order, without real waiting.
 */
import type { Clock, TimerHandle } from 'qv_foundation';

/** Timers that run only when the bench moves time on; `ticks` counts the timers run. */
export class ManualClock implements Clock {
  private _now = 0;
  private _timers: Array<{ at: number; run: () => void; handle: object }> = [];
  ticks = 0;

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = {};
    this._timers.push({ at: this._now + ms, run: callback, handle });
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this._timers = this._timers.filter((timer) => timer.handle !== handle);
  }

  get pending(): boolean {
    return this._timers.length > 0;
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      this._timers.sort((a, b) => a.at - b.at);
      const next = this._timers[0];
      if (!next || next.at > end) break;
      this._timers.shift();
      // The clock stands at the timer's own due time while it runs, so in advance(20) a callback
      // at 10 that schedules 5 more lands on 15 and still runs.
      this._now = next.at;
      this.ticks += 1;
      next.run();
    }
    this._now = end;
  }
}
