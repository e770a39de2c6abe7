import { StateError } from 'qv_foundation';

import type { AccountUpgrade } from '../account';
import type { AndroidUpdateTasks, UpgradeRevalidator } from './android_update_tasks';
import { environmentNameOf, type AppUpdateAccount, type AppUpdateContext, type AppUpdateNavigator } from './app_update_context';
import { AppUpdateTexts } from './texts';

/** Shows the update dialog for `record` on `navigator`; resolves once it closed. */
export type PresentUpdateDialog = (navigator: AppUpdateNavigator, record: AccountUpgrade, tasks: AndroidUpdateTasks) => Promise<void>;

export interface AppUpdateCheckOptions {
  readonly tasks: () => AndroidUpdateTasks;
  readonly presentDialog: PresentUpdateDialog;
  readonly toast: (text: string) => void;
}

/** The revalidator of a check: the offer fetched afresh for the environment the check ran in. */
export function upgradeRevalidator(store: AppUpdateAccount): UpgradeRevalidator {
  const environment = environmentNameOf(store);
  return async () => {
    if (environmentNameOf(store) !== environment) throw new StateError(AppUpdateTexts.environmentChanged);
    const record = await store.repository.fetchUpgrade();
    if (environmentNameOf(store) !== environment) throw new StateError(AppUpdateTexts.environmentChanged);
    return record.isNewerThan(store.buildNumber ?? '') ? record : undefined;
  };
}

/**
 * The version check with its process-wide memory: offers closed in this run (silent checks skip
 * them) and the navigators that show the dialog now.
 */
export class AppUpdateCheck {
  private readonly _options: AppUpdateCheckOptions;
  private readonly _dismissed = new Set<string>();
  // held weakly: a navigator that goes away takes its mark with it
  private readonly _open = new WeakSet<AppUpdateNavigator>();

  constructor(options: AppUpdateCheckOptions) {
    this._options = options;
  }

  async run(context: AppUpdateContext, store: AppUpdateAccount, options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? true;
    if (store.checking) return;
    const environment = environmentNameOf(store);
    await store.checkUpdates();
    // a switched environment belongs to another graph: leave its tasks alone
    if (environmentNameOf(store) !== environment) return;
    const error = store.upgradeError;
    if (error === undefined) {
      const tasks = this._options.tasks();
      await tasks.synchronize(environment, store.hasUpdate ? store.upgrade : undefined);
      tasks.revalidator = upgradeRevalidator(store);
    }
    if (!context.mounted || !context.isCurrentRoute()) return;
    if (error !== undefined) {
      if (!silent) this._options.toast(error);
      return;
    }
    const record = store.upgrade;
    if (!store.hasUpdate || !record) {
      if (!silent) this._options.toast(AppUpdateTexts.upToDate);
      return;
    }
    const navigator = context.rootNavigator;
    if (this._open.has(navigator)) return;
    const key = [environment, record.version, record.downloadUrl].join('\u0000');
    if (silent && !record.forceUpgrade && this._dismissed.has(key)) return;
    this._open.add(navigator);
    try {
      await this._options.presentDialog(navigator, record, this._options.tasks());
      if (!record.forceUpgrade) this._dismissed.add(key);
    } catch {
      // a navigator that could not show the dialog offers it again at the next check
    } finally {
      this._open.delete(navigator);
    }
  }
}
