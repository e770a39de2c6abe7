import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ChangeNotifier, useListenable } from 'qv_foundation';

/** The layers above the application, lowest first. */
export type OverlayLayer = 'dialog' | 'toast';

interface OverlayEntry {
  readonly id: number;
  readonly layer: OverlayLayer;
  readonly content: ReactNode;
  readonly onRequestClose: (() => void) | undefined;
}

/** What the portals of one root show, in the order they were opened. */
class OverlayRegistry extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = [];
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  newId(): number {
    return this._nextId++;
  }

  put(entry: OverlayEntry): void {
    const index = this._entries.findIndex((e) => e.id === entry.id);
    this._entries = index === -1 ? [...this._entries, entry] : this._entries.map((e, i) => (i === index ? entry : e));
    this.notifyListeners();
  }

  remove(id: number): void {
    if (!this._entries.some((e) => e.id === id)) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }
}

const OverlayContext = createContext<OverlayRegistry | undefined>(undefined);

export interface OverlayRootProps {
  children?: ReactNode;
}

/**
 * The one top layer of the app, placed around everything (the start-up gate included). On Android
 * a React Native `Modal` is a window of its own that covers any ordinary overlay, so dialogs,
 * sheets and pop-ups are shown through `OverlayPortal` in one shared `Modal`, and while it is up
 * the toasts are drawn in it above them; without a dialog the toasts stay in the app's window,
 * where they neither take the keyboard's focus nor block touches.
 */
export function OverlayRoot({ children }: OverlayRootProps): React.JSX.Element {
  const [registry] = useState(() => new OverlayRegistry());
  const entries = useListenable(registry, (r) => r.entries);
  const dialogs = entries.filter((e) => e.layer === 'dialog');
  const toasts = entries.filter((e) => e.layer === 'toast');
  const toastLayer = toasts.length > 0 ? (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {toasts.map((e) => (
        <View key={e.id} pointerEvents="none" style={StyleSheet.absoluteFill}>
          {e.content}
        </View>
      ))}
    </View>
  ) : null;
  // the back key closes the dialog on top, as it would close its own window
  const closeTop = (): void => dialogs[dialogs.length - 1]?.onRequestClose?.();
  return (
    <OverlayContext.Provider value={registry}>
      <View style={styles.root}>
        {children}
        {dialogs.length === 0 ? toastLayer : null}
      </View>
      <Modal visible={dialogs.length > 0} transparent animationType="none" statusBarTranslucent onRequestClose={closeTop}>
        <View style={styles.root} testID="qv-overlay-window">
          {dialogs.map((e) => (
            <View key={e.id} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
              {e.content}
            </View>
          ))}
          {toastLayer}
        </View>
      </Modal>
    </OverlayContext.Provider>
  );
}

export interface OverlayPortalProps {
  layer: OverlayLayer;
  children?: ReactNode;
  /** For a dialog: the back key while it is the top one. */
  onRequestClose?: () => void;
}

/**
 * Shows its children in the given layer of the nearest `OverlayRoot` while mounted; a later one
 * lies above an earlier one of its layer. Outside a root the children are shown in place.
 */
export function OverlayPortal({ layer, children, onRequestClose }: OverlayPortalProps): React.JSX.Element | null {
  const registry = useContext(OverlayContext);
  const [id] = useState(() => registry?.newId() ?? 0);
  useLayoutEffect(() => {
    registry?.put({ id, layer, content: children, onRequestClose });
  });
  useLayoutEffect(() => () => registry?.remove(id), [registry, id]);
  return registry ? null : <>{children}</>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
