import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  FlatList,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type View as ViewType,
} from 'react-native';

import { afterFrame } from 'qv_foundation';
import type { PreviewFile } from 'qv_file_preview';
import { QvShareContent, type QvShareOrigin, type QvShareResult } from 'qv_share';

import type { OverlayHostController } from '../../shared/overlay_host';
import { showAppToast, type ToastContext } from '../../shared/toast';
import { openDownloadedFile } from '../file_preview';
import { AppShare } from '../share';
import { confirmDelete, showMenu } from './h5_download_dialogs';
import { h5DownloadPorts } from './h5_download_ports';
import type { H5Download } from './h5_download';
import type { H5Downloads } from './h5_downloads';
import { DownloadTheme as C } from './download_theme';
import { DownloadTexts as T } from './texts';

/** What the panel's rows do outside the manager; tests hand in their own. */
export interface H5DownloadPanelActions {
  readonly open: (context: ToastContext, file: PreviewFile) => Promise<void>;
  readonly save: (content: QvShareContent, origin: QvShareOrigin | undefined) => Promise<QvShareResult>;
  readonly copyText: (text: string) => Promise<void>;
  readonly overlay: OverlayHostController;
}

const MAX_WIDTH = 640;
const MIN_SIZE = 0.24;
const START_SIZE = 0.5;
const SNAPS = [MIN_SIZE, START_SIZE, 1];
const FLASH_MS = 800;
const EXPAND_MS = 240;
// progress may arrive per chunk; the list follows at most this often
const RENDER_THROTTLE_MS = 100;

/** A byte count as "1023 B", "1.0 KB", "1.0 MB". */
export function _size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The row's status line, tested in the panel's order. */
export function statusText(task: H5Download): string {
  if (task.preparing) return T.preparing;
  if (task.file) return `${T.finishedPrefix}${_size(task.received)}`;
  if (task.error !== undefined) return task.error;
  if (task.cancelled) return T.cancelled;
  if (task.expectedSize === undefined) return task.received > 0 ? `${T.receivedPrefix}${_size(task.received)}` : T.connecting;
  return `${_size(task.received)} / ${_size(task.expectedSize)}`;
}

type RowAction = 'open' | 'cancel' | 'retry' | 'copy' | 'save' | 'delete';

/** The row's menu entries in order, each only in its state. */
export function menuEntries(task: H5Download): Array<{ label: string; value: RowAction }> {
  const entries: Array<{ label: string; value: RowAction }> = [];
  const finished = task.file !== undefined;
  if (task.active) entries.push({ label: T.menuCancel, value: 'cancel' });
  if (finished) entries.push({ label: T.menuOpen, value: 'open' }, { label: T.menuSave, value: 'save' });
  if (!task.active && !finished) {
    entries.push({ label: T.menuRetry, value: 'retry' });
    if (task.url !== undefined || task.sourceUrl !== undefined) entries.push({ label: T.menuCopyUrl, value: 'copy' });
    else if (task.sourcePage !== undefined) entries.push({ label: T.menuCopyPage, value: 'copy' });
  }
  entries.push({ label: T.menuDelete, value: 'delete' });
  return entries;
}

function defaultActions(overlay: OverlayHostController): H5DownloadPanelActions {
  return {
    open: (context, file) => openDownloadedFile(context, file),
    save: (content, origin) => AppShare.system(content, origin),
    copyText: (text) => h5DownloadPorts().copyText(text),
    overlay,
  };
}

/** Shows the panel as a bottom sheet; settles when it closes. */
export async function showH5DownloadPanel(
  overlay: OverlayHostController,
  downloads: H5Downloads,
  actions: Partial<H5DownloadPanelActions> = {},
): Promise<void> {
  const all = { ...defaultActions(overlay), ...actions };
  await overlay.present<void>((handle) => <H5DownloadPanel downloads={downloads} actions={all} onClose={() => handle.close()} />);
}

