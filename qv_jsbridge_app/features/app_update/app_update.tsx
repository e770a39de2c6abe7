import { MemoryFileSystem } from 'qv_platform_io';

import { showGlobalToast } from '../../shared/toast';
import { AndroidApkUpdateDialog } from './android_apk_update_dialog';
import { AndroidUpdateTasks } from './android_update_tasks';
import { ApkUpdateController, deleteApkPackages, type ApkUpdatePorts } from './apk_update_controller';
import { AppUpdateCheck } from './app_update_check';
import type { AppUpdateAccount, AppUpdateContext } from './app_update_context';

// Until the app hands in the device's ports a download finds no folder and fails with its text.
const unavailablePorts: ApkUpdatePorts = {
  files: new MemoryFileSystem({ temporary: null }),
  createHttp: () => {
    throw new Error('No HTTP client for app updates');
  },
  install: () => Promise.reject(new Error('No package installer')),
  cancel: () => Promise.resolve(),
};

let ports: ApkUpdatePorts | undefined;
let tasks: AndroidUpdateTasks | undefined;
let check: AppUpdateCheck | undefined;

/** The device's files, HTTP client and installer for package downloads; the first call counts. */
export function configureAppUpdate(next: ApkUpdatePorts): void {
  ports ??= next;
}

/** The process's update tasks, made on first use. */
export function appUpdateTasks(): AndroidUpdateTasks {
  tasks ??= new AndroidUpdateTasks(
    (key, address) => new ApkUpdateController(key, address, ports ?? unavailablePorts),
    () => deleteApkPackages((ports ?? unavailablePorts).files),
  );
  return tasks;
}

function appUpdateCheck(): AppUpdateCheck {
  check ??= new AppUpdateCheck({
    tasks: appUpdateTasks,
    toast: (text) => showGlobalToast(text),
    presentDialog: (navigator, record, current) =>
      navigator.showDialog((dialog) => <AndroidApkUpdateDialog record={record} tasks={current} dialog={dialog} />),
  });
  return check;
}

/**
 * Checks for a newer build and offers it. Silent checks (the default) show no toast and skip an
 * offer closed earlier in this run. Completes after the check, and after the dialog if it opened.
 */
export function checkForAppUpdate(context: AppUpdateContext, store: AppUpdateAccount, options: { silent?: boolean } = {}): Promise<void> {
  return appUpdateCheck().run(context, store, options);
}
