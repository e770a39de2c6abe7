/*
 * Holds the state behind the notification settings and ties it to one session, the one found at
 * construction. Loads, permission reads and switch changes run as separate async steps, each with
 * its own flag or none, and after each await they check that the session is still that one before
 * storing a result or showing a toast. State is replaced rather than edited, and listeners are
 * told on each replacement. start() has to run once for the subscriptions and first reads;
 * dispose() ends them.
 */
import { ChangeNotifier, type JsonObject } from 'qv_foundation';

import type { AuthStore } from '../../../core/session/auth_store';
import type { PageDeviceSettings } from '../account_page_context';
import type { SettingsRepository } from './settings_repository';
import { NotificationTexts as T } from './texts';

export interface NotificationSettingsState {
  /** The session the page opened with is still the store's. */
  readonly active: boolean;
  /**
   * Undefined until a load has succeeded; an empty array means the server has no subscriptions to
   * show.
   */
  readonly rows: readonly JsonObject[] | undefined;
  /** The system permission; undefined while unknown. */
  readonly system: boolean | undefined;
  readonly loading: boolean;
  readonly updating: boolean;
  readonly configuring: boolean;
  readonly error: string | undefined;
}

export interface NotificationSettingsOptions {
  readonly authStore: AuthStore;
  readonly repository: SettingsRepository;
  readonly deviceSettings: PageDeviceSettings;
  /** Each return of the app to the foreground; answers the unsubscribe. */
  readonly onForeground: (listener: () => void) => () => void;
  readonly toast: (text: string) => void;
}

/** The system notification permission and the server-side subscriptions of the session the page opened with. */
export class NotificationSettingsController extends ChangeNotifier {
  private readonly _options: NotificationSettingsOptions;
  /**
   * Compared by identity, so a later login makes the controller inactive even when it is the same
   * user.
   */
  private readonly _session: AuthStore['session'];
  private _state: NotificationSettingsState;
  private _stops: Array<() => void> = [];

  constructor(options: NotificationSettingsOptions) {
    super();
    this._options = options;
    this._session = options.authStore.session;
    // _active() reads _options and _session, so both must be assigned before this line.
    this._state = { active: this._active(), rows: undefined, system: undefined, loading: false, updating: false, configuring: false, error: undefined };
  }

  get state(): NotificationSettingsState {
    return this._state;
  }

  start(): void {
    // A filled _stops means already started; without this check a second call would subscribe
    // twice.
    if (this._stops.length > 0 || this.isDisposed) return;
    const follow = (): void => {
      if (this._state.active !== this._active()) this._settle({ active: this._active() });
    };
    this._stops.push(this._options.authStore.listen(follow));
    this._stops.push(this._options.onForeground(() => void this._readSystem()));
    void this.loadRows();
    void this._readSystem();
    // the session may have changed between the first render and now
    follow();
  }

  async loadRows(): Promise<void> {
    // A second call during a load is ignored. Rows already loaded are not cleared, so they survive
    // a retry that fails.
    if (!this._current() || this._state.loading) return;
    this._settle({ loading: true, error: undefined });
    try {
      const rows = await this._options.repository.notificationSettings();
      if (this._current()) this._settle({ rows });
    } catch {
      if (this._current()) this._settle({ error: T.loadFailed });
    }
    // Runs outside the session check, so the loading flag also falls when the user has changed in
    // the meantime.
    this._settle({ loading: false });
  }

  /** Opens the system's notification settings, then reads the permission again. */
  async configure(): Promise<void> {
    if (!this._current() || this._state.configuring) return;
    this._settle({ configuring: true });
    try {
      const shown = await this._options.deviceSettings.configureNotifications();
      if (!shown && this._current()) this._options.toast(T.noSystemSettings);
      // _readSystem handles its own failure, so a rejected read leaves the permission unknown and
      // does not reach the toast below.
      await this._readSystem();
    } catch {
      if (this._current()) this._options.toast(T.configureFailed);
    }
    this._settle({ configuring: false });
  }

  async change(row: JsonObject, value: boolean): Promise<void> {
    // One flag serves all rows: while one change is being saved, a change to another row is
    // dropped.
    if (!this._current() || this._state.updating) return;
    this._settle({ updating: true });
    try {
      await this._options.repository.updateNotification(row, value);
      if (this._current()) {
        // the switch moves only now that the server has accepted
        row.isEnabled = value;
        // The row was edited in place, so the array is copied to give readers a new rows
        // reference.
        this._settle({ rows: this._state.rows ? [...this._state.rows] : undefined });
        this._options.toast(value ? T.enabled : T.disabled);
      }
    } catch {
      if (this._current()) this._options.toast(T.saveFailed);
    }
    this._settle({ updating: false });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // splice(0) empties the list as it hands the callbacks over, so each unsubscribe runs once.
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }

  private async _readSystem(): Promise<void> {
    try {
      const enabled = await this._options.deviceSettings.notificationsEnabled();
      if (this._current()) this._settle({ system: enabled });
    } catch {
      // An earlier answer may be out of date by now, so a failed read goes back to unknown instead
      // of keeping it.
      if (this._current()) this._settle({ system: undefined });
    }
  }

  private _active(): boolean {
    return this._session !== undefined && this._options.authStore.session === this._session;
  }

  private _current(): boolean {
    return !this.isDisposed && this._active();
  }

  /** The one writer of the page's state; nothing after disposal. */
  private _settle(change: Partial<NotificationSettingsState>): void {
    if (this.isDisposed) return;
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }
}
