import { afterFrame, ChangeNotifier, systemClock, type Clock, type TimerHandle } from 'qv_foundation';

import type { SplashAd } from './splash_ad';

export type SplashAdLoader = () => Promise<SplashAd | undefined>;

export interface SplashGateControllerOptions {
  minimumMs: number;
  adTimeoutMs: number;
  /** Loads a picture into the image cache; true when it loaded. */
  prefetchImage: (url: string) => Promise<boolean>;
  /** Runs the advertisement's command after a tap. */
  adAction: (ad: SplashAd) => void | Promise<void>;
  clock?: Clock;
  /** Waits for the end of the next frame. */
  nextFrame?: () => Promise<void>;
}

export interface SplashGateInputs {
  restored: boolean;
  adLoader: SplashAdLoader | undefined;
}

export type SplashView = 'splash' | 'child' | 'childWithAd';

const COUNTDOWN_FROM = 3;
const TICK_MS = 1000;

/**
 * The splash's timing: the minimum time, the restored session, at most one advertisement that
 * must be ready (picture included) within its time-out, and the skip countdown.
 */
export class SplashGateController extends ChangeNotifier {
  private readonly _options: SplashGateControllerOptions;
  private readonly _clock: Clock;
  private _inputs: SplashGateInputs = { restored: false, adLoader: undefined };
  private _shown = false;
  private _minimumElapsed = false;
  private _requested = false;
  private _loading = false;
  private _ad: SplashAd | undefined;
  private _countdown = COUNTDOWN_FROM;
  private _countdownStarted = false;
  private _tickersEnabled = true;
  private _minimumTimer: TimerHandle | undefined;
  private _timeoutTimer: TimerHandle | undefined;
  private _tickTimer: TimerHandle | undefined;

  constructor(options: SplashGateControllerOptions) {
    super();
    this._options = options;
    this._clock = options.clock ?? systemClock;
  }

  get ad(): SplashAd | undefined {
    return this._ad;
  }

  get countdown(): number {
    return this._countdown;
  }

  get view(): SplashView {
    if (!this._inputs.restored || !this._minimumElapsed || this._loading) return 'splash';
    if (this._inputs.adLoader === undefined) return 'child';
    return 'childWithAd';
  }

  /** The gate is on screen: the minimum time starts. */
  mount(): void {
    if (this._shown) return;
    this._shown = true;
    if (!this._minimumElapsed) {
      this._minimumTimer = this._clock.setTimeout(() => {
        this._minimumTimer = undefined;
        if (!this._shown) return;
        this._minimumElapsed = true;
        this._tryStartCountdown();
        this.notifyListeners();
      }, this._options.minimumMs);
    }
    this._maybeRequest();
  }

  /** The gate has gone: every timer stops and late answers are dropped. */
  unmount(): void {
    this._shown = false;
    this._loading = false;
    this._cancel(this._minimumTimer);
    this._cancel(this._timeoutTimer);
    this._cancel(this._tickTimer);
    this._minimumTimer = this._timeoutTimer = this._tickTimer = undefined;
  }

  /** The root app rebuilt the gate: the session may be restored now, or a loader given. */
  update(inputs: SplashGateInputs): void {
    const changed = inputs.restored !== this._inputs.restored || inputs.adLoader !== this._inputs.adLoader;
    this._inputs = inputs;
    this._maybeRequest();
    this._tryStartCountdown();
    if (changed && this._shown) this.notifyListeners();
  }

  /** Countdowns pause while the app is not in front. */
  setTickersEnabled(enabled: boolean): void {
    if (this._tickersEnabled === enabled) return;
    this._tickersEnabled = enabled;
    if (!enabled) {
      this._cancel(this._tickTimer);
      this._tickTimer = undefined;
    } else if (this._countdownStarted && this._ad !== undefined) {
      this._scheduleTick();
    }
  }

  /** Removes the advertisement; with `open`, runs its command after the next frame. */
  dismiss(open = false): void {
    this._cancel(this._tickTimer);
    this._tickTimer = undefined;
    const ad = this._ad;
    this._ad = undefined;
    this.notifyListeners();
    if (!open || ad === undefined) return;
    void (this._options.nextFrame ?? afterFrame)().then(() => {
      if (!this._shown) return;
      // the action reports its own failures
      Promise.resolve(this._options.adAction(ad)).catch(() => undefined);
    });
  }

  private _maybeRequest(): void {
    const loader = this._inputs.adLoader;
    if (!this._shown || loader === undefined || !this._inputs.restored || this._requested) return;
    this._requested = true;
    this._loading = true;
    this._timeoutTimer = this._clock.setTimeout(() => {
      this._timeoutTimer = undefined;
      if (!this._shown || !this._loading) return;
      // stop waiting; a later answer is ignored
      this._loading = false;
      this.notifyListeners();
    }, this._options.adTimeoutMs);
    void this._load(loader);
  }

  private async _load(loader: SplashAdLoader): Promise<void> {
    const ad = await this._settle(loader);
    if (ad !== undefined && this._shown && this._loading) {
      const pictureLoaded = await this._settle(() => this._options.prefetchImage(ad.imageUrl));
      if (pictureLoaded === true && this._shown && this._loading) this._ad = ad;
    }
    this._cancel(this._timeoutTimer);
    this._timeoutTimer = undefined;
    if (!this._shown || !this._loading) return;
    this._loading = false;
    this._tryStartCountdown();
    this.notifyListeners();
  }

  // Any failure of the booth call or the picture means no advertisement.
  private async _settle<T>(step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch {
      return undefined;
    }
  }

  private _tryStartCountdown(): void {
    if (!this._inputs.restored || !this._minimumElapsed || this._ad === undefined || this._countdownStarted) return;
    this._countdownStarted = true;
    this._countdown = COUNTDOWN_FROM;
    if (this._tickersEnabled) this._scheduleTick();
  }

  private _scheduleTick(): void {
    this._cancel(this._tickTimer);
    this._tickTimer = this._clock.setTimeout(() => {
      this._tickTimer = undefined;
      if (!this._shown || this._ad === undefined) return;
      if (this._countdown > 1) {
        this._countdown -= 1;
        this._scheduleTick();
        this.notifyListeners();
      } else {
        this.dismiss(false);
      }
    }, TICK_MS);
  }

  private _cancel(timer: TimerHandle | undefined): void {
    if (timer !== undefined) this._clock.clearTimeout(timer);
  }
}
