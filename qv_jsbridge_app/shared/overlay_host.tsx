import type { ReactNode } from 'react';

import { ChangeNotifier, useListenable } from 'qv_foundation';
import { OverlayPortal } from './overlay_layers';

/** Closes an overlay with its value; `undefined` means it closed without one. Later calls do nothing. */
export type OverlayClose<T> = (value?: T) => void;

/** What an overlay's content learns about itself. */
export interface OverlayHandle<T> {
  readonly close: OverlayClose<T>;
  /** True while the overlay is shown and none lies above it. */
  isTopmost(): boolean;
  /** True until it has closed. */
  isShown(): boolean;
}

export interface OverlayOptions {
  /** The back key closes it without a value; true by default. */
  readonly dismissible?: boolean;
}

interface Entry {
  readonly id: number;
  readonly content: ReactNode;
  readonly onBack: () => void;
}

/**
 * The one root-level host of dialogs, bottom sheets and pop-up menus that yield a value: each is
 * shown through the dialog layer of `OverlayRoot` and its promise settles when it closes.
 */
export class OverlayHostController extends ChangeNotifier {
  private _entries: readonly Entry[] = [];
  private _nextId = 1;

  get entries(): readonly Entry[] {
    return this._entries;
  }

  /** Resolves with the value it closed with, or `undefined`; never rejects. */
  present<T>(build: (handle: OverlayHandle<T>) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const handle: OverlayHandle<T> = {
        close: (value) => {
          if (!open) return;
          open = false;
          this._remove(id);
          resolve(value);
        },
        isTopmost: () => open && this._entries[this._entries.length - 1]?.id === id,
        isShown: () => open,
      };
      let content: ReactNode;
      try {
        content = build(handle);
      } catch {
        open = false;
        resolve(undefined);
        return;
      }
      const onBack = (): void => {
        if (options.dismissible !== false) handle.close();
      };
      this._entries = [...this._entries, { id, content, onBack }];
      this.notifyListeners();
    });
  }

  private _remove(id: number): void {
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }
}

/** The process-wide host that `OverlayHost` renders. */
export const globalOverlayHost = new OverlayHostController();

export interface OverlayHostProps {
  children?: ReactNode;
  controller?: OverlayHostController;
}

/** Renders the host's overlays above the app; place it inside `OverlayRoot`. */
export function OverlayHost({ children, controller = globalOverlayHost }: OverlayHostProps): React.JSX.Element {
  const entries = useListenable(controller, (c) => c.entries);
  return (
    <>
      {children}
      {entries.map((e) => (
        <OverlayPortal key={e.id} layer="dialog" onRequestClose={e.onBack}>
          {e.content}
        </OverlayPortal>
      ))}
    </>
  );
}
