/*
 * Draws the downloads as a bottom sheet that can be dragged, and runs the actions of its rows. The
 * manager changes its tasks in place and announces a new version; a throttled listener turns that
 * into redraws, and the version handed to the rows gets them past their memo. The sheet's height
 * is one animated fraction, written by drags from the header or the list and by the growth that
 * follows a focus request. Row actions pass through a guard that admits one at a time, then call
 * the manager or the functions handed in. The menu and the delete dialog appear on the overlay
 * named in the actions.
 */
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
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View as ViewType,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFrame } from 'qv_foundation';
import type { PreviewFile } from 'qv_file_preview';
import { QvShareContent, type QvShareOrigin, type QvShareResult } from 'qv_share';

import { useQvTheme } from '../../shared/theme/theme_context';
import type { QvTheme } from '../../shared/theme/qv_theme';
import { blend } from '../../shared/theme/colour_mix';
import type { OverlayHostController } from '../../shared/overlay_host';
import { showAppToast, type ToastContext } from '../../shared/toast';
import { RunningBar } from '../../shared/ui';
import { confirmDelete, showMenu, type MenuAnchor } from './h5_download_dialogs';
import type { H5Download } from './h5_download';
import type { H5Downloads } from './h5_downloads';
import { DownloadTheme as C } from './download_theme';
import { DownloadTexts as T } from './texts';

/** What the panel's rows do outside the manager; tests hand in their own. */
export interface H5DownloadPanelActions {
  /**
   * The row stays busy until this settles, and a rejection becomes the row's failure toast.
   */
  readonly open: (context: ToastContext, file: PreviewFile) => Promise<void>;
  /**
   * The origin is the row's rectangle on the screen, or undefined when it could not be measured.
   * The row does not look at the result.
   */
  readonly save: (content: QvShareContent, origin: QvShareOrigin | undefined) => Promise<QvShareResult>;
  readonly copyText: (text: string) => Promise<void>;
  /**
   * Carries the row's menu and the delete dialog, which may be another overlay than the sheet's
   * own.
   */
  readonly overlay: OverlayHostController;
}

/**
 * On a wider screen the sheet stops growing here and the scrim centres it.
 */
const MAX_WIDTH = 640;
/**
 * Sheet sizes are fractions of the available height. This one is the lowest resting size and also
 * the lower limit while a finger drags.
 */
const MIN_SIZE = 0.24;
const START_SIZE = 0.5;
/**
 * The sizes a released sheet can rest at; the focus growth also ends on one of them, 1.
 */
const SNAPS = [MIN_SIZE, START_SIZE, 1];
const FLASH_MS = 800;
const EXPAND_MS = 240;
// one leg of a bar without a value along its track
// progress may arrive per chunk; the list follows at most this often
const RENDER_THROTTLE_MS = 100;
// a finger or mouse moving less than this is still a tap
const DRAG_SLOP = 4;

/**
 * Whether a vertical drag that began on the list moves the sheet instead of scrolling the list:
 * upwards until the sheet is at its full height, downwards while the list is at its top.
 */
export function listDragMovesSheet(move: { dx: number; dy: number; size: number; listOffset: number }): boolean {
  // The distances count from where the touch began, with dy positive downwards. With the sheet at
  // 0.5, a dy of -60 and no dx moves the sheet; at size 1 the same drag scrolls the list.
  const { dx, dy, size, listOffset } = move;
  // An exact diagonal counts as vertical, since only a dy smaller than dx is turned down.
  if (Math.abs(dy) <= DRAG_SLOP || Math.abs(dy) < Math.abs(dx)) return false;
  if (dy < 0) return size < 1;
  // Not a test for exactly 0, because an iOS list pulled past its top reports a negative offset.
  return listOffset <= 0;
}

