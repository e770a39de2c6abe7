import { ChangeNotifier, FormatError } from 'qv_foundation';

import { QvApiCode, QvApiException } from '../../core/network/qv_api_exception';
import type { PackageInfo } from '../../core/platform/package_info';
import type { AuthSession } from '../../core/session/auth_session';
import type { AuthStore } from '../../core/session/auth_store';
import type { AccountOrganization, AccountProfile, AccountUpgrade } from './account_models';
import { AccountRepository } from './account_repository';
import { AccountTexts } from './texts';

export interface AccountStoreOptions {
  /** The installed package (version name and build number), read by each update check. */
  readonly packageInfo: () => PackageInfo | Promise<PackageInfo>;
}

const NO_ORGANIZATIONS: readonly AccountOrganization[] = Object.freeze([]);

/** What a version check reads and runs: the installed version, the upgrade record and its check. */
export interface AccountUpdateRecord {
  readonly authStore: AuthStore;
  readonly repository: AccountRepository;
  readonly checking: boolean;
  readonly upgradeError: string | undefined;
  readonly upgrade: AccountUpgrade | undefined;
  readonly hasUpdate: boolean;
  readonly appVersion: string | undefined;
  readonly buildNumber: string | undefined;
  checkUpdates(): Promise<void>;
}

/**
 * One upgrade record and its check. The store keeps one; a page's silent check gets one of its
 * own, so what it finds never clears the record another page shows. A check drops its result
 * when a later one starts, the record is reset or disposed, or the session identity changes.
 */
export class AccountUpdateCheck implements AccountUpdateRecord {
  private _upgrade: AccountUpgrade | undefined;
  private _appVersion: string | undefined;
  private _buildNumber: string | undefined;
  private _upgradeError: string | undefined;
  private _checking = false;
  private _generation = 0;
  private _disposed = false;

  constructor(
    readonly authStore: AuthStore,
    readonly repository: AccountRepository,
    private readonly _packageInfo: () => PackageInfo | Promise<PackageInfo>,
    /** The session generation it serves; undefined once its owner is gone. */
    private readonly _session: () => number | undefined,
    private readonly _changed: () => void = () => undefined,
  ) {}

  get upgrade(): AccountUpgrade | undefined {
    return this._upgrade;
  }

  get appVersion(): string | undefined {
    return this._appVersion;
  }

  get buildNumber(): string | undefined {
    return this._buildNumber;
  }

  get upgradeError(): string | undefined {
    return this._upgradeError;
  }

  get checking(): boolean {
    return this._checking;
  }

  get generation(): number {
    return this._generation;
  }

  get hasUpdate(): boolean {
    if (!this._upgrade) return false;
    return this._upgrade.isNewerThan(this._buildNumber ?? '');
  }

  /** Reads the installed version and fetches the upgrade record; never fails. */
  async checkUpdates(): Promise<void> {
    const session = this._session();
    if (this._disposed || session === undefined || this._checking) return;
    const u = ++this._generation;
    const current = (): boolean => !this._disposed && this._generation === u && this._session() === session;
    this._checking = true;
    this._upgradeError = undefined;
    this._upgrade = undefined;
    this._changed();
    try {
      const installed = await this._packageInfo();
      if (current()) {
        this._appVersion = installed.versionName;
        this._buildNumber = installed.buildNumber;
        const record = await this.repository.fetchUpgrade();
        if (current()) {
          // a record that cannot be compared fails the check
          record.isNewerThan(this._buildNumber);
          this._upgrade = record;
        }
      }
    } catch (error) {
      if (current()) this._upgradeError = error instanceof FormatError ? AccountTexts.versionFormat : messageOf(error);
    }
    if (!current()) return;
    this._checking = false;
    this._changed();
  }

  /** Forgets the record and drops a running check, without a notification. */
  reset(): void {
    this._generation += 1;
    this._upgrade = undefined;
    this._upgradeError = undefined;
    this._checking = false;
  }

  dispose(): void {
    this._disposed = true;
  }
}

function messageOf(error: unknown): string {
  return error instanceof QvApiException ? error.message : AccountTexts.loadFailed;
}

/**
 * The signed-in user's account state: profile, companies, company switching and the
 * online-upgrade record. Every change of the session identity clears it and reloads it.
 */
export class AccountStore extends ChangeNotifier {
  readonly authStore: AuthStore;
  readonly repository: AccountRepository;

  private _profile: AccountProfile | undefined;
  private _currentOrganization: AccountOrganization | undefined;
  private _organizations: readonly AccountOrganization[] = NO_ORGANIZATIONS;
  private readonly _update: AccountUpdateCheck;
  private _error: string | undefined;
  private _loading = false;
  private _switching = false;
  private _sessionGeneration = 0;
  private _refreshGeneration = 0;
  private _lastIdentity: string | undefined;

  private readonly _packageInfo: () => PackageInfo | Promise<PackageInfo>;
  private readonly _onAuthChanged = (): void => this._followAuthStore();

  constructor(authStore: AuthStore, options: AccountStoreOptions) {
    super();
    this.authStore = authStore;
    this.repository = new AccountRepository(authStore.client);
    this._packageInfo = options.packageInfo;
    this._update = new AccountUpdateCheck(authStore, this.repository, options.packageInfo, () => this._liveSession(), () => this.notifyListeners());
    this._lastIdentity = this._sessionIdentity;
    authStore.addListener(this._onAuthChanged);
  }