/** The manager's version, followed at most every 100 ms. */
function useThrottledVersion(downloads: H5Downloads): number {
  const [version, setVersion] = useState(downloads.version);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = 0;
    const update = (): void => {
      if (timer !== undefined) return;
      const wait = Math.max(0, last + RENDER_THROTTLE_MS - Date.now());
      timer = setTimeout(() => {
        timer = undefined;
        last = Date.now();
        setVersion(downloads.version);
      }, wait);
    };
    const unsubscribe = downloads.listen(update);
    setVersion(downloads.version);
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [downloads]);
  return version;
}

export interface H5DownloadPanelProps {
  downloads: H5Downloads;
  actions: H5DownloadPanelActions;
  onClose: () => void;
}

/** "下载管理": the manager's tasks, newest first, with their progress and actions. */
export function H5DownloadPanel({ downloads, actions, onClose }: H5DownloadPanelProps): React.JSX.Element {
  const window = useWindowDimensions();
  const rowHeight = 48 + 80 * window.fontScale;
  useThrottledVersion(downloads);
  const tasks = downloads.tasks;
  const size = useRef(new Animated.Value(START_SIZE)).current;
  const sizeNow = useRef(START_SIZE);
  const mounted = useRef(true);
  const list = useRef<FlatList<H5Download>>(null);
  const handledSerial = useRef(-1);
  const flash = useRef<Animated.Value | undefined>(undefined);
  const [highlighted, setHighlighted] = useState<H5Download | undefined>(undefined);
  const [listHeight, setListHeight] = useState(0);
  useEffect(() => {
    mounted.current = true;
    const id = size.addListener(({ value }) => (sizeNow.current = value));
    return () => {
      mounted.current = false;
      size.removeListener(id);
      size.stopAnimation();
      flash.current?.stopAnimation();
    };
  }, [size]);

  const animateTo = useCallback(
    (target: number, ms: number) =>
      new Promise<void>((resolve) => {
        Animated.timing(size, { toValue: target, duration: ms, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(() => resolve());
      }),
    [size],
  );

  const pan = useMemo(() => {
    let startSize = START_SIZE;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        size.stopAnimation();
        startSize = sizeNow.current;
      },
      onPanResponderMove: (_e, g) => {
        size.setValue(Math.min(1, Math.max(MIN_SIZE, startSize - g.dy / window.height)));
      },
      onPanResponderRelease: (_e, g) => {
        const raw = startSize - g.dy / window.height;
        // a fling or a drag below the smallest size closes the sheet
        if (raw < MIN_SIZE - 0.05 || g.vy > 1.5) {
          onClose();
          return;
        }
        const target = SNAPS.reduce((best, s) => (Math.abs(s - raw) < Math.abs(best - raw) ? s : best), START_SIZE);
        void animateTo(target, 200);
      },
    });
  }, [size, window.height, onClose, animateTo]);

  // the focus requested by "查看" (or before the panel opened)
  const serial = downloads.focusSerial;
  useEffect(() => {
    if (serial === handledSerial.current) return;
    handledSerial.current = serial;
    const task = downloads.focusTask;
    if (task === undefined) return;
    void (async () => {
      await afterFrame();
      if (!mounted.current) return;
      await animateTo(1, EXPAND_MS);
      if (!mounted.current || downloads.focusSerial !== serial) return;
      const index = downloads.tasks.indexOf(task);
      if (index < 0) return;
      const largest = Math.max(0, downloads.tasks.length * rowHeight - listHeight);
      list.current?.scrollToOffset({ offset: Math.min(largest, Math.max(0, index * rowHeight)), animated: false });
      setHighlighted(task);
      if (await AccessibilityInfo.isReduceMotionEnabled().catch(() => false)) return;
      flash.current ??= new Animated.Value(1);
      flash.current.setValue(0);
      Animated.timing(flash.current, { toValue: 1, duration: FLASH_MS, easing: Easing.linear, useNativeDriver: false }).start();
    })();
  }, [serial, downloads, animateTo, rowHeight, listHeight]);

  const height = size.interpolate({ inputRange: [0, 1], outputRange: [0, window.height] });
  return (
    <View style={styles.scrim}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={T.collapse} importantForAccessibility="no" />
      <Animated.View style={[styles.sheet, { height, maxWidth: MAX_WIDTH }]} testID="h5-download-panel">
        <View {...pan.panHandlers} style={styles.header}>
          <View style={styles.handle} />
          <View style={styles.titleRow}>
            <Text style={styles.title}>{T.panelTitle}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={T.collapse} style={styles.close}>
              <Text style={styles.closeGlyph}>⌄</Text>
            </Pressable>
          </View>
        </View>
        {tasks.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.secondary}>{T.empty}</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            data={tasks}
            keyExtractor={taskKey}
            onLayout={(e) => setListHeight(e.nativeEvent.layout.height)}
            getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
            renderItem={({ item }) => (
              <DownloadRow
                task={item}
                version={downloads.version}
                height={rowHeight}
                downloads={downloads}
                actions={actions}
                flash={item === highlighted ? flash.current : undefined}
              />
            )}
          />
        )}
      </Animated.View>
    </View>
  );
}

