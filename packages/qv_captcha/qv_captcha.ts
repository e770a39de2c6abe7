import {
  createNativeChannel,
  Deferred,
  MissingPluginError,
  PlatformChannelError,
  reportListenerFailure,
  systemClock,
  type Clock,
  type NativeChannel,
  type TimerHandle,
} from 'qv_foundation';

export const CAPTCHA_CHANNEL = 'qv.captcha';
export const CAPTCHA_TIMEOUT_MS = 120_000;

/** The host's captcha answered with nothing usable, or not in time. */
export class CaptchaFailure extends Error {
  constructor(
    readonly reason: 'blank' | 'notText' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'CaptchaFailure';
  }
}

const BLANK_ANSWER = '易盾未返回有效验证结果';

// One counter for every client of the process: a "cancel" names its own captcha and never closes
// the captcha of another page.
let lastRequestId = 0;

export interface QvCaptchaOptions {
  readonly channel?: NativeChannel;
  readonly clock?: Clock;
  readonly timeoutMs?: number;
}

interface PendingVerification {
  readonly requestId: number;
  readonly result: Deferred<string | undefined>;
  timer: TimerHandle | undefined;
}

/**
 * The captcha the native host shows over the `qv.captcha` channel. One verification at a time:
 * a second `verify` while one runs gets the same answer.
 */
export class QvCaptcha {
  readonly captchaId: string;
  private readonly _channel: NativeChannel;
  private readonly _clock: Clock;
  private readonly _timeoutMs: number;
  private _pending: PendingVerification | undefined;
  private _disposed = false;

  constructor(captchaId: string, options: QvCaptchaOptions = {}) {
    this.captchaId = captchaId;
    this._channel = options.channel ?? createNativeChannel(CAPTCHA_CHANNEL);
    this._clock = options.clock ?? systemClock;
    this._timeoutMs = options.timeoutMs ?? CAPTCHA_TIMEOUT_MS;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The validate token; undefined when the user closed the captcha or the client was disposed. */
  verify(): Promise<string | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    if (this._pending) return this._pending.result.promise;
    lastRequestId += 1;
    const pending: PendingVerification = { requestId: lastRequestId, result: new Deferred(), timer: undefined };
    this._pending = pending;
    void this._run(pending);
    return pending.result.promise;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const pending = this._pending;
    if (!pending) return;
    this._clock.clearTimeout(pending.timer);
    if (!pending.result.settled) pending.result.resolve(undefined);
    this._cancel(pending.requestId);
  }

  private async _run(pending: PendingVerification): Promise<void> {
    const { result } = pending;
    try {
      const answer = await this._invokeInTime(pending);
      if (answer === null || answer === undefined) result.resolve(undefined);
      else if (typeof answer !== 'string') result.reject(new CaptchaFailure('notText', 'Captcha answer is not a text'));
      else if (answer.trim() === '') result.reject(new CaptchaFailure('blank', BLANK_ANSWER));
      else result.resolve(answer);
    } catch (error) {
      // a settled result (disposed, or answered meanwhile) ignores this
      result.reject(error);
    } finally {
      this._clock.clearTimeout(pending.timer);
      // the host closes the captcha if it is still open (after a time-out, for example)
      this._cancel(pending.requestId);
      if (this._pending === pending) this._pending = undefined;
    }
  }

  private _invokeInTime(pending: PendingVerification): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      pending.timer = this._clock.setTimeout(
        () => reject(new CaptchaFailure('timeout', 'Captcha timed out')),
        this._timeoutMs,
      );
      Promise.resolve()
        .then(() => this._channel.invoke<unknown>('verify', { captchaId: this.captchaId, requestId: pending.requestId }))
        .then(resolve, reject);
    });
  }

  private _cancel(requestId: number): void {
    Promise.resolve()
      .then(() => this._channel.invoke('cancel', { requestId }))
      .catch((error: unknown) => {
      if (error instanceof MissingPluginError || error instanceof PlatformChannelError) return;
      reportListenerFailure('QvCaptcha cancel', error);
    });
  }
}
