/*
 * Fakes the three things an update check touches: the account store, the root navigator and the
 * calling context. A check stays pending until the test answers it, and a dialog stays open until
 * its handle is closed, so the test decides when each step ends. State that may change midway,
 * such as being mounted or topmost, is held in plain fields the test can flip between steps.
 */
import type { ReactNode } from 'react';

import { Deferred } from 'qv_foundation';

import { AccountUpgrade } from '../qv_jsbridge_app/features/account/account_models';
import type {
  AppUpdateAccount,
  AppUpdateContext,
  AppUpdateDialogHandle,
  AppUpdateNavigator,
} from '../qv_jsbridge_app/features/app_update/app_update_context';

/**
 * Builds a record from defaults, so a test names just the fields it cares about. An explicit
 * `false` or empty text is kept, since `??` replaces only null and undefined.
 */
export function upgradeRecord(fields: Partial<Pick<AccountUpgrade, 'version' | 'versionName' | 'downloadUrl' | 'forceUpgrade' | 'description'>> = {}): AccountUpgrade {
  return new AccountUpgrade(
    fields.version ?? '107',
    fields.versionName ?? '3.4.0',
    fields.downloadUrl ?? 'https://dl.example/app-3.4.0.apk',
    fields.forceUpgrade ?? false,
    fields.description ?? '修复若干问题',
  );
}

/**
 * The account store as the update check sees it. Each `checkUpdates` waits for the test to
 * `answer` it (a record, none, or an error text), so checks can overlap and end in any order.
 */
export class FakeUpdateAccount implements AppUpdateAccount {
  readonly authStore = { client: { env: { name: 'prod' } } };
  checking = false;
  upgradeError: string | undefined;
  upgrade: AccountUpgrade | undefined;
  buildNumber: string | undefined = '100';
  checks = 0;
  /** What `repository.fetchUpgrade` yields next; a function may hold it back. */
  fetch: () => Promise<AccountUpgrade> = () => Promise.reject(new Error('no fetch scripted'));
  fetches = 0;
  readonly repository = {
    fetchUpgrade: (): Promise<AccountUpgrade> => {
      // Counted before the scripted fetch runs, so a rejected fetch counts as well.
      this.fetches += 1;
      return this.fetch();
    },
  };
  private _pending: Deferred<void> | undefined;

  get hasUpdate(): boolean {
    // Worked out on each read from the current record and build number. It is false while a check
    // runs, because starting one clears `upgrade`.
    return this.upgrade !== undefined && this.upgrade.isNewerThan(this.buildNumber ?? '');
  }

  set environmentName(name: string) {
    this.authStore.client.env.name = name;
  }

  checkUpdates(): Promise<void> {
    this.checks += 1;
    this.checking = true;
    this.upgradeError = undefined;
    this.upgrade = undefined;
    this._pending = new Deferred<void>();
    return this._pending.promise;
  }

  /** Ends the running check with a record, none, or `{ error }`. */
  answer(result: AccountUpgrade | undefined | { error: string }): void {
    // A record is recognised by its class, so a plain object with the same fields would be taken
    // for an error result.
    if (result instanceof AccountUpgrade) this.upgrade = result;
    else if (result !== undefined) this.upgradeError = result.error;
    // The result and this flag are in place before the promise resolves, so code awaiting the
    // check sees the finished state.
    this.checking = false;
    this._pending?.resolve();
  }
}

export interface ShownDialog {
  readonly content: ReactNode;
  readonly handle: AppUpdateDialogHandle;
  readonly closed: Promise<void>;
}

/** A root navigator that records its dialogs; `close` ends the latest. */
export class FakeUpdateNavigator implements AppUpdateNavigator {
  readonly dialogs: ShownDialog[] = [];
  topmost = true;
  failNext = false;

  showDialog(content: (dialog: AppUpdateDialogHandle) => ReactNode): Promise<void> {
    if (this.failNext) {
      // Cleared first, so just one dialog is refused; a refused dialog is not recorded.
      this.failNext = false;
      return Promise.reject(new Error('no overlay'));
    }
    const closed = new Deferred<void>();
    const handle: AppUpdateDialogHandle = {
      // A getter, so the handle reports the state at the time of reading rather than when the
      // dialog opened.
      get shown() {
        return !closed.settled;
      },
      isTopmost: () => this.topmost,
      close: () => closed.resolve(),
    };
    // The content is built once, here, with its own handle; the returned promise settles when that
    // handle closes.
    this.dialogs.push({ content: content(handle), handle, closed: closed.promise });
    return closed.promise;
  }

  get open(): ShownDialog[] {
    return this.dialogs.filter((d) => d.handle.shown);
  }

  close(): void {
    // Picks the newest dialog still shown, skipping closed ones, and does nothing when none is
    // open.
    this.open[this.open.length - 1]?.handle.close();
  }
}

export class FakeUpdateContext implements AppUpdateContext {
  mounted = true;
  current = true;

  /**
   * Typed by the interface, so a test that wants to read the recorded dialogs should pass in a
   * navigator it keeps.
   */
  constructor(readonly rootNavigator: AppUpdateNavigator = new FakeUpdateNavigator()) {}

  isCurrentRoute(): boolean {
    return this.current;
  }
}