const keys = new WeakMap<H5Download, string>();
let nextKey = 1;
function taskKey(task: H5Download): string {
  let key = keys.get(task);
  if (key === undefined) {
    key = `t${nextKey++}`;
    keys.set(task, key);
  }
  return key;
}

interface RowProps {
  task: H5Download;
  /** The manager's version when the row was built: tasks change in place. */
  version: number;
  height: number;
  downloads: H5Downloads;
  actions: H5DownloadPanelActions;
  flash: Animated.Value | undefined;
}

const DownloadRow = memo(function DownloadRow({ task, height, downloads, actions, flash }: RowProps): React.JSX.Element {
  const busy = useRef(false);
  const mounted = useRef(true);
  const view = useRef<ViewType>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = useMemo<ToastContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );

  // the row's place on the screen; a view that cannot be measured shares without one
  const origin = (): Promise<QvShareOrigin | undefined> =>
    new Promise((resolve) => {
      const row = view.current;
      if (!row) return resolve(undefined);
      const timer = setTimeout(() => resolve(undefined), 250);
      row.measureInWindow((x, y, w, h) => {
        clearTimeout(timer);
        resolve({ left: x, top: y, right: x + w, bottom: y + h });
      });
    });

  const run = async (action: RowAction): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      await perform(action);
    } catch {
      showAppToast(context, failureText(action));
    } finally {
      busy.current = false;
    }
  };

  const perform = async (action: RowAction): Promise<void> => {
    switch (action) {
      case 'open':
        if (task.file) await actions.open(context, task.file);
        return;
      case 'cancel':
        await downloads.cancel(task);
        return;
      case 'retry':
        if (!task.canRetry) {
          showAppToast(context, T.resendFromPage);
          return;
        }
        // the row is free again at once; the download reports in its own row
        downloads.retry(task).catch(() => showAppToast(context, T.actionFailed));
        return;
      case 'copy': {
        const text = (task.url ?? task.sourceUrl ?? task.sourcePage)?.toString();
        if (text === undefined) return;
        await actions.copyText(text);
        showAppToast(context, T.copied);
        return;
      }
      case 'save': {
        const file = task.file;
        if (!file) return;
        const content = new QvShareContent({ kind: 'files', files: [{ path: file.path, name: file.fileName, mimeType: file.mimeType }], text: '', title: '' });
        // the share service shows its own outcome; only a throw is this row's failure
        await actions.save(content, await origin());
        return;
      }
      case 'delete': {
        const deleteFile = await confirmDelete(actions.overlay, { finished: task.file !== undefined, active: task.active });
        if (deleteFile === undefined || !mounted.current) return;
        await downloads.remove(task, deleteFile);
        return;
      }
    }
  };

  const openMenu = async (): Promise<void> => {
    if (busy.current) return;
    const chosen = await showMenu(actions.overlay, menuEntries(task));
    if (chosen !== undefined && mounted.current) await run(chosen);
  };

  const background = flash
    ? flash.interpolate({
        inputRange: [0, 0.25, 0.5, 0.75, 1],
        // sin(π·t) towards the primary colour at 14 %
        outputRange: [0, 0.7071, 1, 0.7071, 0].map((k) => blend(k * C.flashAlpha)),
      })
    : C.surface;
  const isPdf = task.name.toLowerCase().endsWith('.pdf');
  const progress = task.expectedSize ? Math.min(1, Math.max(0, task.received / task.expectedSize)) : undefined;
  return (
    <Animated.View ref={view} style={[styles.row, { height, backgroundColor: background }]}>
      <Pressable
        style={styles.rowPress}
        onPress={() => (task.file ? void run('open') : undefined)}
        onLongPress={() => void openMenu()}
        accessibilityLabel={task.name}
      >
        <View style={[styles.icon, isPdf ? styles.pdfIcon : null]}>
          <Text style={styles.iconText}>{isPdf ? 'PDF' : '文件'}</Text>
        </View>
        <View style={styles.rowBody}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
            {task.name}
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.status, task.error !== undefined ? styles.error : null]}>
            {statusText(task)}
          </Text>
          {task.active ? (
            <View style={styles.track} accessibilityLabel={T.progressLabel} accessibilityRole="progressbar" accessibilityValue={progress === undefined ? undefined : { min: 0, max: 100, now: Math.round(progress * 100) }}>
              {progress === undefined ? <View style={[styles.bar, styles.indeterminate]} /> : <View style={[styles.bar, { width: `${progress * 100}%` }]} />}
            </View>
          ) : null}
        </View>
        <Pressable onPress={() => void openMenu()} accessibilityRole="button" accessibilityLabel={T.manage(task.name)} style={styles.more}>
          <Text style={styles.moreGlyph}>⋮</Text>
        </Pressable>
      </Pressable>
      <View style={styles.divider} />
    </Animated.View>
  );
});

