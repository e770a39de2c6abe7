import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { qvOverlayColours } from './theme/overlay_colours';
import { qvTheme } from './theme/qv_theme';

import { globalOverlayHost, type OverlayHostController } from './overlay_host';

type Close<T> = (value?: T) => void;

/**
 * The dialogs, sheets and pop-up menus of one screen, shown through the app's one root-level
 * overlay host; each is a promise that settles with the value it closed with (undefined when
 * dismissed). Those still open when the screen goes away are dismissed.
 */
export class PromiseDialogs {
  private readonly _open = new Set<Close<never>>();
  private _disposed = false;

  constructor(private readonly _host: OverlayHostController = globalOverlayHost) {}

  show<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    let close: Close<T> | undefined;
    return this._host
      .present<T>((handle) => {
        close = handle.close;
        this._open.add(close as Close<never>);
        return render(handle.close);
      })
      .finally(() => {
        if (close !== undefined) this._open.delete(close as Close<never>);
      });
  }

  /** Dismisses every open dialog of the screen. */
  dismissAll(): void {
    for (const close of [...this._open]) close();
  }

  dispose(): void {
    this._disposed = true;
    this.dismissAll();
  }
}

/** The dialogs of a screen, dismissed when it unmounts. */
export function usePromiseDialogs(host?: OverlayHostController): PromiseDialogs {
  const [dialogs] = useState(() => new PromiseDialogs(host));
  useEffect(() => () => dialogs.dispose(), [dialogs]);
  return dialogs;
}

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly okText: string;
}

/** A modal confirm: false for the first button, true for the second, undefined when tapped outside. */
export function showConfirmDialog(dialogs: PromiseDialogs, options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return dialogs.show<boolean>((close) => (
    <View style={styles.centre}>
      <Pressable testID="dialog-barrier" accessibilityLabel="barrier" style={styles.barrier} onPress={() => close()} />
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.title}>{options.title}</Text>
        {options.message !== '' ? <Text style={styles.message}>{options.message}</Text> : null}
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(false)}>
            <Text style={styles.buttonText}>{options.cancelText}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(true)}>
            <Text style={styles.buttonText}>{options.okText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  ));
}

/** A modal bottom sheet with a drag handle over `render`'s content; closes with what it picks. */
export function showBottomSheet<T>(dialogs: PromiseDialogs, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return dialogs.show<T>((close) => (
    <View style={styles.sheetRoot}>
      <Pressable testID="sheet-barrier" accessibilityLabel="barrier" style={styles.barrier} onPress={() => close()} />
      <View style={styles.sheet}>
        <View style={styles.handle} />
        <ScrollView>{render(close)}</ScrollView>
      </View>
    </View>
  ));
}

/** A pop-up menu at the top right edge; closes with what it picks. */
export function showPopupMenu<T>(dialogs: PromiseDialogs, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return dialogs.show<T>((close) => (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="menu-barrier" accessibilityLabel="barrier" style={StyleSheet.absoluteFill} onPress={() => close()} />
      <View style={styles.menu} accessibilityRole="menu">
        {render(close)}
      </View>
    </View>
  ));
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: qvOverlayColours.barrier },
  dialog: { minWidth: 280, maxWidth: 340, borderRadius: 12, backgroundColor: qvTheme.colors.dialog, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 17, fontWeight: '600', color: qvTheme.colors.text, marginBottom: 12 },
  message: { fontSize: 15, color: qvTheme.colors.textSecondary, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { fontSize: 15, color: qvTheme.colors.primary },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '70%', borderTopLeftRadius: 12, borderTopRightRadius: 12, backgroundColor: qvTheme.colors.dialog, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, backgroundColor: qvOverlayColours.handle, marginVertical: 10 },
  menu: { position: 'absolute', top: 52, right: 8, minWidth: 160, borderRadius: 4, backgroundColor: qvTheme.colors.dialog, elevation: 8, paddingVertical: 8 },
});
