/*
 * Drives the steps of the settings page and publishes one flat state for it. That state is a
 * snapshot combining the controller's own progress flags with values read from the auth and
 * account stores, rebuilt on each store notification or flag change and announced only when a
 * field differs. Steps that ask a question check afterwards what may have changed while it was
 * open. A generation number, raised on each session change, keeps a deletion begun for one user
 * from touching the flags or toasts of the next.
 */
import { afterFrame, ChangeNotifier } from 'qv_foundation';

import type { AuthSession } from '../../../core/session/auth_session';
import type { AuthStore } from '../../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../../core/session/chat_history_events';
import type { AiHistoryClearer, PageUpdateCheck } from '../account_page_context';
import type { AccountStore } from '../account_store';
import { SettingsRepository } from './settings_repository';
import { SettingsPageTexts as T } from './texts';

/** The questions the page asks before a step; each answers true when confirmed. */
export type SettingsQuestion = 'clearCache' | 'deleteAi' | 'logout';

export interface SettingsState {
  readonly signedIn: boolean;
  readonly clearing: boolean;
  readonly deleting: boolean;
  readonly openingPolicy: boolean;
  readonly rating: boolean;
  /** The version row and the footer, from the account store. */
  readonly checking: boolean;
  readonly upgradeError: string | undefined;
  readonly hasUpdate: boolean;
  readonly versionSummary: string;
  readonly footer: string;
}

export interface SettingsOptions {
  readonly authStore: AuthStore;
  readonly accountStore: AccountStore;
  readonly chatHistoryEvents: ChatHistoryEvents;
  readonly createAiHistory: (client: AuthStore['client']) => AiHistoryClearer;
  readonly clearCaches: () => Promise<void>;
  readonly manufacturer: () => Promise<string>;
  readonly launchUrl: (url: string) => Promise<boolean>;
  /** Pushes a policy page; settles when it closes. */
  readonly openPolicy: (key: string, title: string) => Promise<unknown>;
  readonly openLogin: () => Promise<void>;
  readonly updateCheck: PageUpdateCheck;
  readonly isCurrent: () => boolean;
  readonly ask: (question: SettingsQuestion) => Promise<boolean>;
  readonly toast: (text: string) => void;
}

/** The summary of the version row; the first matching state wins. */
export function versionStatus(store: Pick<AccountStore, 'checking' | 'upgradeError' | 'hasUpdate' | 'upgrade'>): string {
  // A running check hides the result of an earlier one, and a failed check hides an update found
  // before: with an error and hasUpdate both set, the row shows the failure.
  if (store.checking) return T.checking;
  if (store.upgradeError !== undefined) return T.checkFailed;
  if (store.hasUpdate) return T.newVersion;
  // No record at all means nothing has been checked yet, which must not be shown as up to date.
  if (store.upgrade === undefined) return T.tapToCheck;
  return T.upToDate;
}

/**
 * The flags this controller owns. Since _settle accepts just these, a value that belongs to a
 * store cannot be overwritten from here.
 */
type OwnFields = Pick<SettingsState, 'clearing' | 'deleting' | 'openingPolicy' | 'rating'>;

/** The settings page's steps: version check, caches, AI history, policies, rating, logout. */
export class SettingsController extends ChangeNotifier {
  private readonly _options: SettingsOptions;
  private _own: OwnFields = { clearing: false, deleting: false, openingPolicy: false, rating: false };
  private _session: AuthSession | undefined;
  private _generation = 0;
  private _state: SettingsState;
  private _stops: Array<() => void> = [];

  constructor(options: SettingsOptions) {
    super();
    this._options = options;
    this._session = options.authStore.session;
    // The snapshot reads both stores through _options, so it has to come after that assignment.
    this._state = this._snapshot();
  }

  get state(): SettingsState {
    return this._state;
  }

  /** Follows both stores and checks the version after the first frame. */
  start(): void {
    if (this._stops.length > 0 || this.isDisposed) return;
    const { authStore, accountStore } = this._options;
    // An empty change still takes a new snapshot, which is how store values reach the page.
    this._stops.push(accountStore.listen(() => this._settle({})));
    this._stops.push(
      authStore.listen(() => {
        if (authStore.session !== this._session) {
          // a new user may use the deletion and policy rows at once
          this._session = authStore.session;
          // Must rise before the flags are reset: a deletion still running for the old session
          // then no longer matches, and cannot lower a flag the new user has raised.
          this._generation += 1;
          this._settle({ deleting: false, openingPolicy: false });
        } else {
          this._settle({});
        }
      }),
    );
    void afterFrame().then(() => {
      // The controller may have been disposed while the frame was pending, in which case no check
      // is started.
      if (!this.isDisposed) return accountStore.checkUpdates();
      return undefined;
    });
    // the stores may have changed between the first render and now
    this._settle({});
  }

  /** The loud version check. */
  checkVersion(): void {
    // Inside the getter below, this would mean the page object, so the arrow function carries the
    // controller's disposed state into it. The check can then see, at any later moment, whether
    // the page is still there.
    const disposed = (): boolean => this.isDisposed;
    const page = { get mounted() { return !disposed(); }, isCurrentRoute: this._options.isCurrent };
    void this._options.updateCheck.run(page, this._options.accountStore, false).catch(() => undefined);
  }

