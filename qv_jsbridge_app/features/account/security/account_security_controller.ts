/*
 * Holds the state of the account security page for one session and carries out its actions.
 * start() follows the auth store and triggers load(); later taps go to the preferences or the
 * repository. After an await, _current() is asked again before a result is used, so an answer for
 * a disposed controller or a replaced session is dropped. Later state changes pass through
 * _settle, which swaps the snapshot and notifies the listeners.
 */
import { ChangeNotifier, FormatError } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus, type QvWechatAuthorizer } from '../../../core/session/wechat_auth_port';
import { APP_BUILD_TYPE } from '../../../core/session/wechat_login_flow';
import { SettingsPreferences } from '../settings/settings_preferences';
import type { SettingsRepository } from '../settings/settings_repository';
import { SecurityTexts as T } from './texts';

export interface AccountSecurityState {
  /** The session the page opened with is still the store's. */
  readonly active: boolean;
  /** Whether WeChat is bound; undefined while unknown. */
  readonly bound: boolean | undefined;
  /**
   * Undefined until the stored value has been read, which is different from a stored false.
   */
  readonly recommendation: boolean | undefined;
  /** WeChat sign-in is offered on this device. */
  readonly offered: boolean;
  /**
   * Set for the whole of load(); holds off a second load and WeChat taps.
   */
  readonly loading: boolean;
  /**
   * A change is under way; holds off the switch and WeChat taps but not load(), which _bind calls
   * while busy.
   */
  readonly busy: boolean;
  /**
   * A new load clears it. If both reads fail, the binding text remains, as it is written second.
   */
  readonly error: string | undefined;
}

export interface AccountSecurityOptions {
  readonly authStore: AuthStore;
  readonly repository: SettingsRepository;
  readonly authorizeWechat: QvWechatAuthorizer;
  /** Opens the system settings of the app; true when they were shown. */
  readonly openDeviceSettings: () => Promise<boolean>;
  /** The unbind question; true when the user confirmed. */
  readonly askUnbind: () => Promise<boolean>;
  readonly toast: (text: string) => void;
}

/** The WeChat binding and the recommendation switch of the session the page opened with. */
export class AccountSecurityController extends ChangeNotifier {
  private readonly _options: AccountSecurityOptions;
  /**
   * Compared by identity, so a replacement session object counts as another session even with the
   * same user id.
   */
  private readonly _session: AuthStore['session'];
  private readonly _preferences: SettingsPreferences;
  /**
   * Asked once at construction; each load awaits this same answer instead of asking again.
   */
  private readonly _availability: Promise<boolean>;
  private _state: AccountSecurityState;
  private _stop: (() => void) | undefined;

  constructor(options: AccountSecurityOptions) {
    super();
    this._options = options;
    const { authStore } = options;
    this._session = authStore.session;
    // Without a session this still constructs, but _current() is then false and the preferences
    // are neither read nor written.
    this._preferences = new SettingsPreferences(authStore.client.env.name, this._session?.userId ?? '');
    this._availability = authStore.wechatLoginEnabled();
    // Must come after _options and _session are set, since _active() reads both.
    this._state = { active: this._active(), bound: undefined, recommendation: undefined, offered: false, loading: false, busy: false, error: undefined };
  }

  get state(): AccountSecurityState {
    return this._state;
  }

  start(): void {
    if (this._stop || this.isDisposed) return;
    // Publishes only when activity flips, so other changes in the store cause no render.
    const follow = (): void => {
      if (this._state.active !== this._active()) this._settle({ active: this._active() });
    };
    this._stop = this._options.authStore.listen(follow);
    void this.load();
    // the session may have changed between the first render and now
    follow();
  }

