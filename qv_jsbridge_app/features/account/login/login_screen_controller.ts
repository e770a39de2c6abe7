/*
 * Runs the login page without rendering anything: it holds the typed fields, joins them with the
 * form controller and the auth store into one snapshot, and notifies listeners when that snapshot
 * differs from the last. A user action checks the fields, obtains the agreement, calls the form or
 * the store, and reports through the view or a callback. The stores are followed only after
 * `start`, and their changes reach the snapshot through `_settle`, the same way as the screen's
 * own edits. `dispose` ends the subscriptions and also disposes the captcha and the update record
 * handed in.
 */
import { afterFrame, ChangeNotifier } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus, type QvWechatAuthorizer } from '../../../core/session/wechat_auth_port';
import type { WechatPhoneBinding } from '../../../core/session/wechat_binding';
import { APP_BUILD_TYPE } from '../../../core/session/wechat_login_flow';
import { AccountPageNames, type PageCaptcha, type PageUpdateCheck, type PasswordRecoveryResult } from '../account_page_context';
import type { AccountUpdateRecord } from '../account_store';
import { LoginController, LoginMode } from './login_controller';
import { LoginPageTexts as T, LoginTexts } from './texts';

/**
 * Anchored at both ends: exactly eleven digits starting with 1, so a number typed with spaces or a
 * country prefix is refused.
 */
const MOBILE_PATTERN = /^1[0-9]{10}$/;
/**
 * Four, five or six digits: `1234` passes, `123` and `1234567` do not.
 */
const CODE_PATTERN = /^[0-9]{4,6}$/;

/** The step the screen itself runs; a login started elsewhere shows through `storeBusy`. */
export type LoginScreenStatus = 'idle' | 'sending' | 'signingIn' | 'authorising';

/**
 * A missing entry and an undefined one both mean no message. `second` serves the code and the
 * password alike, since one mode shows only one of them.
 */
export interface LoginFieldErrors {
  readonly mobile?: string;
  readonly second?: string;
}

/**
 * A snapshot that is replaced whole. `_settle` compares it field by field with `===`, so `errors`
 * must stay the same object while nothing in it changes.
 */
export interface LoginScreenState {
  readonly status: LoginScreenStatus;
  /** The auth store is signing in (this screen's login or the WeChat one). */
  readonly storeBusy: boolean;
  /** Inputs, tabs and buttons are locked. */
  readonly busy: boolean;
  readonly mode: LoginMode;
  readonly mobile: string;
  readonly code: string;
  readonly password: string;
  readonly errors: LoginFieldErrors;
  readonly agreed: boolean;
  /** Seconds until another code may be requested. */
  readonly countdown: number;
  /**
   * False until the store has answered, and still false when that question fails.
   */
  readonly wechatAvailable: boolean;
  readonly passwordHidden: boolean;
}

/** What the screen shows on the controller's behalf: its dialogs, toasts and the keyboard. */
export interface LoginScreenView {
  /** The agreement dialog; true when the user agreed. */
  askAgreement(): Promise<boolean>;
  /**
   * Must settle once the notice is closed: the first version check waits for it.
   */
  showKickout(): Promise<void>;
  /** The pending-cancellation dialog; true when the cancellation was withdrawn. */
  askReactivation(date: string): Promise<boolean>;
  toast(text: string): void;
  dismissKeyboard(): void;
}

/**
 * The captcha is disposed together with the controller, so it must not be shared with another
 * page. The auth store is only listened to and outlives the page.
 */
export interface LoginScreenOptions {
  readonly authStore: AuthStore;
  readonly captcha: PageCaptcha;
  readonly authorizeWechat: QvWechatAuthorizer;
  readonly pushPage: <R>(name: string, argument: unknown) => Promise<R | undefined>;
  /** Whether the page's route is the current one. */
  readonly isCurrent: () => boolean;
  readonly updateCheck: PageUpdateCheck;
  /** The record the silent version check fills (the page's own); the controller disposes it. */
  readonly updateStore: AccountUpdateRecord & { dispose(): void };
  readonly onLoggedIn: () => void;
  readonly view: LoginScreenView;
  readonly initialMode: LoginMode;
}