/** The size a released drag settles at, or none when it closes the sheet. */
export function releasedSheetSize(raw: number, velocity: number): number | undefined {
  // a fling or a drag below the smallest size closes the sheet
  if (raw < MIN_SIZE - 0.05 || velocity > 1.5) return undefined;
  // Only a strictly smaller distance replaces the best so far, so a tie keeps the half-open size:
  // 0.75 is 0.25 from both 0.5 and 1 and settles at 0.5. The raw size may lie above 1, which
  // settles at 1.
  return SNAPS.reduce((best, s) => (Math.abs(s - raw) < Math.abs(best - raw) ? s : best), START_SIZE);
}

/** A byte count as "1023 B", "1.0 KB", "1.0 MB". */
export function _size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // There is no larger unit, so 3 × 1024 megabytes read "3072.0 MB".
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The row's status line, tested in the panel's order. */
export function statusText(task: H5Download): string {
  // The first match wins. A task still being prepared may have no size and no bytes either, so it
  // has to be caught before the connecting text at the end.
  if (task.preparing) return T.preparing;
  if (task.file) return `${T.finishedPrefix}${_size(task.received)}`;
  if (task.error !== undefined) return task.error;
  if (task.cancelled) return T.cancelled;
  // Compares with undefined because 0 is a valid size. Without a size the row counts the received
  // bytes, once there are some.
  if (task.expectedSize === undefined) return task.received > 0 ? `${T.receivedPrefix}${_size(task.received)}` : T.connecting;
  return `${_size(task.received)} / ${_size(task.expectedSize)}`;
}

type RowAction = 'open' | 'cancel' | 'retry' | 'copy' | 'save' | 'delete';

/** The row's menu entries in order, each only in its state. */
export function menuEntries(task: H5Download): Array<{ label: string; value: RowAction }> {
  // A task is active, finished or neither, and the last case covers both failure and cancelling.
  const entries: Array<{ label: string; value: RowAction }> = [];
  const finished = task.file !== undefined;
  if (task.active) entries.push({ label: T.menuCancel, value: 'cancel' });
  if (finished) entries.push({ label: T.menuOpen, value: 'open' }, { label: T.menuSave, value: 'save' });
  if (!task.active && !finished) {
    // Offered even when the task cannot be fetched again; choosing it then tells the user to go
    // back to the page.
    entries.push({ label: T.menuRetry, value: 'retry' });
    // Prefers the file's address to the page's, in the order the copy action uses. With none of
    // them there is no copy entry, so copying always finds a text.
    if (task.url !== undefined || task.sourceUrl !== undefined) entries.push({ label: T.menuCopyUrl, value: 'copy' });
    else if (task.sourcePage !== undefined) entries.push({ label: T.menuCopyPage, value: 'copy' });
  }
  // Available in every state, also during a download; the dialog is told which case it is.
  entries.push({ label: T.menuDelete, value: 'delete' });
  return entries;
}

/** Shows the panel as a bottom sheet; settles when it closes. Its dialogs show on `overlay` unless the actions name one. */
export async function showH5DownloadPanel(
  overlay: OverlayHostController,
  downloads: H5Downloads,
  actions: Omit<H5DownloadPanelActions, 'overlay'> & Partial<Pick<H5DownloadPanelActions, 'overlay'>>,
): Promise<void> {
  // The actions are spread last, so an overlay they name replaces the one the sheet itself is
  // shown on.
  const all: H5DownloadPanelActions = { overlay, ...actions };
  await overlay.present<void>((handle) => <H5DownloadPanel downloads={downloads} actions={all} onClose={() => handle.close()} />);
}