  retryVersion(): void {
    void this._options.accountStore.checkUpdates();
  }

  async clearCaches(): Promise<void> {
    // Raised before the question, so the row already shows progress while the dialog is open; a
    // cancel has to lower it again.
    this._settle({ clearing: true });
    const yes = await this._options.ask('clearCache');
    if (this.isDisposed) return;
    if (!yes) {
      this._settle({ clearing: false });
      return;
    }
    try {
      await this._options.clearCaches();
      this._toast(T.cacheCleared);
    } catch {
      // The caches are cleared in sequence, so a failure here can follow a partial success.
      this._toast(T.cacheFailed);
    }
    this._settle({ clearing: false });
  }

  async deleteConversations(): Promise<void> {
    const { authStore } = this._options;
    // Remembered before the question, because the confirmation counts only for the user who was
    // asked.
    const session = authStore.session;
    if (session === undefined) {
      this._toast(T.signInFirst);
      return;
    }
    const yes = await this._options.ask('deleteAi');
    if (this.isDisposed || !yes) return;
    if (authStore.session !== session) {
      this._toast(T.sessionChanged);
      return;
    }
    // Taken after the question, when the session is known to be the same; it marks this deletion
    // as belonging to the current user.
    const generation = this._generation;
    this._settle({ deleting: true });
    const repository = this._options.createAiHistory(authStore.client);
    try {
      await repository.clearHistory();
      // The event depends on the session alone. If the page closes during the deletion, the
      // cleared history is still announced, while _toast holds back the message.
      if (authStore.session === session) {
        this._options.chatHistoryEvents.cleared();
        if (this._generation === generation) this._toast(T.aiCleared);
      }
    } catch {
      if (this._generation === generation) this._toast(T.aiDeleteFailed);
    } finally {
      // The history client was created for this one call, so it is released on success, on failure
      // and after a user change alike.
      repository.dispose();
      // After a session change the listener has already lowered the flag, and the new user may
      // have a deletion of their own running.
      if (this._generation === generation) this._settle({ deleting: false });
    }
  }

  async openPolicy(key: string, title: string): Promise<void> {
    // Stays up until the pushed page closes, since openPolicy settles only then.
    this._settle({ openingPolicy: true });
    try {
      await this._options.openPolicy(key, title);
    } catch {
      // a failed push leaves the row usable again
    } finally {
      this._settle({ openingPolicy: false });
    }
  }

  async rate(): Promise<void> {
    this._settle({ rating: true });
    let manufacturer = '';
    try {
      manufacturer = await this._options.manufacturer();
    } catch {
      // An unknown manufacturer does not stop the step; the rating address is then built from an
      // empty name.
      manufacturer = '';
    }
    let opened = false;
    try {
      // The address is built inside the try as well, so an error there, a rejected launch and a
      // false answer all lead to the same toast.
      opened = await this._options.launchUrl(SettingsRepository.ratingUrl(manufacturer).toString());
    } catch {
      opened = false;
    }
    if (!opened) this._toast(T.noStore);
    this._settle({ rating: false });
  }

  /** Signed out: the login page; signed in: the logout after the question. */
  async signOutOrIn(): Promise<void> {
    // Decides by the published state, the same value the page was drawn from.
    if (!this._state.signedIn) {
      await this._options.openLogin();
      return;
    }
    if (await this._options.ask('logout')) await this._options.authStore.logout();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Unsubscribing comes first; splice(0) empties the list, so each callback runs once.
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }

  private _toast(text: string): void {
    if (!this.isDisposed) this._options.toast(text);
  }

  private _snapshot(): SettingsState {
    // Version "3.2.1" with build "321" gives the footer "3.2.1(321)". Until the version is known
    // the footer is empty, and a missing build number leaves the brackets empty.
    const { authStore, accountStore } = this._options;
    return {
      ...this._own,
      signedIn: authStore.session !== undefined,
      checking: accountStore.checking,
      upgradeError: accountStore.upgradeError,
      hasUpdate: accountStore.hasUpdate,
      versionSummary: versionStatus(accountStore),
      footer: accountStore.appVersion !== undefined ? `${accountStore.appVersion}(${accountStore.buildNumber ?? ''})` : '',
    };
  }

  /** The one writer of the page's state: applies the change, takes a new snapshot, notifies when it differs. */
  private _settle(change: Partial<OwnFields>): void {
    if (this.isDisposed) return;
    // The flags are merged first because the snapshot is built from them.
    this._own = { ...this._own, ...change };
    const next = this._snapshot();
    const previous = this._state;
    // The fields are booleans, strings or undefined, so comparing each with === is a full
    // comparison. Store notifications that change nothing visible end here without a render.
    if ((Object.keys(next) as Array<keyof SettingsState>).every((key) => next[key] === previous[key])) return;
    this._state = next;
    this.notifyListeners();
  }
}
