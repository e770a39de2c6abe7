import { ChangeNotifier, FormatError, systemClock, type Clock, type TimerHandle } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { LoginTexts } from './texts';

export type LoginMode = 'password' | 'sms';

export const LoginMode = {
  password: 'password',
  sms: 'sms',
} as const;

const MOBILE_PATTERN = /^1[0-9]{10}$/;
const SMS_CODE_PATTERN = /^[0-9]{4,6}$/;
const RESEND_SECONDS = 60;
const TICK_MS = 1000;

/** Runs the captcha: its validate text, or none when the user closed it. */
export type VerificationStep = () => Promise<string | null | undefined>;

/** Sends the SMS code for a solved captcha; true when it was sent. */
export type SendCodeStep = (mobile: string, validate: string) => Promise<boolean>;

export interface LoginControllerOptions {
  readonly authStore: AuthStore;
  readonly verify: VerificationStep;
  /** The store's login code request when none is given. */
  readonly sendCode?: SendCodeStep;
  readonly clock?: Clock;
}

/**
 * The form state of every login-like page: the login form shown, the agreement box, the SMS
 * code request with its captcha and resend countdown, the input checks and the message to show.
 */
export class LoginController extends ChangeNotifier {
  readonly authStore: AuthStore;
  private readonly _verify: VerificationStep;
  private readonly _sendCode: SendCodeStep | undefined;
  private readonly _clock: Clock;
  private _mode: LoginMode = LoginMode.password;
  private _agreed = false;
  private _sending = false;
  private _countdown = 0;
  private _error: string | undefined;
  private _timer: TimerHandle | undefined;

  constructor(options: LoginControllerOptions) {
    super();
    this.authStore = options.authStore;
    this._verify = options.verify;
    this._sendCode = options.sendCode;
    this._clock = options.clock ?? systemClock;
  }

  get mode(): LoginMode {
    return this._mode;
  }

  get agreed(): boolean {
    return this._agreed;
  }

  get sending(): boolean {
    return this._sending;
  }

  /** Seconds until another code may be requested. */
  get countdown(): number {
    return this._countdown;
  }

  get error(): string | undefined {
    return this._error;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get busy(): boolean {
    return this._sending || this.authStore.busy;
  }

  setMode(mode: LoginMode): void {
    if (this.busy) return;
    this._mode = mode;
    this._error = undefined;
    this.notifyListeners();
  }

  setAgreed(value: boolean): void {
    this._agreed = value;
    this._error = undefined;
    this.notifyListeners();
  }

  /** The captcha, then the code; a closed captcha ends the request without a message. */
  async requestCode(mobile: string): Promise<void> {
    if (this.isDisposed || this._sending || this.authStore.busy || this._countdown > 0) return;
    if (!this._agreed) return this._show(LoginTexts.agreeFirst);
    if (!MOBILE_PATTERN.test(mobile.trim())) return this._show(LoginTexts.enterMobile);
    this._sending = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const validate = await this._verify();
      if (this.isDisposed) return;
      // the box may have been unticked while the captcha was open
      if (!this._agreed || validate === null || validate === undefined || validate.trim() === '') return;
      const { sent, storeError } = await this._send(mobile, validate);
      if (this.isDisposed) return;
      if (sent === true) this._startCountdown();
      else this._error = storeError ?? LoginTexts.smsFailed;
    } catch (error) {
      if (this.isDisposed) return;
      this._error = error instanceof FormatError && error.message.trim() !== '' ? error.message : LoginTexts.verifyOrSendFailed;
    } finally {
      if (!this.isDisposed) {
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  /** Checks the form and signs in; `value` is the password or the SMS code of the mode shown. */
  async submit(mobile: string, value: string): Promise<boolean> {
    if (this.isDisposed || this._sending || this.authStore.busy) return false;
    const problem = this._inputProblem(mobile, value);
    if (problem !== undefined) {
      this._show(problem);
      return false;
    }
    this._error = undefined;
    // the store trims what it sends; from here its busy flag and error carry the progress
    return this._mode === LoginMode.password ? this.authStore.login(mobile, value) : this.authStore.loginWithSms(mobile, value);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    super.dispose();
  }

  private _inputProblem(mobile: string, value: string): string | undefined {
    if (!this._agreed) return LoginTexts.agreeFirst;
    if (!MOBILE_PATTERN.test(mobile.trim())) return LoginTexts.enterMobile;
    if (this._mode === LoginMode.password) {
      if (value.length < 6 || value.length > 20) return LoginTexts.passwordLength;
    } else if (!SMS_CODE_PATTERN.test(value.trim())) {
      return LoginTexts.smsCodeFormat;
    }
    return undefined;
  }

  /**
   * Runs the send step. The store's error counts as the step's reason only when the store reported
   * it while the step ran: an older login error must not pose as the SMS failure.
   */
  private async _send(mobile: string, validate: string): Promise<{ sent: unknown; storeError: string | undefined }> {
    let reported = false;
    const stop = this.authStore.listen(() => {
      reported = true;
    });
    try {
      const sent: unknown = this._sendCode
        ? await this._sendCode(mobile, validate)
        : await this.authStore.requestSmsCode(mobile, validate);
      const error = this.authStore.error;
      return { sent, storeError: reported && error !== undefined && error.trim() !== '' ? error : undefined };
    } finally {
      stop();
    }
  }

  private _show(message: string): void {
    this._error = message;
    this.notifyListeners();
  }

  private _startCountdown(): void {
    let ticks = 0;
    const tick = (): void => {
      ticks += 1;
      // counted in ticks, not wall time, so a late timer never skips a second
      this._countdown = Math.min(RESEND_SECONDS, Math.max(0, RESEND_SECONDS - ticks));
      this._timer = this._countdown > 0 ? this._clock.setTimeout(tick, TICK_MS) : undefined;
      this.notifyListeners();
    };
    this._countdown = RESEND_SECONDS;
    this._timer = this._clock.setTimeout(tick, TICK_MS);
  }
}
