import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OverlayHandle, OverlayHostController } from '../../shared/overlay_host';
import { DownloadTheme as C } from './download_theme';
import { H5DuplicateDecision } from './h5_download';
import { DownloadTexts as T } from './texts';

interface DialogButton<V> {
  readonly label: string;
  readonly value: V | undefined;
}

function Dialog<V>({ handle, title, body, buttons }: { handle: OverlayHandle<V>; title: string; body: React.ReactNode; buttons: DialogButton<V>[] }): React.JSX.Element {
  return (
    <View style={styles.scrim}>
      <Pressable style={StyleSheet.absoluteFill} onPress={() => handle.close()} accessibilityLabel="关闭" />
      <View style={[styles.dialog, { backgroundColor: C.surface }]} accessibilityRole="alert">
        <Text style={[styles.title, { color: C.text }]}>{title}</Text>
        <View style={styles.body}>{body}</View>
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable key={button.label} accessibilityRole="button" onPress={() => handle.close(button.value)} style={styles.button}>
              <Text style={{ color: C.primary }}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** "此次下载任务已经可能存在": replace the existing task or look at it; dismissing yields none. */
export function showDuplicateDialog(overlay: OverlayHostController, name: string): Promise<H5DuplicateDecision | undefined> {
  return overlay.present<H5DuplicateDecision>((handle) => (
    <Dialog
      handle={handle}
      title={T.duplicateTitle}
      body={<Text>{name}</Text>}
      buttons={[
        { label: T.overwrite, value: H5DuplicateDecision.overwrite },
        { label: T.view, value: H5DuplicateDecision.view },
      ]}
    />
  ));
}

function DeleteBody({ finished, active, onTick }: { finished: boolean; active: boolean; onTick: (ticked: boolean) => void }): React.JSX.Element {
  const [ticked, setTicked] = useState(false);
  if (!finished) return <Text>{active ? T.deleteActive : T.deleteOther}</Text>;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      onPress={() => {
        setTicked(!ticked);
        onTick(!ticked);
      }}
      style={styles.check}
    >
      <Text>{ticked ? '☑' : '☐'}</Text>
      <Text style={styles.checkLabel}>{T.deleteWithFile}</Text>
    </Pressable>
  );
}

/** "删除下载记录": undefined when cancelled, else whether to delete the file too. */
export async function confirmDelete(overlay: OverlayHostController, state: { finished: boolean; active: boolean }): Promise<boolean | undefined> {
  let deleteFile = false;
  const confirmed = await overlay.present<true>((handle) => (
    <Dialog
      handle={handle}
      title={T.deleteTitle}
      body={<DeleteBody finished={state.finished} active={state.active} onTick={(ticked) => (deleteFile = ticked)} />}
      buttons={[
        { label: T.cancel, value: undefined },
        { label: T.delete, value: true },
      ]}
    />
  ));
  return confirmed === true ? deleteFile && state.finished : undefined;
}

/** A pop-up menu of labelled entries; yields the chosen entry's value. */
export function showMenu<V>(overlay: OverlayHostController, entries: ReadonlyArray<{ label: string; value: V }>): Promise<V | undefined> {
  return overlay.present<V>((handle) => (
    <View style={styles.scrim}>
      <Pressable style={StyleSheet.absoluteFill} onPress={() => handle.close()} accessibilityLabel="关闭" />
      <View style={[styles.dialog, styles.menu]} accessibilityRole="menu">
        {entries.map((entry) => (
          <Pressable key={entry.label} accessibilityRole="menuitem" onPress={() => handle.close(entry.value)} style={styles.menuItem}>
            <Text>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  ));
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: C.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { minWidth: 280, maxWidth: 360, borderRadius: 12, padding: 20, backgroundColor: C.surface },
  title: { fontSize: 18, fontWeight: '500', marginBottom: 12 },
  body: { marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  check: { flexDirection: 'row', alignItems: 'center' },
  checkLabel: { marginLeft: 8 },
  menu: { paddingVertical: 8, paddingHorizontal: 0 },
  menuItem: { paddingHorizontal: 20, paddingVertical: 12 },
});
