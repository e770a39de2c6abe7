/*
 * Shows a prepared photo, lets the user drag an optional box over it, and sends it to be counted.
 * The two drag points are the only selection state; the picture rectangle, the box in photo pixels
 * and the drawn frame are derived from them on each render. Recognition uploads the photo first,
 * then asks the repository for a count with the returned key, and closes the page with the result.
 * While that runs the controls and the back key are blocked, and a failure leaves the page open
 * for another try.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { FormatError } from 'qv_foundation';

import { qvTheme } from '../../shared/theme/qv_theme';
import { qvMediaColours as M } from '../../shared/theme/media_colours';
import { TitleBar } from '../../shared/ui';
import { scanClippedRect, scanImageRect, scanImageSelection, type ScanPoint, type ScanSize } from './scan_geometry';
import type { ScanImage } from './scan_image';
import type { ScanRepository } from './scan_repository';
import type { ScanUploader } from './scan_services';
import type { SteelCountResult } from './steel_count_result';
import { ScanTexts as T } from './texts';

export interface ScanPreviewPageProps {
  readonly image: Pick<ScanImage, 'path' | 'uri' | 'size'>;
  /**
   * Only the starting kind: it seeds the state once, and later changes come from the two mode
   * buttons.
   */
  readonly initialType: 1 | 2;
  readonly repository: Pick<ScanRepository, 'recognize'>;
  /** Created on first use, disposed with the page. */
  readonly createUploader: () => ScanUploader;
  /** Closes the page with a count, or with nothing. */
  readonly onClose: (result: SteelCountResult | undefined) => void;
  readonly toast: (text: string) => void;
}

/**
 * Stands for an area not measured yet; until the first layout there is no picture rectangle and
 * therefore no box.
 */
const ZERO: ScanSize = { width: 0, height: 0 };