function mobileProblem(mobile: string): string | undefined {
  return MOBILE_PATTERN.test(mobile) ? undefined : LoginTexts.enterMobile;
}

/**
 * Only the argument of the given mode is read, so callers pass an empty string for the other.
 * Password lengths 6 and 20 are both accepted.
 */
function secondProblem(mode: LoginMode, code: string, password: string): string | undefined {
  if (mode === LoginMode.sms) return CODE_PATTERN.test(code) ? undefined : LoginTexts.smsCodeFormat;
  return password.length >= 6 && password.length <= 20 ? undefined : LoginTexts.passwordLength;
}

/**
 * The part of the state this class holds itself; mode, agreement, countdown and the busy flags are
 * read from the form and the store for each snapshot. `authorising` is not published but turned
 * into `status` and `busy`.
 */
type OwnFields = Pick<LoginScreenState, 'mobile' | 'code' | 'password' | 'errors' | 'wechatAvailable' | 'passwordHidden'> & { readonly authorising: boolean };

/** The login screen: the forms and their messages, the code request, the three ways in, the kick-out notice. */
export class LoginScreenController extends ChangeNotifier {
  readonly authStore: AuthStore;
  private readonly _options: LoginScreenOptions;
  private readonly _form: LoginController;
  private _own: OwnFields = { mobile: '', code: '', password: '', errors: {}, wechatAvailable: false, passwordHidden: true, authorising: false };
  private _state: LoginScreenState;
  /**
   * True while the agreement dialog is open, so that a second tap cannot open another.
   */
  private _agreementAsking = false;
  /**
   * True from a store notification until the next frame, so several notifications in between lead
   * to one check.
   */
  private _kickoutScheduled = false;
  private _kickoutShowing = false;
  private _stops: Array<() => void> = [];
  private _started = false;

  constructor(options: LoginScreenOptions) {
    super();
    this._options = options;
    this.authStore = options.authStore;
    this._form = new LoginController({ authStore: options.authStore, verify: () => options.captcha.verify() });
    this._form.setMode(options.initialMode);
    // Comes last because the snapshot reads the form and its mode.
    this._state = this._snapshot();
  }

  get state(): LoginScreenState {
    return this._state;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Follows the stores and, after the first frame, shows a pending kick-out and then runs the silent version check. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    const { authStore, view } = this._options;
    // An empty change rereads the form and the store and notifies only if something differs.
    const refresh = (): void => this._settle({});
    this._stops.push(this._form.listen(refresh));
    // Once the page is gone the handler answers false instead of opening a dialog.
    this._stops.push(
      authStore.installReactivationHandler(async (date) => {
        if (this.isDisposed) return false;
        return view.askReactivation(date);
      }),
    );
    this._stops.push(
      authStore.listen(() => {
        refresh();
        // The store may notify repeatedly while `kickedOut` is set; a check already planned or a
        // notice already open is enough.
        if (!authStore.kickedOut || this._kickoutScheduled || this._kickoutShowing) return;
        this._kickoutScheduled = true;
        void afterFrame().then(() => {
          this._kickoutScheduled = false;
          return this._kickoutCheck();
        });
      }),
    );
    // A failed query is swallowed and simply leaves WeChat login unavailable.
    authStore.wechatLoginEnabled().then(
      (enabled) => {
        if (!this.isDisposed) this._settle({ wechatAvailable: enabled });
      },
      () => undefined,
    );
    // `mounted` is a getter, so the update check sees a disposal that happens while it runs. It
    // may refer to `disposed`, declared on the next line, because nothing reads it before then.
    const page = { get mounted() { return !disposed(); }, isCurrentRoute: this._options.isCurrent };
    const disposed = (): boolean => this.isDisposed;
    void afterFrame()
      .then(() => this._kickoutCheck())
      .then(() => {
        if (this.isDisposed) return undefined;
        // the version check comes only after the kick-out notice of the first frame was closed
        return this._options.updateCheck.run(page, this._options.updateStore, true);
      })
      .catch(() => undefined);
    // the stores may have changed between the first render and now
    refresh();
  }

