/*
 * Draws a full-screen preview page: a bar with close, share and refresh, the content for the file,
 * and a snack bar for failures. The content is either a picture in the app's viewer, a PDF opened
 * in a native viewer, or a short note. What is drawn lives in React state, while a ref holds the
 * same flags for handlers that must read them at once or after an await. A generation number ties
 * the two together: it grows whenever another file is shown, which remounts the content and makes
 * a refresh begun earlier void. Everything specific to the app arrives through the environment.
 */
import { useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { isImageFile, isPdfFile, isRefreshable, requirePreviewContent } from './file_preview';
import type { PreviewFile, PreviewResult } from './models';

export { requirePreviewContent, supportsPreviewContent } from './file_preview';

/**
 * The bar's buttons show only icons, so their texts here serve as accessibility labels.
 */
export const PreviewPageTexts = {
  close: 'Close',
  share: 'Share',
  refresh: 'Refresh',
  refreshing: 'Refreshing',
  refreshFailed: 'Could not refresh this file. Try again.',
  retry: 'Retry',
  shareFailed: 'Unable to share this file.',
  notPreviewable: 'This file cannot be previewed.',
  pdfOpened: 'PDF 已通过原生预览打开',
  pdfFailed: '无法打开 PDF，请重试',
  pdfReopen: '重新打开',
} as const;

/**
 * Applies only to messages without a retry; a failed refresh stays until something replaces or
 * clears it.
 */
const shareFailureMs = 4000;
/**
 * Height without the top inset, which the page adds to both height and padding. With an inset of
 * 24 the bar is 80 high and 56 remain for the buttons; without a safe-area provider the inset
 * counts as 0.
 */
const barHeight = 56;

/** The colours the pages are drawn in; the app hands in its theme's. */
export interface PreviewPageColours {
  /** Behind the content: the picture's backdrop. */
  readonly page: string;
  readonly bar: string;
  /** The bar's title, icons and progress ring. */
  readonly onBar: string;
  /** Notes and progress over the backdrop. */
  readonly onPage: string;
  /** The PDF content's "reopen" action. */
  readonly action: string;
  readonly snack: string;
  readonly onSnack: string;
  readonly snackAction: string;
}

/** What the pages need of the app; handed in, so the package knows nothing of it. */
export interface PreviewPagesEnvironment {
  readonly colours: PreviewPageColours;
  /** Hands one file to the system share sheet; fails when it could not. */
  readonly shareFile: (file: PreviewFile) => Promise<void>;
  /** The zoom-and-pan viewer of the app, showing a picture scaled to fit. */
  readonly ImageViewer: ComponentType<{ uri: string }>;
  /** The address a picture's local path is shown from. */
  readonly imageUri: (file: PreviewFile) => Promise<string>;
  /** A preview service of the PDF content's own, closed when the content goes. */
  readonly createPdfPreview: () => { previewLocalFile(file: PreviewFile): Promise<PreviewResult>; close(): void };
}

export interface PreviewPageProps {
  /**
   * Compared by reference: a new object with equal fields counts as another file, voids a running
   * refresh and replaces a refreshed file on screen. Pass the same object while the file is the
   * same.
   */
  readonly file: PreviewFile;
  /** Called exactly once, however the page closes. */
  readonly onClose: () => void;
  /**
   * Without it there is no refresh button. A rejection, or a file that requirePreviewContent turns
   * down, leaves the current content in place and offers a retry.
   */
  readonly onRefresh?: () => Promise<PreviewFile>;
  /** Takes the page away (its route is popped). */
  readonly onPop: () => void;
  /**
   * Keep the same object between renders where possible, as a picture looks up its address again
   * whenever this reference changes.
   */
  readonly environment: PreviewPagesEnvironment;
}

/**
 * Makes no check that the file is an image; the content is chosen from the file itself, so a PDF
 * passed here is still shown as a PDF.
 */
export function ImagePreviewPage(props: PreviewPageProps): React.JSX.Element {
  return <FilePreviewPage {...props} />;
}

export function FilePreviewPage(props: PreviewPageProps): React.JSX.Element {
  return <PreviewScaffold {...props} />;
}

interface Snack {
  readonly text: string;
  /**
   * Decides two things: true adds the retry button and leaves the message standing, false lets it
   * vanish after shareFailureMs.
   */
  readonly retry: boolean;
}

function CloseIcon({ colour }: { colour: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M6.4 5L12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z" fill={colour} />
    </Svg>
  );
}

function ShareIcon({ colour }: { colour: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M12 2l4.7 4.7-1.4 1.4L13 5.8V15h-2V5.8L8.7 8.1 7.3 6.7 12 2zM5 11h3v2H6v7h12v-7h-2v-2h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z" fill={colour} />
    </Svg>
  );
}

function RefreshIcon({ colour }: { colour: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" fill={colour} />
    </Svg>
  );
}

export function PreviewScaffold({ file, onClose, onRefresh, onPop, environment }: PreviewPageProps): React.JSX.Element {
  // Starts as the file handed in and differs from it after a successful refresh. The title,
  // sharing and the refresh button follow this one, not the prop.
  const [shown, setShown] = useState(file);
  const [generation, setGeneration] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  // State changes reach a handler only with the next render, so two quick presses could both see
  // the old value; the flags here change at once and stop the second. The object itself is never
  // replaced, only its fields.
  const state = useRef({ closed: false, mounted: false, generation: 0, refreshing: false, sharing: false, file });
  // Holds the newest callback, because the unmount cleanup below is created once and would
  // otherwise call the one from the first render.
  const closeOnce = useRef(onClose);
  closeOnce.current = onClose;

  // a rebuild with another file shows that file afresh
  if (state.current.file !== file) {
    // Must be stored before the state setters run: they make React render again at once, and the
    // comparison would stay true and loop without it.
    state.current.file = file;
    state.current.generation += 1;
    // The refresh still running belongs to the old file and will be ignored, so the new file may
    // start its own straight away.
    state.current.refreshing = false;
    setShown(file);
    setGeneration(state.current.generation);
    setRefreshing(false);
  }

  // The empty dependency list makes the cleanup mean the end of the page, not a change of props.
  // It does not call onPop, since the page is already going.
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
      // a pop by other means (the back key) still ends the page once
      if (!s.closed) {
        s.closed = true;
        closeOnce.current();
      }
    };
  }, []);

  useEffect(() => {
    if (snack === undefined || snack.retry) return undefined;
    // Clears only the message it was started for. A second failure is a new object, so the cleanup
    // stops the old timer and the new message gets its full time.
    const timer = setTimeout(() => setSnack((current) => (current === snack ? undefined : current)), shareFailureMs);
    return () => clearTimeout(timer);
  }, [snack]);

  // Judged on the file shown, so the button can disappear after a refresh, for instance when the
  // new file did not come from the cache.
  const canRefresh = onRefresh !== undefined && isRefreshable(shown) && (isImageFile(shown) || isPdfFile(shown));

  const close = (): void => {
    const s = state.current;
    if (s.closed) return;
    // Set before the callbacks, because onPop may unmount the page and its cleanup would then call
    // onClose again.
    s.closed = true;
    closeOnce.current();
    onPop();
  };

  const refresh = async (): Promise<void> => {
    const s = state.current;
    if (s.closed || s.refreshing || !canRefresh || onRefresh === undefined) return;
    // The result counts only if this number still holds. When a refresh starts at 0 and the page
    // is rebuilt with another file, the generation is 1 and the late answer is dropped.
    const startedAt = s.generation;
    // Takes away an earlier failure together with its retry button while the new attempt runs.
    setSnack(undefined);
    s.refreshing = true;
    setRefreshing(true);
    try {
      // A file the page cannot show throws here and takes the same path as a rejected callback,
      // before anything on screen has changed.
      const next = requirePreviewContent(await onRefresh());
      // Leaves without touching the refreshing flag, which may by now belong to a newer refresh of
      // another file.
      if (!s.mounted || s.closed || s.generation !== startedAt) return;
      // The new number becomes the content's key, so the content is mounted afresh even when the
      // refreshed file has the same path as before.
      s.generation += 1;
      s.refreshing = false;
      setShown(next);
      setGeneration(s.generation);
      setRefreshing(false);
    } catch {
      // A failure is held to the same test, so no error appears over a file it does not concern.
      if (!s.mounted || s.closed || s.generation !== startedAt) return;
      s.refreshing = false;
      setRefreshing(false);
      setSnack({ text: PreviewPageTexts.refreshFailed, retry: true });
    }
  };

  const share = async (): Promise<void> => {
    const s = state.current;
    if (!shown.shareEnable || s.sharing || s.closed) return;
    s.sharing = true;
    setSharing(true);
    try {
      await environment.shareFile(shown);
    } catch {
      if (s.mounted) setSnack({ text: PreviewPageTexts.shareFailed, retry: false });
    } finally {
      // Released on success and failure alike, so sharing can be tried again; only the state
      // update depends on the page still being mounted.
      s.sharing = false;
      if (s.mounted) setSharing(false);
    }
  };

  const c = environment.colours;
  // the bar reaches under the status bar: the page covers the whole screen
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The content is keyed by generation, so a change unmounts the old subtree and runs its cleanup,
  // which closes a PDF's service. Retry calls the same refresh as the bar and passes the same
  // guards.
  return (
    <View style={[styles.page, { backgroundColor: c.page }]} testID="qv-preview-page">
      <View style={[styles.bar, { backgroundColor: c.bar, paddingTop: top, height: barHeight + top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={PreviewPageTexts.close} onPress={close} style={styles.action}>
          <CloseIcon colour={c.onBar} />
        </Pressable>
        <Text style={[styles.title, { color: c.onBar }]} numberOfLines={1} ellipsizeMode="tail">
          {shown.displayTitle}
        </Text>
        {shown.shareEnable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PreviewPageTexts.share}
            accessibilityState={{ disabled: sharing }}
            disabled={sharing}
            onPress={() => void share()}
            style={[styles.action, sharing && styles.disabled]}
          >
            <ShareIcon colour={c.onBar} />
          </Pressable>
        ) : null}
        {canRefresh ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={refreshing ? PreviewPageTexts.refreshing : PreviewPageTexts.refresh}
            accessibilityState={{ disabled: refreshing, busy: refreshing }}
            disabled={refreshing}
            onPress={() => void refresh()}
            style={styles.action}
          >
            {refreshing ? (
              <View style={styles.ring} accessibilityLabel={PreviewPageTexts.refreshing}>
                <ActivityIndicator size={24} color={c.onBar} />
              </View>
            ) : (
              <RefreshIcon colour={c.onBar} />
            )}
          </Pressable>
        ) : null}
      </View>
      <View style={styles.content} key={generation}>
        {previewContent(shown, environment)}
      </View>
      {snack !== undefined ? (
        <View style={[styles.snack, { backgroundColor: c.snack }]} accessibilityLiveRegion="polite">
          <Text style={[styles.snackText, { color: c.onSnack }]}>{snack.text}</Text>
          {snack.retry ? (
            <Pressable accessibilityRole="button" onPress={() => void refresh()}>
              <Text style={[styles.snackAction, { color: c.snackAction }]}>{PreviewPageTexts.retry}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows a progress ring until the app has supplied the address, then hands it to the app's viewer.
 */
function LocalImage({ file, environment }: { file: PreviewFile; environment: PreviewPagesEnvironment }): React.JSX.Element {
  const [uri, setUri] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect: once the file changes or the component goes, an address
    // that arrives late is ignored.
    let live = true;
    environment.imageUri(file).then(
      (next) => live && setUri(next),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [environment, file]);
  const Viewer = environment.ImageViewer;
  return uri === undefined ? <ActivityIndicator color={environment.colours.onPage} /> : <Viewer uri={uri} />;
}

/** The content for a file: the zoomable picture, the native PDF content, or a note. */
export function previewContent(file: PreviewFile, environment: PreviewPagesEnvironment): React.JSX.Element {
  // The path as key gives each picture its own component, so the address of an earlier one is not
  // shown while the next is looked up.
  if (isImageFile(file)) return <LocalImage key={file.path} file={file} environment={environment} />;
  if (isPdfFile(file)) return <AndroidPdfContent file={file} environment={environment} />;
  // The file the page is opened with does not pass through requirePreviewContent here, so an
  // unsupported one ends at this note.
  return <Text style={[styles.note, { color: environment.colours.onPage }]}>{PreviewPageTexts.notPreviewable}</Text>;
}

/**
 * Waiting shows only a progress ring; opened and failed both show a text with the button to open
 * again.
 */
type PdfState = { readonly kind: 'waiting' } | { readonly kind: 'opened' } | { readonly kind: 'failed' };

/** Opens the PDF in the host's viewer after the first frame, through a preview of its own. */
export function AndroidPdfContent({ file, environment }: { file: PreviewFile; environment: PreviewPagesEnvironment }): React.JSX.Element {
  // The initialiser function runs only for the first render, so each mounted component has one
  // service and can close it without affecting another.
  const [service] = useState(() => environment.createPdfPreview());
  const [state, setState] = useState<PdfState>({ kind: 'waiting' });
  // Numbers the tries so that only the latest may set the state. If try 2 starts while try 1 is
  // pending, the answer to 1 finds 1 !== 2 and is ignored.
  const attempt = useRef(0);
  const live = useRef(true);

  const open = (): void => {
    attempt.current += 1;
    const mine = attempt.current;
    // Replaces the button by the progress ring, so a reopen cannot be pressed again while this try
    // is running.
    setState({ kind: 'waiting' });
    // Only the outcome matters: a resolved promise means opened, a rejected one failed, and the
    // result's fields are not read.
    service.previewLocalFile(file).then(
      () => live.current && mine === attempt.current && setState({ kind: 'opened' }),
      () => live.current && mine === attempt.current && setState({ kind: 'failed' }),
    );
  };

  useEffect(() => {
    live.current = true;
    // Waiting for a frame lets the page appear with its progress ring before the host's viewer is
    // asked to open.
    const frame = requestAnimationFrame(() => {
      if (live.current) open();
    });
    return () => {
      // Cleared before the service is closed, so an answer that the closing brings about no longer
      // sets state.
      live.current = false;
      cancelAnimationFrame(frame);
      service.close();
    };
    // opened once per file object: the parent keys the content by file
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file, service]);

  const c = environment.colours;
  if (state.kind === 'waiting') return <ActivityIndicator color={c.onPage} />;
  // The PDF itself is not drawn here but by the native viewer, so this area holds only the outcome
  // and the way to open it again.
  return (
    <View style={styles.center}>
      <Text style={[styles.note, { color: c.onPage }]}>{state.kind === 'opened' ? PreviewPageTexts.pdfOpened : PreviewPageTexts.pdfFailed}</Text>
      <Pressable accessibilityRole="button" onPress={open} style={styles.reopen}>
        <Text style={[styles.reopenText, { color: c.action }]}>{PreviewPageTexts.pdfReopen}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Buttons measure at least 48 and so fit the bar's 56. The ring has the icons' size of 24, which
 * keeps the bar still when a refresh starts, and the snack bar is positioned absolutely so that it
 * covers the content without moving it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  action: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  ring: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: '500', marginHorizontal: 8 },
  content: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  center: { alignItems: 'center' },
  note: { fontSize: 15, textAlign: 'center' },
  reopen: { marginTop: 12, padding: 8 },
  reopenText: { fontSize: 15 },
  snack: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  snackText: { fontSize: 14, flex: 1 },
  snackAction: { fontSize: 14, fontWeight: '600', marginLeft: 12 },
});
