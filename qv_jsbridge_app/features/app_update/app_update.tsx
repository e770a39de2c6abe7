import { MemoryFileSystem } from 'qv_platform_io';

import { showGlobalToast } from '../../shared/toast';
import { AndroidApkUpdateDialog } from './android_apk_update_dialog';
import { AndroidUpdateTasks } from './android_update_tasks';
import { ApkUpdateController, deleteApkPackages, type ApkUpdatePorts } from './apk_update_controller';
import { AppUpdateCheck } from './app_update_check';
import type { AppUpdateAccount, AppUpdateContext } from './app_update_context';

// Where packages cannot be installed a download finds no folder and fails with its text.
const unavailablePorts: ApkUpdatePorts = {
  files: new MemoryFileSystem({ temporary: null }),
  createHttp: () => {
    throw new Error('No HTTP client for app updates');
  },
  install: () => Promise.reject(new Error('No package installer')),
  cancel: () => Promise.resolve(),
};

/**
 * The process's app update: its download tasks and the version check with its memory of closed
 * offers, each made on first use.
 */
export class AppUpdateService {
  private readonly _ports: ApkUpdatePorts;
  private _tasks: AndroidUpdateTasks | undefined;
  private _check: AppUpdateCheck | undefined;

  /** Without ports (no package installs here) downloads fail with their own text. */
  constructor(ports: ApkUpdatePorts | undefined) {
    this._ports = ports ?? unavailablePorts;
  }

  /** The process's update tasks. */
  get tasks(): AndroidUpdateTasks {
    return (this._tasks ??= new AndroidUpdateTasks(
      (key, address) => new ApkUpdateController(key, address, this._ports),
      () => deleteApkPackages(this._ports.files),
    ));
  }

  /**
   * Checks for a newer build and offers it. Silent checks (the default) show no toast and skip an
   * offer closed earlier in this run. Completes after the check, and after the dialog if it opened.
   */
  check(context: AppUpdateContext, store: AppUpdateAccount, options: { silent?: boolean } = {}): Promise<void> {
    this._check ??= new AppUpdateCheck({
      tasks: () => this.tasks,
      toast: (text) => showGlobalToast(text),
      presentDialog: (navigator, record, current) =>
        navigator.showDialog((dialog) => <AndroidApkUpdateDialog record={record} tasks={current} dialog={dialog} />),
    });
    return this._check.run(context, store, options);
  }
}