function failureText(action: RowAction): string {
  if (action === 'open') return T.openFailed;
  if (action === 'delete') return T.deleteFailed;
  if (action === 'save') return T.saveFailed;
  return T.actionFailed;
}

function blend(alpha: number): string {
  const mix = (from: number, to: number): number => Math.round(from + (to - from) * alpha);
  const primary = [0xd0, 0x11, 0x1a];
  return `rgb(${mix(255, primary[0] as number)}, ${mix(255, primary[1] as number)}, ${mix(255, primary[2] as number)})`;
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: C.scrim, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', backgroundColor: C.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { backgroundColor: C.surface, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, backgroundColor: C.handle },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  title: { flex: 1, fontSize: 17, fontWeight: '500', color: C.text },
  close: { padding: 8 },
  closeGlyph: { fontSize: 22, color: C.textSecondary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  secondary: { color: C.textSecondary },
  row: { justifyContent: 'center' },
  rowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  icon: { width: 36, height: 36, borderRadius: 6, backgroundColor: C.track, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  pdfIcon: { backgroundColor: '#FDECEC' },
  iconText: { fontSize: 11, color: C.primary },
  rowBody: { flex: 1 },
  name: { fontSize: 15, color: C.text },
  status: { fontSize: 13, color: C.textSecondary, marginTop: 4 },
  error: { color: C.error },
  track: { height: 3, backgroundColor: C.track, marginTop: 8, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: C.primary },
  indeterminate: { width: '30%' },
  more: { padding: 16 },
  moreGlyph: { fontSize: 20, color: C.textSecondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.divider, marginLeft: 68, marginRight: 16 },
});
