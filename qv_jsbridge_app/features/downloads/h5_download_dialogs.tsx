/*
 * Asks the user for a choice in an overlay and returns the answer as a promise. The exported
 * functions present a component with a handle; pressing a button or entry closes the handle with
 * its value, and closing it without one yields undefined, which stands for backing out. The
 * duplicate and delete questions share one dialog layout, while the menu first finds out where its
 * button is and then opens there or in the middle.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { OverlayHandle, OverlayHostController } from '../../shared/overlay_host';
import { qvOverlayColours } from '../../shared/theme/overlay_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { DialogActions, DialogFrame, Icon, Scrim } from '../../shared/ui';
import { UiKitTexts } from '../../shared/ui/texts';
import { DownloadTheme as C } from './download_theme';
import { H5DuplicateDecision } from './h5_download';
import { DownloadTexts as T } from './texts';

interface DialogButton<V> {
  readonly label: string;
  readonly value: V | undefined;
  /** Drawn in the text colour: the button that only backs out. */
  readonly quiet?: boolean;
}

/**
 * A button whose value is undefined has the same result as a tap on the scrim, so callers need to
 * handle just one way of backing out.
 */
function Dialog<V>({ handle, title, body, buttons }: { handle: OverlayHandle<V>; title: string; body: React.ReactNode; buttons: DialogButton<V>[] }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Scrim onPress={() => handle.close()} />
      <DialogFrame
        title={title}
        body={<View style={styles.body}>{body}</View>}
        actions={<DialogActions actions={buttons.map((button) => ({ label: button.label, primary: button.quiet !== true, onPress: () => handle.close(button.value) }))} />}
      />
    </View>
  );
}

/** "此次下载任务已经可能存在": replace the existing task or look at it; dismissing yields none. */
export function showDuplicateDialog(overlay: OverlayHostController, name: string): Promise<H5DuplicateDecision | undefined> {
  return overlay.present<H5DuplicateDecision>((handle) => (
    <Dialog
      handle={handle}
      title={T.duplicateTitle}
      body={<Text style={styles.text}>{name}</Text>}
      buttons={[
        { label: T.overwrite, value: H5DuplicateDecision.overwrite },
        { label: T.view, value: H5DuplicateDecision.view },
      ]}
    />
  ));
}

/**
 * Keeps the tick itself in order to redraw, and reports each change through `onTick`, because the
 * caller's plain variable would not cause a render. An unfinished task gets a text without a
 * checkbox.
 */
function DeleteBody({ finished, active, onTick }: { finished: boolean; active: boolean; onTick: (ticked: boolean) => void }): React.JSX.Element {
  const [ticked, setTicked] = useState(false);
  if (!finished) return <Text style={styles.text}>{active ? T.deleteActive : T.deleteOther}</Text>;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      onPress={() => {
        // `ticked` keeps its old value within this closure even after the setter, so the new value
        // is computed again for the callback.
        setTicked(!ticked);
        onTick(!ticked);
      }}
      style={styles.check}
    >
      <View style={[styles.box, ticked ? styles.boxTicked : null]}>{ticked ? <Icon name="check" size={14} strokeWidth={3} color={qvTheme.colors.onPrimary} /> : null}</View>
      <Text style={styles.checkLabel}>{T.deleteWithFile}</Text>
    </Pressable>
  );
}

/** "删除下载记录": undefined when cancelled, else whether to delete the file too. */
export async function confirmDelete(overlay: OverlayHostController, state: { finished: boolean; active: boolean }): Promise<boolean | undefined> {
  // Lives outside the dialog, so the last tick can still be read after the overlay has closed.
  let deleteFile = false;
  const confirmed = await overlay.present<true>((handle) => (
    <Dialog
      handle={handle}
      title={T.deleteTitle}
      body={<DeleteBody finished={state.finished} active={state.active} onTick={(ticked) => (deleteFile = ticked)} />}
      buttons={[
        { label: T.cancel, value: undefined, quiet: true },
        { label: T.delete, value: true },
      ]}
    />
  ));
  // Ticking and then cancelling yields undefined; confirming without a tick yields false. Callers
  // must therefore tell false, which deletes the record alone, from undefined, which deletes
  // nothing.
  return confirmed === true ? deleteFile && state.finished : undefined;
}

/** A place on the screen, in window coordinates. */
export interface MenuAnchor {
  readonly left: number;
  readonly top: number;
  /**
   * Measured from the window's left edge, unlike the style property `right`, which counts from the
   * right edge.
   */
  readonly right: number;
  readonly bottom: number;
}

/** How long a menu waits for its button's place before it opens in the middle instead. */
const ANCHOR_WAIT_MS = 150;

