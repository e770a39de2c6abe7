import { ChangeNotifier } from 'qv_foundation';
import { systemClock, type Clock, type TimerHandle } from 'qv_foundation';

export const DEFAULT_TOAST_DURATION_MS = 3000;

export interface ToastMessage {
  /** Moves with every toast shown, so a repeated text still counts as a new toast. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The one toast on screen and the timer that hides it; a newer toast replaces it. */
export class ToastController extends ChangeNotifier {
  private readonly _clock: Clock;
  private _current: ToastMessage | undefined;
  private _timer: TimerHandle | undefined;
  private _nextId = 1;

  constructor(clock: Clock = systemClock) {
    super();
    this._clock = clock;
  }

  get current(): ToastMessage | undefined {
    return this._current;
  }

  /** Shows `text` for `durationMs`; an empty text shows nothing. */
  show(text: string, durationMs: number = DEFAULT_TOAST_DURATION_MS): void {
    if (this.isDisposed || typeof text !== 'string' || text === '') return;
    const duration = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_TOAST_DURATION_MS;
    this._cancelTimer();
    const message: ToastMessage = { id: this._nextId, text, durationMs: duration };
    this._nextId += 1;
    this._current = message;
    this._timer = this._clock.setTimeout(() => {
      if (this._current !== message) return;
      this._timer = undefined;
      this._current = undefined;
      this.notifyListeners();
    }, duration);
    this.notifyListeners();
  }

  hide(): void {
    this._cancelTimer();
    if (this._current === undefined) return;
    this._current = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelTimer();
    this._current = undefined;
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** The process-wide controller that `ToastHost` renders. */
export const globalToastController = new ToastController();

/** Shows a toast from anywhere, also without a screen; an empty text shows nothing. */
export function showGlobalToast(text: string, durationMs: number = DEFAULT_TOAST_DURATION_MS): void {
  globalToastController.show(text, durationMs);
}

/** A screen that may have gone away while an asynchronous step ran. */
export interface ToastContext {
  readonly mounted: boolean;
}

/** The global toast with the default duration, only while the calling screen is still mounted. */
export function showAppToast(context: ToastContext, text: string): void {
  if (!context.mounted) return;
  showGlobalToast(text);
}