/** The prepared photo with an optional box; counts it and closes with the result. */
export function ScanPreviewPage({ image, initialType, repository, createUploader, onClose, toast }: ScanPreviewPageProps): React.JSX.Element {
  const [type, setType] = useState<1 | 2>(initialType);
  const [start, setStart] = useState<ScanPoint | undefined>();
  const [end, setEnd] = useState<ScanPoint | undefined>();
  const [area, setArea] = useState<ScanSize>(ZERO);
  const [busy, setBusy] = useState(false);
  // Lets work that finishes after an await find out whether the page is still there before it
  // calls back or sets state.
  const mounted = useRef(true);
  // Mirrors the busy state for code that must know at once. State changes only with the next
  // render, so two quick taps could both pass a check on it.
  const busyRef = useRef(false);
  // Kept across attempts, so a retry after a failure uses the same uploader.
  const uploader = useRef<ScanUploader | undefined>(undefined);

  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode may run the cleanup and
    // then the effect once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
      uploader.current?.dispose();
    };
  }, []);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!busyRef.current) onClose(undefined);
      // Returning true marks the key press as handled, also while busy, so the system does not
      // leave the screen during a recognition.
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  // Where the contained photo lies inside the area. For a 4000 by 3000 photo in 400 by 600 that is
  // 400 by 300 starting at y 150.
  const rect = area.width > 0 && area.height > 0 ? scanImageRect(area, image.size) : undefined;
  // The selection in photo pixels, as the server call needs it. With the rectangle above, a drag
  // from (100, 200) to (300, 300) covers x 1000 to 3000 and y 500 to 1500.
  const box = rect !== undefined && start !== undefined && end !== undefined ? scanImageSelection(start, end, rect, image.size) : undefined;
  // The same drag in screen units, cut to the picture. It is drawn only when a box exists, so no
  // frame is visible while the whole picture would be counted.
  const drawn = rect !== undefined && start !== undefined && end !== undefined && box !== undefined ? scanClippedRect(start, end, rect) : undefined;

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((last) => {
      // Returning the same object for an unchanged size keeps the box and avoids a needless
      // update.
      if (last.width === width && last.height === height) return last;
      // The points belong to the old size; under a new one they would mark a different part of the
      // photo, so both are dropped.
      setStart(undefined);
      setEnd(undefined);
      return { width, height };
    });
  }, []);

  const point = (event: GestureResponderEvent): ScanPoint => ({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY });

  const recognize = async () => {
    // The ref is checked and set before the first await, so a second tap cannot start another
    // upload.
    if (busyRef.current) return;
    // The box of the render in which the button was pressed goes with the request; undefined means
    // the whole picture.
    const selected = box;
    busyRef.current = true;
    setBusy(true);
    try {
      uploader.current ??= createUploader();
      const key = await uploader.current.uploadKey({ uri: image.uri, path: image.path, name: 'scan.jpg', type: 'image/jpeg' });
      // The upload may outlast the page; in that case no count is requested.
      if (!mounted.current) return;
      const result = await repository.recognize(key, type, 'ANDROID', selected);
      if (mounted.current) onClose(result);
    } catch (error) {
      // The page stays open with its box, so the user can press again after reading the message.
      if (mounted.current) toast(error instanceof FormatError ? error.message : String(error instanceof Error ? error.message : error));
    } finally {
      // The ref is released on success, failure and early return alike, otherwise later presses
      // and the back key would stay blocked.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A press changes only the kind and leaves the drag points alone, so a box drawn for one kind
  // can be counted as the other.
  const modeButton = (kind: 1 | 2, label: string) => (
    <Pressable accessibilityRole="button" accessibilityState={{ selected: type === kind, disabled: busy }} disabled={busy} onPress={() => setType(kind)} style={styles.mode}>
      <Text style={{ fontSize: 18, color: type === kind ? M.onMedia : M.onMediaMuted }}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <TitleBar tone="media" title={T.previewTitle} onBack={() => onClose(undefined)} backLabel={T.back} backDisabled={busy} />
      <View style={styles.modes}>
        {modeButton(1, T.rebar)}
        {modeButton(2, T.pipe)}
      </View>
      <Text style={styles.hint}>{T.previewHint}</Text>
      <View
        testID="scan-preview-area"
        style={styles.area}
        onLayout={onLayout}
        onStartShouldSetResponder={() => !busy}
        onMoveShouldSetResponder={() => !busy}
        onResponderGrant={(event) => {
          setStart(point(event));
          // Clearing the end drops the previous box at the first touch, and a tap without a move
          // leaves no selection.
          setEnd(undefined);
        }}
        onResponderMove={(event) => setEnd(point(event))}
      >
        {rect !== undefined ? (
          <Image
            source={{ uri: image.uri }}
            resizeMode="contain"
            style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top }}
          />
        ) : null}
        {drawn !== undefined ? (
          <View
            testID="scan-preview-box"
            pointerEvents="none"
            style={[styles.box, { left: drawn.left, top: drawn.top, width: drawn.right - drawn.left, height: drawn.bottom - drawn.top }]}
          />
        ) : null}
      </View>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" disabled={busy} onPress={() => onClose(undefined)} style={styles.secondary}>
          <Text style={styles.secondaryText}>{T.retake}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => {
            // With both points gone the box is undefined, and the main button returns to counting
            // the whole picture.
            setStart(undefined);
            setEnd(undefined);
          }}
          style={styles.secondary}
        >
          <Text style={styles.secondaryText}>{T.undo}</Text>
        </Pressable>
        <View style={{ flex: 1 }} />
        <Pressable accessibilityRole="button" disabled={busy} onPress={() => void recognize()} style={styles.main}>
          <Text style={styles.mainText}>{box === undefined ? T.wholeRecognize : T.boxRecognize}</Text>
        </Pressable>
      </View>
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator color={M.onMedia} />
          <Text style={styles.busyText}>{T.recognizing}</Text>
        </View>
      ) : null}
    </View>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: M.backdrop },
  modes: { flexDirection: 'row', justifyContent: 'center', gap: 24, paddingVertical: 8 },
  mode: { paddingHorizontal: 8, paddingVertical: 4 },
  hint: { color: M.onMediaHint, textAlign: 'center', paddingBottom: 8 },
  area: { flex: 1, overflow: 'hidden' },
  box: { position: 'absolute', backgroundColor: M.selectionFill, borderColor: M.onMedia, borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  secondary: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, borderWidth: 1, borderColor: M.onMediaBorder },
  secondaryText: { color: M.onMedia },
  main: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: t.colors.primary },
  mainText: { color: t.colors.onPrimary, fontSize: 16 },
  busy: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: M.dimStrong, alignItems: 'center', justifyContent: 'center' },
  busyText: { color: M.onMedia, marginTop: 12 },
});