/**
 * A pop-up menu of labelled entries; yields the chosen entry's value. Given its button's place it
 * opens over that button, right edges aligned and kept on the screen; otherwise in the middle.
 */
export function showMenu<V>(
  overlay: OverlayHostController,
  entries: ReadonlyArray<{ label: string; value: V }>,
  anchor?: () => Promise<MenuAnchor | undefined>,
): Promise<V | undefined> {
  return overlay.present<V>((handle) => <Menu handle={handle} entries={entries} anchor={anchor} />);
}

/**
 * `place` has three states: undefined while waiting, null for the middle, and an anchor for a
 * position over the button. The anchored layout is already rendered while waiting, but invisibly.
 */
function Menu<V>({
  handle,
  entries,
  anchor,
}: {
  handle: OverlayHandle<V>;
  entries: ReadonlyArray<{ label: string; value: V }>;
  anchor: (() => Promise<MenuAnchor | undefined>) | undefined;
}): React.JSX.Element {
  const window = useWindowDimensions();
  // undefined while the button's place is still being asked for
  const [place, setPlace] = useState<MenuAnchor | null | undefined>(anchor ? undefined : null);
  // Zero means not measured yet; the anchored menu stays hidden until its layout handler reports a
  // real height.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!anchor) return;
    // The first outcome wins, be it the place, a failure or the timeout, so a late answer cannot
    // move a menu that has already opened in the middle.
    let settled = false;
    const settle = (value: MenuAnchor | null): void => {
      if (settled) return;
      settled = true;
      setPlace(value);
    };
    const timer = setTimeout(() => settle(null), ANCHOR_WAIT_MS);
    anchor().then(
      (value) => settle(value ?? null),
      () => settle(null),
    );
    // Counts as settled after unmounting, so an anchor promise still running no longer sets state.
    return () => {
      settled = true;
      clearTimeout(timer);
    };
  }, [anchor]);
  // Labels serve as keys, so they have to differ within one menu.
  const items = entries.map((entry) => (
    <Pressable key={entry.label} accessibilityRole="menuitem" onPress={() => handle.close(entry.value)} style={({ pressed }) => [styles.menuItem, pressed ? styles.pressed : null]}>
      <Text style={styles.menuText}>{entry.label}</Text>
    </Pressable>
  ));
  if (place === null) {
    return (
      <View style={styles.centre}>
        <Scrim onPress={() => handle.close()} />
        <View style={styles.menu} accessibilityRole="menu">
          {items}
        </View>
      </View>
    );
  }
  const edge = t.spacing.s;
  // With a window height of 800, a menu height of 112 and an edge of 8, a button at 760 gives
  // min(760, 680) = 680. The outer maximum wins when the menu is taller than the window, keeping
  // its top edge visible.
  const top = place === undefined ? 0 : Math.max(edge, Math.min(place.top, window.height - height - edge));
  // Turns the anchor's right edge into a distance from the window's right: 400 wide with an anchor
  // ending at 348 gives 52.
  const right = place === undefined ? 0 : Math.max(edge, window.width - place.right);
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* a menu over its button dims nothing: a tap anywhere else only closes it */}
      <Pressable accessibilityLabel={UiKitTexts.closeDialog} style={StyleSheet.absoluteFill} onPress={() => handle.close()} />
      <View
        style={[styles.menu, styles.anchored, { top, right }, place === undefined || height === 0 ? styles.hidden : null]}
        accessibilityRole="menu"
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        {items}
      </View>
    </View>
  );
}

/**
 * Components above read this constant only when they render, after the module has been evaluated;
 * the style sheet below reads it at once, so it must come first.
 */
const t = qvTheme;
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: t.spacing.xl },
  body: { margin: t.spacing.xl - 4, alignItems: 'center' },
  text: { fontSize: 15, lineHeight: 22, color: C.text, textAlign: 'center' },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  box: { width: 18, height: 18, borderRadius: 2, borderWidth: 2, borderColor: C.textSecondary, alignItems: 'center', justifyContent: 'center' },
  boxTicked: { backgroundColor: C.primary, borderColor: C.primary },
  checkLabel: { marginLeft: t.spacing.m, fontSize: 15, color: C.text },
  menu: { minWidth: 200, maxWidth: 320, borderRadius: t.radius.l, paddingVertical: t.spacing.s, backgroundColor: C.surface, overflow: 'hidden' },
  menuItem: { height: 48, paddingHorizontal: t.spacing.xl, justifyContent: 'center' },
  menuText: { fontSize: 15, color: C.text },
  pressed: { backgroundColor: t.colors.background },
  anchored: {
    position: 'absolute',
    minWidth: 160,
    borderRadius: t.radius.m,
    elevation: 8,
    shadowColor: qvOverlayColours.shadow,
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  hidden: { opacity: 0 },
});