  get profile(): AccountProfile | undefined {
    return this._profile;
  }

  get currentOrganization(): AccountOrganization | undefined {
    return this._currentOrganization;
  }

  get organizations(): readonly AccountOrganization[] {
    return this._organizations;
  }

  get upgrade(): AccountUpgrade | undefined {
    return this._update.upgrade;
  }

  get appVersion(): string | undefined {
    return this._update.appVersion;
  }

  get buildNumber(): string | undefined {
    return this._update.buildNumber;
  }

  get error(): string | undefined {
    return this._error;
  }

  get upgradeError(): string | undefined {
    return this._update.upgradeError;
  }

  get loading(): boolean {
    return this._loading;
  }

  get switching(): boolean {
    return this._switching;
  }

  get checking(): boolean {
    return this._update.checking;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  get refreshGeneration(): number {
    return this._refreshGeneration;
  }

  get upgradeGeneration(): number {
    return this._update.generation;
  }

  get lastIdentity(): string | undefined {
    return this._lastIdentity;
  }

  /** User id, token and tenant id; an absent tenant id differs from any given one. */
  private get _sessionIdentity(): string | undefined {
    const session = this.authStore.session;
    if (!session) return undefined;
    const tenant = session.tenantId === undefined ? '' : `\u0000${session.tenantId}`;
    return `${session.userId}\u0000${session.token}${tenant}`;
  }

  get hasUpdate(): boolean {
    return this._update.hasUpdate;
  }

  /** Reloads profile, companies and the cart amount; a later refresh or identity change drops this one. */
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent === true;
    const session = this.authStore.session;
    if (this.isDisposed || !session) return;
    const g = this._sessionGeneration;
    const r = ++this._refreshGeneration;
    const current = (): boolean => !this.isDisposed && this._sessionGeneration === g && this._refreshGeneration === r;
    this._loading = !silent;
    if (!silent) {
      this._error = undefined;
      this.notifyListeners();
    }
    const load = async (run: () => Promise<void>): Promise<void> => {
      try {
        await run();
      } catch (error) {
        // a silent refresh keeps what the failed load had
        if (current() && !silent) this._error = messageOf(error);
      }
    };
    await Promise.all([
      load(async () => {
        const profile = await this.repository.fetchProfile(session.userId);
        if (current()) this._profile = profile;
      }),
      load(async () => {
        const found = await this.repository.fetchOrganizations();
        if (current()) {
          this._currentOrganization = found.current;
          this._organizations = found.organizations;
        }
      }),
      load(async () => {
        await this.repository.fetchCartCount();
      }),
    ]);
    if (!current()) return;
    this._loading = false;
    this.notifyListeners();
  }

  /** True when the company is (now) the current one. */
  async switchOrganization(company: AccountOrganization): Promise<boolean> {
    if (this.isDisposed || !this.authStore.session || this._switching) return false;
    if (company.id === '' || !company.isRegistered) {
      this._error = AccountTexts.registerCompanyFirst;
      this.notifyListeners();
      return false;
    }
    if (this._currentOrganization && this._currentOrganization.id === company.id) return true;
    const s: AuthSession = this.authStore.session;
    const g = this._sessionGeneration;
    const ours = (): boolean => !this.isDisposed && this._sessionGeneration === g;
    const end = (error?: string): void => {
      if (!ours()) return;
      if (error !== undefined) this._error = error;
      this._switching = false;
      this.notifyListeners();
    };
    this._switching = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const ok = await this.repository.switchOrganization(company.id);
      if (this._sessionGeneration !== g || this.authStore.session !== s) {
        // another identity owns the store now; its reload shows the outcome
        end();
        return false;
      }
      if (!ok) throw new QvApiException(QvApiCode.actionFailed, AccountTexts.switchFailed);
      // the new tenant id is a change of identity: the store clears and reloads inside the commit
      const committed = await this.authStore.commitOrganization(s, company.id);
      if (committed) {
        end();
        return true;
      }
      end(AccountTexts.sessionChanged);
      return false;
    } catch (error) {
      end(messageOf(error));
      return false;
    }
  }

  /** Reads the installed version and fetches the store's upgrade record; never fails. */
  checkUpdates(): Promise<void> {
    return this._update.checkUpdates();
  }

  /**
   * A silent check of its own for a page (the login page's version check): it finds the record
   * without clearing the one this store shows, and drops its result on an identity change.
   * The page disposes it.
   */
  silentUpdateCheck(): AccountUpdateCheck {
    return new AccountUpdateCheck(this.authStore, this.repository, this._packageInfo, () => this._liveSession());
  }

  private _liveSession(): number | undefined {
    return this.isDisposed ? undefined : this._sessionGeneration;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.authStore.removeListener(this._onAuthChanged);
    super.dispose();
  }

  private _followAuthStore(): void {
    const identity = this._sessionIdentity;
    // busy flags and error texts of the auth store pass through here without effect
    if (identity === this._lastIdentity) return;
    this._lastIdentity = identity;
    this._sessionGeneration += 1;
    this._refreshGeneration += 1;
    this._update.reset();
    this._profile = undefined;
    this._currentOrganization = undefined;
    this._error = undefined;
    this._organizations = NO_ORGANIZATIONS;
    this._loading = false;
    this._switching = false;
    this.notifyListeners();
    if (this.authStore.session) void this.refresh();
  }
}