  // a message stays until its field's next check, but goes as soon as the field holds a valid value
  editMobile(text: string): void {
    // With a message showing, ten digits keep it and a valid eleventh removes it. Typing never
    // adds a message.
    this._settle({ mobile: text, errors: mobileProblem(text) === undefined ? this._without('mobile') : this._own.errors });
  }

  editCode(text: string): void {
    this._settle({ code: text, errors: secondProblem(LoginMode.sms, text, '') === undefined ? this._without('second') : this._own.errors });
  }

  editPassword(text: string): void {
    this._settle({ password: text, errors: secondProblem(LoginMode.password, '', text) === undefined ? this._without('second') : this._own.errors });
  }

  togglePasswordHidden(): void {
    this._settle({ passwordHidden: !this._own.passwordHidden });
  }

  setAgreed(value: boolean): void {
    this._form.setAgreed(value);
  }

  setMode(next: LoginMode): void {
    // A busy form keeps its mode, so a running request still belongs to the fields on screen.
    if (next === this._state.mode || this._state.busy) return;
    this._options.view.dismissKeyboard();
    this._form.setMode(next);
    // the second field is a fresh one; the number's message stays with its field
    this._settle({ errors: { mobile: this._own.errors.mobile } });
  }

  async sendCode(): Promise<void> {
    // Only the number matters for a code, but the full check runs on a bad one, so the second
    // field gets its message as well.
    if (!MOBILE_PATTERN.test(this._own.mobile)) {
      this._validate();
      return;
    }
    this._options.view.dismissKeyboard();
    if (!(await this._ensureAgreement()) || this.isDisposed) return;
    await this._form.requestCode(this._own.mobile);
    if (!this.isDisposed && this._form.error !== undefined) this._options.view.toast(this._form.error);
  }

  async submit(): Promise<void> {
    if (this._state.busy) return;
    this._options.view.dismissKeyboard();
    if (!this._validate()) return;
    if (!(await this._ensureAgreement())) return;
    const { mobile, code, password } = this._own;
    // The form takes one secret for both modes; its current mode decides which field is sent.
    const ok = await this._form.submit(mobile, this._form.mode === LoginMode.sms ? code : password);
    if (this.isDisposed) return;
    if (ok) {
      this._options.onLoggedIn();
      return;
    }
    // The form's own message goes first, then the store's; the fixed text covers a failure that
    // neither explains.
    this._options.view.toast(this._form.error ?? this.authStore.error ?? T.loginFailed);
  }

  async authoriseWechat(): Promise<void> {
    if (!this._own.wechatAvailable || this._state.busy || this._own.authorising) return;
    if (!(await this._ensureAgreement()) || this.isDisposed) return;
    const { authStore, isCurrent, view } = this._options;
    this._settle({ authorising: true });
    // Taken before the wait, so an answer that returns after the ticket has lapsed can be
    // recognised.
    const ticket = authStore.ticket();
    try {
      const result = await this._options.authorizeWechat();
      // The answer is dropped without a message when the page is gone, the ticket has lapsed or
      // another page lies on top.
      if (this.isDisposed || !ticket.isCurrent() || !isCurrent()) return;
      // An authorised status without a code counts as a failure too. A result without a message
      // ends quietly.
      if (result.status !== QvWechatAuthStatus.authorized || (result.code ?? '') === '') {
        if (result.message) view.toast(result.message);
        return;
      }
      // Kept for comparison by identity, so a session that existed before is not taken for a new
      // login.
      const before = authStore.session;
      const binding: WechatPhoneBinding | undefined = await authStore.loginWithWechatCode(result.code ?? '', APP_BUILD_TYPE);
      if (binding && !this.isDisposed) {
        await this._options.pushPage(AccountPageNames.wechatBinding, { authStore, binding });
      }
      if (this.isDisposed) return;
      // Reached after the binding page as well, so one test covers a direct login and one
      // completed there.
      if (authStore.session !== undefined && authStore.session !== before) {
        this._options.onLoggedIn();
      } else if (!binding && authStore.error) {
        view.toast(authStore.error);
      }
    } catch {
      // the authoriser never fails; a failing store reports through its error
    } finally {
      // Also runs on the early returns above; without it the screen would stay locked.
      if (!this.isDisposed) this._settle({ authorising: false });
    }
  }