/** The manager's version, followed at most every 100 ms. */
function useThrottledVersion(downloads: H5Downloads): number {
  // The number matters only as a state change that redraws the panel, which reads the version and
  // the tasks straight from the manager.
  const [version, setVersion] = useState(downloads.version);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Starting at 0 makes the first wait 0, so the first change after opening is shown on the next
    // timer turn.
    let last = 0;
    const update = (): void => {
      // A waiting timer covers later changes too: it reads the version when it fires, so the
      // newest state is shown even after a burst.
      if (timer !== undefined) return;
      // With the last redraw at 1000, a change at 1030 waits 70 ms and a change at 1200 waits
      // none.
      const wait = Math.max(0, last + RENDER_THROTTLE_MS - Date.now());
      timer = setTimeout(() => {
        timer = undefined;
        last = Date.now();
        setVersion(downloads.version);
      }, wait);
    };
    const unsubscribe = downloads.listen(update);
    // Picks up a change that came between the first render and the subscription, which no listener
    // would have reported.
    setVersion(downloads.version);
    return () => {
      unsubscribe();
      // A timer left running would set state on a panel that has closed.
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
  // Grows with the system's font size: 128 at a scale of 1, 168 at 1.5. The list layout and the
  // focus scrolling both compute offsets from it, so rows must have exactly this height.
  const rowHeight = 48 + 80 * window.fontScale;
  useThrottledVersion(downloads);
  const tasks = downloads.tasks;
  // The sheet's height as a fraction of the available height; drags and animations both write it.
  const size = useRef(new Animated.Value(START_SIZE)).current;
  // Mirrors the animated value, which cannot be read directly. The gesture handlers need the
  // current number at once.
  const sizeNow = useRef(START_SIZE);
  const mounted = useRef(true);
  const list = useRef<FlatList<H5Download>>(null);
  // The focus request handled last. The effect also runs again when the list or row height
  // changes, and this keeps it from repeating an old request.
  const handledSerial = useRef(-1);
  const flash = useRef<Animated.Value | undefined>(undefined);
  // Stays set after the flash has ended; the animation then rests at 1, where the row has its
  // plain colour.
  const [highlighted, setHighlighted] = useState<H5Download | undefined>(undefined);
  const [listHeight, setListHeight] = useState(0);
  useEffect(() => {
    mounted.current = true;
    // Also called for each step of an animation, so a finger that catches the moving sheet starts
    // from its true size.
    const id = size.addListener(({ value }) => (sizeNow.current = value));
    return () => {
      mounted.current = false;
      size.removeListener(id);
      size.stopAnimation();
      flash.current?.stopAnimation();
    };
  }, [size]);

  // The promise settles when the animation ends and also when a drag or the closing stops it,
  // because the start callback runs in both cases. Whoever waits for it must check the state
  // again.
  const animateTo = useCallback(
    (target: number, ms: number) =>
      new Promise<void>((resolve) => {
        // The native driver cannot animate a layout property such as height.
        Animated.timing(size, { toValue: target, duration: ms, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(() => resolve());
      }),
    [size],
  );

  const insets = useSafeAreaInsets();
  // the sheet's full height: the screen below the status bar
  const available = Math.max(0, window.height - insets.top);
  // Kept in a ref so that scrolling causes no redraw; the drag decision reads it on the next move.
  const listOffset = useRef(0);

  // one drag at a time, from the header or from the list
  const drag = useMemo(() => {
    // The running drag lives in this closure, which the header and list handlers share. Nothing is
    // drawn from these values directly, so changing them needs no render.
    let startSize = START_SIZE;
    let anchorY = 0;
    let lastY = 0;
    let lastTime = 0;
    let velocity = 0;
    const begin = (e: GestureResponderEvent): void => {
      // Stopped first, or a running animation would go on writing the size against the finger.
      size.stopAnimation();
      startSize = sizeNow.current;
      anchorY = e.nativeEvent.pageY;
      lastY = anchorY;
      lastTime = e.nativeEvent.timestamp ?? Date.now();
      velocity = 0;
    };
    // Measured from where the drag was taken: with 800 available and a start of 0.5, 200 down
    // gives 0.25 and 200 up gives 0.75. The lower bound of 1 avoids dividing by zero.
    const sizeAt = (pageY: number): number => startSize - (pageY - anchorY) / Math.max(1, available);
    const move = (e: GestureResponderEvent): void => {
      const { pageY } = e.nativeEvent;
      const time = e.nativeEvent.timestamp ?? Date.now();
      // In points per millisecond, positive downwards. Two events with the same time keep the
      // earlier speed, since the division would have no valid result.
      if (time > lastTime) velocity = (pageY - lastY) / (time - lastTime);
      lastY = pageY;
      lastTime = time;
      // Only the drawn size is clamped, so the sheet stops at its smallest size while the finger
      // may go on.
      size.setValue(Math.min(1, Math.max(MIN_SIZE, sizeAt(pageY))));
    };
    const end = (e: GestureResponderEvent): void => {
      // Uses the unclamped size. With 800 available and a start of 0.5, a release 280 further down
      // counts as 0.15: the sheet is still drawn at 0.24, but it closes because 0.15 is below
      // 0.19.
      const target = releasedSheetSize(sizeAt(e.nativeEvent.pageY), velocity);
      if (target === undefined) onClose();
      else void animateTo(target, 200);
    };
    return { begin, move, end };
  }, [size, available, onClose, animateTo]);

  const headerPan = useMemo(
    () =>
      PanResponder.create({
        // The close button inside the header still gets its taps, because the innermost view is
        // asked first when a touch starts.
        onStartShouldSetPanResponder: () => true,
        // Lets a drag that began on the close button pass to the header once it is clearly
        // vertical.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > DRAG_SLOP,
        onPanResponderGrant: (e) => drag.begin(e),
        onPanResponderMove: (e) => drag.move(e),
        onPanResponderRelease: (e) => drag.end(e),
        // A drag taken away by another view ends like a release; otherwise the sheet would stay
        // between two resting sizes.
        onPanResponderTerminate: (e) => drag.end(e),
      }),
    [drag],
  );

  // the list drags the sheet too: its rows keep their taps, a vertical drag is taken from the list
  const listDrag = useMemo(() => {
    let startX = 0;
    let startY = 0;
    return {
      // The capture phase asks the outer view before the rows, so the start is noted for every
      // touch in the area. Answering false leaves the touch to the row, which keeps taps and long
      // presses working.
      onStartShouldSetResponderCapture: (e: GestureResponderEvent): boolean => {
        startX = e.nativeEvent.pageX;
        startY = e.nativeEvent.pageY;
        return false;
      },
      // Asked on the moves that follow and read from refs, so it judges by the current sheet size
      // and scroll offset without a redraw.
      onMoveShouldSetResponderCapture: (e: GestureResponderEvent): boolean =>
        listDragMovesSheet({ dx: e.nativeEvent.pageX - startX, dy: e.nativeEvent.pageY - startY, size: sizeNow.current, listOffset: listOffset.current }),
      // Anchors at the point where the drag is taken over, not where the touch began, so the sheet
      // does not jump by the distance already moved.
      onResponderGrant: (e: GestureResponderEvent): void => drag.begin(e),
      onResponderMove: (e: GestureResponderEvent): void => drag.move(e),
      onResponderRelease: (e: GestureResponderEvent): void => drag.end(e),
      onResponderTerminate: (e: GestureResponderEvent): void => drag.end(e),
      // Once the sheet follows the finger, no other view may ask for the touch.
      onResponderTerminationRequest: (): boolean => false,
    };
  }, [drag]);
  const onListScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    listOffset.current = e.nativeEvent.contentOffset.y;
  }, []);

  // the focus requested by "查看" (or before the panel opened)
  const serial = downloads.focusSerial;
  useEffect(() => {
    if (serial === handledSerial.current) return;
    // Noted before the waiting starts, so a redraw in between does not start the same request
    // twice.
    handledSerial.current = serial;
    const task = downloads.focusTask;
    // Nothing to show, for example when no task has been focused.
    if (task === undefined) return;
    void (async () => {
      await afterFrame();
      if (!mounted.current) return;
      await animateTo(1, EXPAND_MS);
      // The growth takes 240 ms, in which the panel may close or a newer request may arrive; the
      // newer one then does its own scrolling.
      if (!mounted.current || downloads.focusSerial !== serial) return;
      // Looked up only now, since tasks may have been added or removed during the wait. A deleted
      // task gives -1 and ends the request here.
      const index = downloads.tasks.indexOf(task);
      if (index < 0) return;
      // The furthest useful offset. Ten rows of 128 in a list 600 high give 680, so row 7 at 896
      // is held to 680, while row 2 scrolls to its own 256.
      const largest = Math.max(0, downloads.tasks.length * rowHeight - listHeight);
      list.current?.scrollToOffset({ offset: Math.min(largest, Math.max(0, index * rowHeight)), animated: false });
      setHighlighted(task);
      // The highlight is only motion, so it is skipped for users who reduce it. If the setting
      // cannot be read, it counts as off.
      if (await AccessibilityInfo.isReduceMotionEnabled().catch(() => false)) return;
      flash.current ??= new Animated.Value(1);
      // The value is reused for later requests and rests at 1, so it has to go back to 0 before
      // each run.
      flash.current.setValue(0);
      Animated.timing(flash.current, { toValue: 1, duration: FLASH_MS, easing: Easing.linear, useNativeDriver: false }).start();
    })();
  }, [serial, downloads, animateTo, rowHeight, listHeight]);

  const theme = useQvTheme();
  // The same object until the theme changes, so the styles alone never force the rows to redraw.
  const styles = useMemo(() => panelStyles(theme), [theme]);
  // Turns the fraction into a height: 0.5 of an available 800 is 400.
  const height = size.interpolate({ inputRange: [0, 1], outputRange: [0, available] });
  return (
    <View style={styles.scrim}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={T.collapse} importantForAccessibility="no" />
      <Animated.View style={[styles.sheet, { height }]} testID="h5-download-panel">
        <View {...headerPan.panHandlers} style={styles.header}>
          <View style={styles.handle} />
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              {T.panelTitle}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={T.collapse} style={styles.close} hitSlop={8}>
              <ArrowDownIcon color={theme.colors.textSecondary} />
            </Pressable>
          </View>
        </View>
        <View style={styles.listArea} testID="h5-download-list" {...listDrag}>
          {tasks.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.secondary}>{T.empty}</Text>
            </View>
          ) : (
            <FlatList
              ref={list}
              testID="h5-download-rows"
              data={tasks}
              keyExtractor={taskKey}
              onLayout={(e) => setListHeight(e.nativeEvent.layout.height)}
              onScroll={onListScroll}
              scrollEventThrottle={16}
              getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
              renderItem={({ item }) => (
                <DownloadRow
                  task={item}
                  version={downloads.version}
                  height={rowHeight}
                  downloads={downloads}
                  actions={actions}
                  flash={item === highlighted ? flash.current : undefined}
                  styles={styles}
                  theme={theme}
                />
              )}
            />
          )}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Keys hang on the task objects themselves, as names and addresses may repeat. The weak map lets a
 * removed task be collected along with its key.
 */
const keys = new WeakMap<H5Download, string>();
let nextKey = 1;
/**
 * A task keeps its key when its position shifts, so its row keeps its own busy flag; keys made
 * from the index would pass that flag to a neighbour.
 */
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
  styles: PanelStyles;
  theme: QvTheme;
}

