import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { qvOverlayColours } from './theme/overlay_colours';
import { qvTheme } from './theme/qv_theme';
import { DialogActions, DialogFrame, Scrim, SheetFrame } from './ui';
import { UiKitTexts } from './ui/texts';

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
      <Scrim testID="dialog-barrier" onPress={() => close()} />
      <DialogFrame
        title={options.title}
        body={options.message !== '' ? options.message : <View style={styles.noMessage} />}
        actions={
          // the page's two answers weigh the same: both in the primary colour
          <DialogActions
            actions={[
              { label: options.cancelText, onPress: () => close(false), primary: true },
              { label: options.okText, onPress: () => close(true), primary: true },
            ]}
          />
        }
      />
    </View>
  ));
}

/** A modal bottom sheet with a drag handle over `render`'s content; closes with what it picks. */
export function showBottomSheet<T>(dialogs: PromiseDialogs, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return dialogs.show<T>((close) => (
    <View style={styles.sheetRoot}>
      <Scrim testID="sheet-barrier" onPress={() => close()} />
      <SheetFrame>
        <SheetBody>{render(close)}</SheetBody>
      </SheetFrame>
    </View>
  ));
}

/** The sheet's content scrolls once it would pass 70 % of the window's height. */
function SheetBody({ children }: { readonly children: ReactNode }): React.JSX.Element {
  const window = useWindowDimensions();
  return <ScrollView style={[styles.sheetBody, { maxHeight: window.height * 0.7 }]}>{children}</ScrollView>;
}

/** A pop-up menu at the top right edge; closes with what it picks. */
export function showPopupMenu<T>(dialogs: PromiseDialogs, render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return dialogs.show<T>((close) => (
    <View style={StyleSheet.absoluteFill}>
      {/* a menu dims nothing: a tap anywhere else only closes it */}
      <Pressable testID="menu-barrier" accessibilityLabel={UiKitTexts.closeDialog} style={StyleSheet.absoluteFill} onPress={() => close()} />
      <View style={styles.menu} accessibilityRole="menu">
        {render(close)}
      </View>
    </View>
  ));
}

const t = qvTheme;
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: t.spacing.xl },
  // keeps the title clear of the buttons when the page sent no message
  noMessage: { height: t.spacing.l },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBody: { marginTop: t.spacing.s, marginBottom: t.spacing.s },
  menu: {
    position: 'absolute',
    top: 52,
    right: t.spacing.s,
    minWidth: 160,
    borderRadius: t.radius.m,
    backgroundColor: t.colors.dialog,
    paddingVertical: t.spacing.s,
    elevation: 8,
    shadowColor: qvOverlayColours.shadow,
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});