  /** The password recovery or the quick registration; a reset password fills the password form. */
  async openRecovery(register: boolean): Promise<void> {
    if (this._state.busy) return;
    this._options.view.dismissKeyboard();
    const { authStore } = this._options;
    const result = await this._options.pushPage<PasswordRecoveryResult>(AccountPageNames.passwordRecovery, { authStore, mobile: this._own.mobile, register });
    // No result means the page was left without finishing, and the form stays as it was.
    if (!result || this.isDisposed) return;
    if (register) {
      // Registration is judged by the store's session, not by the returned result.
      if (authStore.session !== undefined) this._options.onLoggedIn();
      return;
    }
    // Written before the mode changes, so a refresh triggered by `setMode` already sees the new
    // number and password. The old messages go last, as both fields were replaced.
    this._own = { ...this._own, mobile: result.mobile, password: result.password };
    this._form.setMode(LoginMode.password);
    this._settle({ errors: {} });
    this._options.view.toast(T.resetDone);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // `splice(0)` empties the list, and the listeners go before the objects they follow, so
    // tearing those down cannot call back into this class.
    for (const stop of this._stops.splice(0)) stop();
    this._options.updateStore.dispose();
    this._form.dispose();
    this._options.captcha.dispose();
    super.dispose();
  }

  private _validate(): boolean {
    const { mobile, code, password } = this._own;
    // Both messages are replaced at once, so a field that has become valid loses its old one.
    const errors: LoginFieldErrors = { mobile: mobileProblem(mobile), second: secondProblem(this._form.mode, code, password) };
    this._settle({ errors });
    return errors.mobile === undefined && errors.second === undefined;
  }

  private _without(field: keyof LoginFieldErrors): LoginFieldErrors {
    const shown = this._own.errors;
    // Returns the same object when there is nothing to remove, which lets `_settle` see that
    // nothing changed.
    return shown[field] === undefined ? shown : { ...shown, [field]: undefined };
  }

  private async _ensureAgreement(): Promise<boolean> {
    if (this._form.agreed) return true;
    // A second call during the dialog gets false and ends there; the first caller carries on with
    // the answer.
    if (this._agreementAsking) return false;
    this._agreementAsking = true;
    try {
      const answer = await this._options.view.askAgreement();
      // An agreement given after disposal counts as false, and `submit` relies on this to stop.
      if (answer && !this.isDisposed) {
        this._form.setAgreed(true);
        return true;
      }
      return false;
    } finally {
      this._agreementAsking = false;
    }
  }

  private async _kickoutCheck(): Promise<void> {
    if (this._kickoutShowing || this.isDisposed || !this._options.isCurrent()) return;
    // Asked last, so a page that is covered or gone does not use up the notice.
    if (!this.authStore.consumeKickoutNotice()) return;
    this._kickoutShowing = true;
    this._options.view.dismissKeyboard();
    try {
      await this._options.view.showKickout();
    } finally {
      this._kickoutShowing = false;
    }
  }

  private _snapshot(): LoginScreenState {
    const form = this._form;
    const storeBusy = this.authStore.busy;
    const { authorising, ...own } = this._own;
    // The order decides when several are true: during a WeChat login the store may be busy as
    // well, yet the status stays `authorising`.
    const status: LoginScreenStatus = authorising ? 'authorising' : form.sending ? 'sending' : storeBusy ? 'signingIn' : 'idle';
    return { ...own, status, storeBusy, busy: form.busy || authorising, mode: form.mode, agreed: form.agreed, countdown: form.countdown };
  }

  /** The one writer of the screen's state: applies the change, takes a new snapshot, notifies. */
  private _settle(change: Partial<OwnFields>): void {
    if (this.isDisposed) return;
    this._own = { ...this._own, ...change };
    const next = this._snapshot();
    const previous = this._state;
    // Retyping the same text with the same `errors` object notifies nobody, while `_validate`
    // builds a new object and therefore does.
    if ((Object.keys(next) as Array<keyof LoginScreenState>).every((key) => next[key] === previous[key])) return;
    this._state = next;
    this.notifyListeners();
  }
}