/**
 * A task is the same object before and after progress, so memo would see no change in it. The
 * version is never read here, but it must be passed, as it is what makes the row redraw.
 */
const DownloadRow = memo(function DownloadRow({ task, height, downloads, actions, flash, styles, theme }: RowProps): React.JSX.Element {
  // A ref takes effect at once, so a second tap before the next redraw is already refused.
  const busy = useRef(false);
  const mounted = useRef(true);
  const view = useRef<ViewType>(null);
  const more = useRef<ViewType>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A getter, so code that shows a toast after a wait sees whether the row still exists then, not
  // whether it did when this object was made.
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
      // Keeps sharing from hanging when the measurement is never answered. If an answer comes
      // after the limit, its resolve has no effect.
      const timer = setTimeout(() => resolve(undefined), 250);
      row.measureInWindow((x, y, w, h) => {
        clearTimeout(timer);
        resolve({ left: x, top: y, right: x + w, bottom: y + h });
      });
    });

  const run = async (action: RowAction): Promise<void> => {
    // A second action is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      await perform(action);
    } catch {
      showAppToast(context, failureText(action));
    } finally {
      // Runs after success, failure and early returns alike; without it one failed action would
      // lock the row.
      busy.current = false;
    }
  };

  // Errors are left to the guard above, which shows the toast that fits the action.
  const perform = async (action: RowAction): Promise<void> => {
    switch (action) {
      case 'open':
        // Checked again because the task may have changed while the menu was open.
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
        // Reached only after the copy succeeded; a failed one goes to the failure toast instead.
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
        // Three answers are possible: undefined when the dialog is dismissed, false for the record
        // alone, true for the file as well.
        const deleteFile = await confirmDelete(actions.overlay, { finished: task.file !== undefined, active: task.active });
        // Compares with undefined because false is a real choice that still removes the record. A
        // row that has gone during the dialog deletes nothing.
        if (deleteFile === undefined || !mounted.current) return;
        await downloads.remove(task, deleteFile);
        return;
      }
    }
  };

  // the menu opens over its button, from a tap on it or a long press on the row
  const anchor = useCallback(
    (): Promise<MenuAnchor | undefined> =>
      new Promise((resolve) => {
        const button = more.current;
        if (!button) return resolve(undefined);
        // A button without an area has no usable place, so the menu is shown without an anchor.
        button.measureInWindow((x, y, w, h) => resolve(w > 0 && h > 0 ? { left: x, top: y, right: x + w, bottom: y + h } : undefined));
      }),
    [],
  );

  // The open menu does not make the row busy; only the chosen action does. The guard therefore
  // checks again after the choice, when another action may already be running.
  const openMenu = async (): Promise<void> => {
    if (busy.current) return;
    const chosen = await showMenu(actions.overlay, menuEntries(task), anchor);
    if (chosen !== undefined && mounted.current) await run(chosen);
  };

  const surface = theme.colors.surface;
  // Starts and ends on the plain surface colour, so the row matches its neighbours before and
  // after the flash. Values between the five points are interpolated linearly.
  const background = flash
    ? flash.interpolate({
        inputRange: [0, 0.25, 0.5, 0.75, 1],
        // sin(π·t) towards the primary colour at 14 %
        outputRange: [0, 0.7071, 1, 0.7071, 0].map((k) => blend(surface, theme.colors.primary, k * C.flashAlpha)),
      })
    : surface;
  // Decided by the name alone, so the icon is right before a file or its type is known.
  const isPdf = task.name.toLowerCase().endsWith('.pdf');
  // An unknown size and a size of 0 both give undefined, which shows the running bar and avoids
  // dividing by zero. 512 of 2048 gives 0.25, a bar of 25 %; more bytes than announced stop at 1.
  const progress = task.expectedSize ? Math.min(1, Math.max(0, task.received / task.expectedSize)) : undefined;
  return (
    <Animated.View ref={view} style={[styles.row, { height, backgroundColor: background }]}>
      <Pressable
        style={styles.rowPress}
        onPress={() => (task.file ? void run('open') : undefined)}
        onLongPress={() => void openMenu()}
        accessibilityLabel={task.name}
      >
        <View style={styles.icon}>{isPdf ? <PdfIcon color={theme.colors.primary} mark={theme.colors.onPrimary} /> : <FileIcon color={theme.colors.textSecondary} />}</View>
        <View style={styles.rowBody}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
            {task.name}
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.status, task.error !== undefined ? styles.error : null]}>
            {statusText(task)}
          </Text>
          {task.active ? (
            <View style={styles.track} accessibilityLabel={T.progressLabel} accessibilityRole="progressbar" accessibilityValue={progress === undefined ? undefined : { min: 0, max: 100, now: Math.round(progress * 100) }}>
              {progress === undefined ? <RunningBar style={[styles.bar, styles.indeterminate]} /> : <View style={[styles.bar, { width: `${progress * 100}%` }]} />}
            </View>
          ) : null}
        </View>
        <Pressable ref={more} onPress={() => void openMenu()} accessibilityRole="button" accessibilityLabel={T.manage(task.name)} style={styles.more}>
          <MoreIcon color={theme.colors.textSecondary} />
        </Pressable>
      </Pressable>
      <View style={styles.divider} />
    </Animated.View>
  );
});