  /**
   * Two reads in turn, each with its own catch: a failed preference read still lets the WeChat
   * part run. The binding is asked for only when WeChat is offered.
   */
  async load(): Promise<void> {
    if (!this._current() || this._state.loading) return;
    this._settle({ loading: true, error: undefined });
    try {
      const recommendation = await this._preferences.readRecommendation();
      if (this._current()) this._settle({ recommendation });
    } catch {
      if (this._current()) this._settle({ error: T.recommendationReadFailed });
    }
    try {
      const offered = await this._availability;
      if (this._current() && offered) {
        this._settle({ offered: true });
        const bound = await this._options.repository.wechatBound(this._session?.userId ?? '');
        if (this._current()) this._settle({ bound });
      }
    } catch {
      if (this._current()) this._settle({ error: T.boundReadFailed });
    }
    // Not guarded by _current(), because the flag has to drop even when the session changed
    // meanwhile; _settle itself ignores a disposed controller.
    this._settle({ loading: false });
  }

  /**
   * The new value enters the state only once it is written, so a failed write leaves the old one
   * standing and toasts.
   */
  async switchRecommendation(value: boolean): Promise<void> {
    if (!this._current() || this._state.busy) return;
    this._settle({ busy: true });
    try {
      await this._preferences.writeRecommendation(value);
      if (this._current()) this._settle({ recommendation: value });
    } catch {
      if (this._current()) this._options.toast(T.saveFailed);
    }
    this._settle({ busy: false });
  }

  /** Unknown binding: reload; bound: unbind after the question; not bound: authorise and bind. */
  async tapWechat(): Promise<void> {
    const { busy, loading, offered, bound } = this._state;
    // The loading check keeps a tap from acting on a bound value that a running reload may be
    // about to replace.
    if (!this._current() || !offered || busy || loading) return;
    if (bound === undefined) {
      await this.load();
      return;
    }
    if (bound) {
      await this._unbind();
      return;
    }
    await this._bind();
  }

  async openSystemSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await this._options.openDeviceSettings();
    } catch {
      opened = false;
    }
    if (!opened && this._current()) this._options.toast(T.noSystemSettings);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._stop?.();
    super.dispose();
  }

  /**
   * The question can stay open across a logout, so the session is checked again after the answer.
   * Success sets bound to false directly, without the reload that binding does.
   */
  private async _unbind(): Promise<void> {
    const yes = await this._options.askUnbind();
    if (!yes || !this._current()) return;
    this._settle({ busy: true });
    try {
      await this._options.repository.unbindWechat();
      if (this._current()) {
        this._settle({ bound: false });
        this._options.toast(T.unbindDone);
      }
    } catch {
      if (this._current()) this._options.toast(T.unbindFailed);
    }
    this._settle({ busy: false });
  }

  /**
   * Goes busy before WeChat opens, so a second tap cannot start another authorisation while the
   * first is pending.
   */
  private async _bind(): Promise<void> {
    this._settle({ busy: true });
    // Taken before the authorisation, because afterwards it must tell whether the sign-in at the
    // time of the tap still holds.
    const ticket = this._options.authStore.ticket();
    try {
      const result = await this._options.authorizeWechat();
      if (!this._current() || !ticket.isCurrent()) return;
      // An authorised status without a code ends like a cancel. Text appears only if the result
      // brings a message, so { status: cancelled } alone ends silently.
      if (result.status !== QvWechatAuthStatus.authorized || (result.code ?? '') === '') {
        if (result.message) this._options.toast(result.message);
        return;
      }
      try {
        await this._options.repository.bindWechat(result.code ?? '', APP_BUILD_TYPE);
        if (this._current()) {
          this._options.toast(T.bindOk);
          // busy stays set while the state reloads
          await this.load();
        }
      } catch (error) {
        // A FormatError's own message reaches the user; another failure becomes the fixed text.
        if (this._current()) this._options.toast(error instanceof FormatError ? error.message : T.bindFailed);
      }
    } finally {
      // The finally also covers the early returns above, which would otherwise leave the page
      // busy.
      this._settle({ busy: false });
    }
  }

  private _active(): boolean {
    return this._session !== undefined && this._options.authStore.session === this._session;
  }

  private _current(): boolean {
    return !this.isDisposed && this._active();
  }

  /** The one writer of the page's state; nothing after disposal. */
  private _settle(change: Partial<AccountSecurityState>): void {
    if (this.isDisposed) return;
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }
}
