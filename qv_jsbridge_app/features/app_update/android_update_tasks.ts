import { ChangeNotifier, QvUri } from 'qv_foundation';

import type { AccountUpgrade } from '../account';
import type { ApkUpdateController } from './apk_update_controller';
import { AppUpdateTexts } from './texts';

export type ApkControllerFactory = (taskKey: string, address: QvUri | undefined) => ApkUpdateController;

/** Deletes the packages an earlier run left behind. */
export type ApkPackageSweep = () => Promise<void>;

/** Fetches the offer afresh: the record when it is newer than the installed build, else none. */
export type UpgradeRevalidator = () => Promise<AccountUpgrade | undefined>;

/** Names a task: the same environment, build and address keep its download. */
export function updateTaskKey(environmentName: string, record: AccountUpgrade): string {
  return `${environmentName}|${record.version}|${record.downloadUrl}`;
}

/**
 * The one package task of the process: the offered record and the controller downloading it.
 * Synchronisations run one after another in call order; a changed offer replaces the controller
 * and deletes the old package.
 */
export class AndroidUpdateTasks extends ChangeNotifier {
  private readonly _factory: ApkControllerFactory;
  private readonly _sweep: ApkPackageSweep | undefined;
  private _taskKey: string | undefined;
  private _environmentName: string | undefined;
  private _upgrade: AccountUpgrade | undefined;
  private _controller: ApkUpdateController | undefined;
  private _message: string | undefined;
  private _pending: Promise<void> = Promise.resolve();
  private _revalidator: UpgradeRevalidator | undefined;

  constructor(factory: ApkControllerFactory, sweep?: ApkPackageSweep) {
    super();
    this._factory = factory;
    this._sweep = sweep;
  }

  get taskKey(): string | undefined {
    return this._taskKey;
  }

  get environmentName(): string | undefined {
    return this._environmentName;
  }

  get upgrade(): AccountUpgrade | undefined {
    return this._upgrade;
  }

  get controller(): ApkUpdateController | undefined {
    return this._controller;
  }

  get message(): string | undefined {
    return this._message;
  }

  get revalidator(): UpgradeRevalidator | undefined {
    return this._revalidator;
  }

  set revalidator(revalidator: UpgradeRevalidator | undefined) {
    this._revalidator = revalidator;
  }

  /** Applies the record (none: no update offered) after every earlier synchronisation. */
  synchronize(environmentName: string, record: AccountUpgrade | undefined): Promise<void> {
    // a failed step must not stop the ones behind it
    const step = this._pending.catch(() => undefined).then(() => this._apply(environmentName, record));
    this._pending = step;
    return step;
  }

  /** Fetches the offer afresh; true when `controller` is still the current task afterwards. */
  async revalidate(controller: ApkUpdateController): Promise<boolean> {
    const name = this._environmentName;
    const revalidator = this._revalidator;
    if (name === undefined || !revalidator || controller !== this._controller) return false;
    let fresh: AccountUpgrade | undefined;
    try {
      fresh = await revalidator();
    } catch {
      this._message = AppUpdateTexts.revalidationFailed;
      this.notifyListeners();
      return false;
    }
    if (controller !== this._controller || name !== this._environmentName) return false;
    await this.synchronize(name, fresh);
    return controller === this._controller;
  }

  private async _apply(environmentName: string, record: AccountUpgrade | undefined): Promise<void> {
    const key = record ? updateTaskKey(environmentName, record) : undefined;
    if (key === this._taskKey && environmentName === this._environmentName) {
      // the same package: keep its download, show the fresh description
      this._upgrade = record;
      this._message = undefined;
      this.notifyListeners();
      return;
    }
    const old = this._controller;
    this._controller = undefined;
    this._taskKey = key;
    this._environmentName = environmentName;
    this._upgrade = record;
    this._message = old && record ? AppUpdateTexts.packageChanged : undefined;
    if (old) {
      try {
        await old.stop({ discard: true });
      } finally {
        old.dispose();
      }
    }
    if (record && key !== undefined) this._controller = this._factory(key, QvUri.tryParse(record.downloadUrl));
    this.notifyListeners();
    // a package downloaded in an earlier run outlives its offer otherwise
    if (!record && this._sweep) await this._sweep().catch(() => undefined);
  }
}