/**
 * Cancelling, retrying and copying share the general text.
 */
function failureText(action: RowAction): string {
  if (action === 'open') return T.openFailed;
  if (action === 'delete') return T.deleteFailed;
  if (action === 'save') return T.saveFailed;
  return T.actionFailed;
}

function ArrowDownIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M6 9.5l6 6 6-6" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

function MoreIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle cx={12} cy={5.5} r={1.8} fill={color} />
      <Circle cx={12} cy={12} r={1.8} fill={color} />
      <Circle cx={12} cy={18.5} r={1.8} fill={color} />
    </Svg>
  );
}

/**
 * A page outline on a 24-unit grid with its top right corner cut from (14.5, 2.5) to (19, 7). Both
 * file icons draw it at 36, so one unit is 1.5 points.
 */
const PAGE = 'M7 2.5h7.5L19 7v14.5H7z';
/**
 * The turned-down corner; it meets the two ends of that cut.
 */
const FOLD = 'M14.5 2.5V7H19';

function FileIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={36} height={36} viewBox="0 0 24 24">
      <Path d={PAGE} stroke={color} strokeWidth={1.4} fill="none" strokeLinejoin="round" />
      <Path d={FOLD} stroke={color} strokeWidth={1.4} fill="none" strokeLinejoin="round" />
      <Path d="M9.5 12h7M9.5 15h7M9.5 18h4.5" stroke={color} strokeWidth={1.4} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The filled band reaches past the page's left edge, from 4 where the page begins at 7. It comes
 * after the outline and before the letters, because later shapes cover earlier ones.
 */
