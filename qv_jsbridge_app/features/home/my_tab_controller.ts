import { ChangeNotifier, textFormOf, type JsonObject } from 'qv_foundation';

import type { ConfigMenuItem } from './config_menu_models';
import { formatBalance, type MyTabBanner } from './my_tab_models';

/** What the tab reads of the auth store. */
export interface MyTabAuthStore {
  readonly client: { readonly env: { readonly name: string } };
  readonly session?: { readonly userId: string; readonly token: string; readonly nickname?: string | undefined } | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the tab reads of the account store. */
export interface MyTabAccountStore {
  readonly profile?: { readonly displayName: string; readonly avatarUrl: string } | undefined;
  readonly currentOrganization?: { readonly outerId: string; readonly name: string } | undefined;
  refresh(options: { silent?: boolean }): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface MyTabData {
  needsAuthentication(): Promise<boolean>;
  menu(): Promise<ConfigMenuItem[]>;
  banners(): Promise<MyTabBanner[]>;
  balance(enterpriseId: string): Promise<JsonObject>;
}

/** Environment, user id and token: a change of company alone keeps it. */
export function sessionIdentity(store: MyTabAuthStore): string {
  const session = store.session;
  return [store.client.env.name, session?.userId ?? '', session?.token ?? ''].join(':');
}

/**
 * The state of the "Mine" tab: rows, banners, badge and balance, each applied only for the
 * refresh, identity and company it was asked for.
 */
export class MyTabController extends ChangeNotifier {
  menu: readonly ConfigMenuItem[] = [];
  banners: readonly MyTabBanner[] = [];
  needsAuthentication = false;
  balance: string | undefined;
  balanceLink: string | undefined;
  private _identity: string;
  private _balanceKey: string | undefined;
  private _refreshGeneration = 0;
  private _balanceGeneration = 0;
  private _started = false;

  constructor(
    readonly authStore: MyTabAuthStore,
    readonly account: MyTabAccountStore,
    private readonly data: MyTabData,
  ) {
    super();
    this._identity = sessionIdentity(authStore);
  }

  /** Listens to both stores, refreshes with the account and loads the balance. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this._identity = sessionIdentity(this.authStore);
    this.authStore.addListener(this._authChanged);
    this.account.addListener(this._accountChanged);
    const refreshed = this.refresh();
    this._accountChanged();
    return refreshed;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.authStore.removeListener(this._authChanged);
    this.account.removeListener(this._accountChanged);
    super.dispose();
  }

  /** Completes when every part has completed; only the newest refresh applies its parts. */
  async refresh({ refreshAccount = true }: { refreshAccount?: boolean } = {}): Promise<void> {
    const generation = ++this._refreshGeneration;
    const current = (): boolean => !this.isDisposed && generation === this._refreshGeneration;
    const part = async <T>(run: () => Promise<T>, apply: (value: T) => void): Promise<void> => {
      try {
        const value = await run();
        if (!current()) return;
        apply(value);
        this.notifyListeners();
      } catch {
        // a failed part keeps what the tab had
      }
    };
    const parts: Array<Promise<void>> = [];
    if (refreshAccount) parts.push(this.account.refresh({ silent: true }).catch(() => undefined));
    parts.push(part(() => this.data.banners(), (banners) => (this.banners = banners)));
    parts.push(part(() => this.data.menu(), (menu) => (this.menu = menu)));
    if (this.authStore.session) parts.push(part(() => this.data.needsAuthentication(), (needs) => (this.needsAuthentication = needs)));
    await Promise.all(parts);
  }

  private readonly _authChanged = (): void => {
    if (this.isDisposed) return;
    const identity = sessionIdentity(this.authStore);
    if (identity === this._identity) {
      this.notifyListeners();
      return;
    }
    // one user's rows, banners or balance are never shown to the next
    this._identity = identity;
    this._balanceGeneration += 1;
    this.menu = [];
    this.banners = [];
    this._balanceKey = undefined;
    this.balance = undefined;
    this.balanceLink = undefined;
    this.needsAuthentication = false;
    this.notifyListeners();
    // the account store reloads by itself on a session change
    void this.refresh({ refreshAccount: false });
    this._accountChanged();
  };

  private readonly _accountChanged = (): void => {
    if (this.isDisposed) return;
    const key = this.authStore.session ? this.account.currentOrganization?.outerId : undefined;
    if (key === this._balanceKey) {
      this.notifyListeners();
      return;
    }
    this._balanceKey = key;
    const generation = ++this._balanceGeneration;
    this.balance = undefined;
    this.balanceLink = undefined;
    this.notifyListeners();
    if (key === undefined || key === '') return;
    void this._loadBalance(key, generation);
  };

  private async _loadBalance(key: string, generation: number): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this.data.balance(key);
    } catch {
      return;
    }
    if (this.isDisposed || generation !== this._balanceGeneration) return;
    this.balance = formatBalance(answer.totalAmount);
    this.balanceLink = textFormOf(answer.linkUrl);
    this.notifyListeners();
  }
}
