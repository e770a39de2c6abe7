/*
 * Renders the update dialog from the shared task object and the controller it holds at the moment,
 * subscribing to both so that a replaced controller is picked up on the next render. A press on
 * the primary button rechecks the offer, downloads the package if needed, rechecks after a fresh
 * download and then installs; it gives up once the dialog is no longer on top or the controller
 * has been replaced. When the offer is withdrawn, it renders nothing and closes the dialog.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useListenable, type ChangeNotifier } from 'qv_foundation';

import type { AccountUpgrade } from '../account';
import type { AndroidUpdateTasks } from './android_update_tasks';
import type { AppUpdateDialogHandle } from './app_update_context';
import { AppUpdateTexts } from './texts';
import { VersionUpdateDialog } from './version_update_dialog';

export interface AndroidApkUpdateDialogProps {
  /** The record of the check that opened the dialog. */
  record: AccountUpgrade;
  tasks: AndroidUpdateTasks;
  dialog: AppUpdateDialogHandle;
}

function useOptionalListenable(notifier: ChangeNotifier | undefined): number {
  // Hooks must run on every render, so a missing notifier gets an unsubscribe function that does
  // nothing; the memoised identity keeps React from resubscribing each time.
  const subscribe = useCallback((onChange: () => void) => notifier?.listen(onChange) ?? (() => undefined), [notifier]);
  const snapshot = useCallback(() => notifier?.version ?? -1, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The update dialog over the process's update task: follows its download from dialog to dialog. */
export function AndroidApkUpdateDialog({ record, tasks, dialog }: AndroidApkUpdateDialogProps): React.JSX.Element | null {
  useListenable(tasks);
  const controller = tasks.controller;
  useOptionalListenable(controller);
  const [checking, setChecking] = useState(false);
  // Set synchronously, so a second press is refused before React has rendered the new `checking`
  // state.
  const checkingRef = useRef(false);
  // between taking out a replaced controller and creating the next one the record stays: only a
  // task without a record is a withdrawn offer
  const withdrawn = controller === undefined && tasks.upgrade === undefined;

  useEffect(() => {
    if (!withdrawn) return;
    // The cleanup cancels this frame if an offer comes back before it runs, which keeps the dialog
    // open.
    const frame = requestAnimationFrame(() => {
      if (dialog.shown) dialog.close();
    });
    return () => cancelAnimationFrame(frame);
  }, [withdrawn, dialog]);

  const check = useCallback(
    async (target: NonNullable<typeof controller>): Promise<boolean> => {
      checkingRef.current = true;
      setChecking(true);
      try {
        return await tasks.revalidate(target);
      } finally {
        checkingRef.current = false;
        if (dialog.shown) setChecking(false);
      }
    },
    [tasks, dialog],
  );

  const onPrimary = useCallback(async (): Promise<void> => {
    const target = tasks.controller;
    if (!target || checkingRef.current || target.stopping || target.phase === 'downloading' || target.phase === 'installing') return;
    const stillHere = (): boolean => dialog.shown && dialog.isTopmost() && tasks.controller === target;
    if (!(await check(target)) || !stillHere()) return;
    // Taken before the download: a package that was already 'ready' has just been checked, so the
    // second check is skipped.
    const noted = target.phase;
    await target.download();
    if (!stillHere() || target.phase !== 'ready') return;
    // a fresh download may have taken long: make sure the offer still stands before installing
    if (noted !== 'ready' && !(await check(target))) return;
    if (dialog.shown && dialog.isTopmost()) await target.install();
  }, [tasks, dialog, check]);

  if (withdrawn) return null;
  const phase = controller?.phase;
  // A missing controller counts as busy, so the button stays blocked while a replacement is being
  // made.
  const busy = checking || controller === undefined || controller.stopping || phase === 'downloading' || phase === 'installing';
  const label = checking ? AppUpdateTexts.checkingLatest : (controller?.buttonText ?? AppUpdateTexts.updateNow);
  const shownRecord = tasks.upgrade ?? record;
  return (
    <VersionUpdateDialog
      record={shownRecord}
      buttonText={label}
      busy={busy}
      progress={controller?.progress}
      message={controller?.error ?? tasks.message}
      onPrimary={() => void onPrimary()}
      onStop={phase === 'downloading' && controller ? () => void controller.stop() : undefined}
      onClose={shownRecord.forceUpgrade ? undefined : () => dialog.close()}
    />
  );
}