function PdfIcon({ color, mark }: { color: string; mark: string }): React.JSX.Element {
  return (
    <Svg width={36} height={36} viewBox="0 0 24 24">
      <Path d={PAGE} stroke={color} strokeWidth={1.4} fill="none" strokeLinejoin="round" />
      <Path d={FOLD} stroke={color} strokeWidth={1.4} fill="none" strokeLinejoin="round" />
      <Path d="M4 11.5h11v6H4z" fill={color} />
      <Path
        d="M5.6 16.3v-3.6h1.2a1.1 1.1 0 0 1 0 2.2H5.6M8.9 12.7v3.6h.9a1.8 1.8 0 0 0 0-3.6zM12.6 16.3v-3.6h1.9M12.6 14.5h1.6"
        stroke={mark}
        strokeWidth={0.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Taken from the function below, so a style added there is known to the rows without a second
 * list.
 */
type PanelStyles = ReturnType<typeof panelStyles>;

function panelStyles(theme: QvTheme) {
  const c = theme.colors;
  // Some of these numbers depend on each other. The divider's left margin of 68 is the row's
  // padding of 16, the icon's 36 and its margin of 16, so the line begins under the text. The bar
  // has the track's height of 3 and has to change with it.
  return StyleSheet.create({
    scrim: { flex: 1, backgroundColor: C.scrim, justifyContent: 'flex-end', alignItems: 'center' },
    sheet: { width: '100%', maxWidth: MAX_WIDTH, backgroundColor: c.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
    header: { backgroundColor: c.surface, paddingTop: 8 },
    handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, backgroundColor: C.handle },
    titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, height: 48 },
    title: { flex: 1, fontSize: theme.fontSize.title, fontWeight: '500', color: c.text },
    close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    listArea: { flex: 1 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    secondary: { fontSize: theme.fontSize.body, color: c.textSecondary },
    row: { justifyContent: 'center' },
    rowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
    icon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
    rowBody: { flex: 1 },
    name: { fontSize: 15, color: c.text },
    status: { fontSize: 13, color: c.textSecondary, marginTop: 4 },
    error: { color: theme.input.errorBorder.color },
    track: { height: 3, borderRadius: 1.5, backgroundColor: C.track, marginTop: 8, overflow: 'hidden' },
    bar: { height: 3, backgroundColor: c.primary },
    indeterminate: { width: '30%' },
    more: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginLeft: 68, marginRight: 16 },
  });
}
