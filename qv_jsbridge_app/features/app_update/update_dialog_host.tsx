/*
 * Keeps an ordered list of open dialogs and renders each in its own portal. Opening one appends an
 * entry and notifies; the outlet listens and renders the new list; closing a handle removes its
 * entry, settles the promise its opener awaits and notifies again. The last entry counts as
 * topmost.
 */
import type { ReactNode } from 'react';

import { ChangeNotifier, Deferred, useListenable } from 'qv_foundation';

import { OverlayPortal } from '../../shared/overlay_layers';
import type { AppUpdateDialogHandle, AppUpdateNavigator } from './app_update_context';

interface DialogEntry {
  readonly id: number;
  readonly handle: AppUpdateDialogHandle;
  readonly content: ReactNode;
}

/**
 * The dialogs of one root navigator, shown in the app's dialog layer by `UpdateDialogOutlet`.
 * The root navigator hands this out as the update check's `rootNavigator`.
 */
export class UpdateDialogStack extends ChangeNotifier implements AppUpdateNavigator {
  private _entries: readonly DialogEntry[] = [];
  private _nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  showDialog(content: (dialog: AppUpdateDialogHandle) => ReactNode): Promise<void> {
    const closed = new Deferred<void>();
    const id = this._nextId++;
    const handle: AppUpdateDialogHandle = {
      get shown() {
        return !closed.settled;
      },
      isTopmost: () => this._entries[this._entries.length - 1]?.id === id,
      close: () => {
        // A second close, such as a double tap, does nothing: the promise settles once and
        // listeners are not told again.
        if (closed.settled) return;
        this._entries = this._entries.filter((e) => e.id !== id);
        closed.resolve();
        this.notifyListeners();
      },
    };
    // The content is built once, before its entry joins the list, so `isTopmost()` is still false
    // during that call and later changes must come from the content's own state.
    this._entries = [...this._entries, { id, handle, content: content(handle) }];
    this.notifyListeners();
    return closed.promise;
  }
}

const refuseBack = (): void => undefined;

/** Shows the stack's dialogs; the back key never closes them. */
export function UpdateDialogOutlet({ stack }: { stack: UpdateDialogStack }): React.JSX.Element {
  const entries = useListenable(stack, (s) => s.entries);
  return (
    <>
      {entries.map((entry) => (
        <OverlayPortal key={entry.id} layer="dialog" onRequestClose={refuseBack}>
          {entry.content}
        </OverlayPortal>
      ))}
    </>
  );
}
