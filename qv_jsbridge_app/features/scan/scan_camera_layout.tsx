/*
 * Draws the controls around a camera preview that the caller passes in, and the step-by-step guide
 * for counting. The page is controlled from outside: mode, zoom and torch come in as props,
 * touches go out through callbacks, and nothing moves until the caller passes new values. Mode 3
 * is the QR layout with a full-screen preview and a sweeping frame; other modes get the counting
 * layout with zoom, shutter and history. A missing callback disables its control, which is how a
 * caller blocks actions while the camera is busy or absent.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StatusBar, StyleSheet, Text, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCAN_TAB_WIDTH, SCAN_TABS, scanFrameSide, scanFrameTop, scanTabLeft } from './scan_geometry';
import { qvMediaColours as M } from '../../shared/theme/media_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { Button, Icon, type IconName } from '../../shared/ui';
import { ScanTexts as T } from './texts';

export interface ScanCameraLayoutProps {
  /**
   * 3 selects the QR layout. Anything else gets the counting layout, where 1 names 钢筋 in the
   * aiming hint and other values name 钢管.
   */
  readonly mode: number;
  readonly preview: React.ReactNode;
  /**
   * Called for a tap on the current tab too, so the caller must cope with a switch to the mode it
   * is already in. Without it the whole strip is disabled.
   */
  readonly onSwitch?: (mode: 1 | 2 | 3) => void;
  readonly onBack: () => void;
  readonly onAlbum?: () => void;
  /**
   * Used in the counting layout only, like `onHistory`, `onHelp` and `onZoom`; the QR layout does
   * not draw their controls.
   */
  readonly onCapture?: () => void;
  readonly onHistory?: () => void;
  readonly onHelp?: () => void;
  readonly onFlash?: () => void;
  /**
   * Chooses the flash icon, and the two layouts differ: when true, the counting bar draws
   * `flashOn` and the QR button draws `flashOff`.
   */
  readonly torchOn: boolean;
  /**
   * Shown as text with one decimal, so 2.04 reads "2.0x". The slider clamps it for the thumb's
   * position, but the text shows it unclamped.
   */
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly onZoom?: (zoom: number) => void;
  /**
   * Drawn last, above every control. Its container lets touches through wherever the overlay has
   * no child of its own, so the page beneath stays usable around it.
   */
  readonly overlay?: React.ReactNode;
}

// The scan artwork is not among the app's assets: each picture is drawn with the kit's icon in its place.
const PICTURES: Record<string, IconName> = {
  ic_white_back: 'back',
  ic_open_phoneflash: 'flashOn',
  ic_close_phoneflash: 'flashOff',
  ic_white_help: 'help',
  ic_album_take: 'album',
  ic_camera_take: 'shutter',
  ic_pic_history: 'history',
};

/** One picture button: dimmed to 40 % and disabled without an action. */
export function ScanButton({
  picture,
  label,
  action,
  pictureSize = 28,
  buttonSize = 48,
}: {
  /**
   * A key of `PICTURES`; an unknown key draws the help icon instead of failing.
   */
  picture: string;
  label: string;
  action: (() => void) | undefined;
  pictureSize?: number;
  /**
   * Side of the square that takes the touch, kept apart from `pictureSize` so that a small picture
   * can still have a large target: by default a 28 picture sits centred in a 48 square.
   */
  buttonSize?: number;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: action === undefined }}
      disabled={action === undefined}
      onPress={action}
      style={{ width: buttonSize, height: buttonSize, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ opacity: action === undefined ? 0.4 : 1 }}>
        <Icon name={PICTURES[picture] ?? 'help'} size={pictureSize} color={M.onMedia} />
      </View>
    </Pressable>
  );
}

/** The QR mode's frame: corner marks and a sweeping line, a 3-second loop. */
export function ScanFrame({ side }: { side: number }): React.JSX.Element {
  // Kept in a ref so that a re-render, for instance with a new `side`, continues the sweep instead
  // of starting again from the top.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The value runs from 0 to 1 and is scaled to `side` where the line is drawn, so a frame of
    // 240 moves it 80 a second. The native driver can be used because only a transform is
    // animated.
    const loop = Animated.loop(Animated.timing(value, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    // Without this the endless loop would go on after the frame is gone, for example after a
    // switch to a counting mode.
    return () => loop.stop();
  }, [value]);
  const corner = (style: object) => <View style={[styles.corner, style]} />;
  return (
    <View pointerEvents="none" style={{ width: side, height: side }}>
      {corner({ top: 0, left: 0, borderTopWidth: 1.5, borderLeftWidth: 1.5 })}
      {corner({ top: 0, right: 0, borderTopWidth: 1.5, borderRightWidth: 1.5 })}
      {corner({ bottom: 0, left: 0, borderBottomWidth: 1.5, borderLeftWidth: 1.5 })}
      {corner({ bottom: 0, right: 0, borderBottomWidth: 1.5, borderRightWidth: 1.5 })}
      <Animated.View
        style={[
          styles.sweep,
          { width: side - 16, transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, side] }) }] },
        ]}
      />
    </View>
  );
}

function ZoomSlider({ zoom, min, max, onZoom, width }: { zoom: number; min: number; max: number; onZoom?: (v: number) => void; width: number }): React.JSX.Element {
  // Written as a negated comparison so that equal, reversed or NaN limits all disable the slider.
  const disabled = onZoom === undefined || !(min < max);
  // Keeps the range above zero for the divisions below. With min and max both 1, upper becomes 2
  // and the thumb rests at the left end.
  const upper = min < max ? max : min + 1;
  // Share of the track to the left of the thumb's centre. With limits 1 to 4, a zoom of 2.5 gives
  // 0.5; on a track of 200 the thumb's left edge is then 94, half its width of 12 before the
  // centre.
  const fraction = (Math.min(Math.max(zoom, min), upper) - min) / (upper - min);
  const move = (event: GestureResponderEvent) => {
    if (disabled) return;
    // A drag can leave the track while the slider still receives its moves, so the position is
    // clamped and the zoom reported stays within the limits.
    const x = Math.min(Math.max(event.nativeEvent.locationX, 0), width);
    // The reverse of `fraction`: x = 50 on a track of 200 with limits 1 to 4 reports 1 + 0.25 * 3
    // = 1.75. The thumb follows only once the caller passes that back as `zoom`.
    onZoom?.(min + (x / width) * (upper - min));
  };
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityState={{ disabled }}
      style={{ width, height: 20, justifyContent: 'center', opacity: disabled ? 0.5 : 1 }}
      onStartShouldSetResponder={() => !disabled}
      onResponderGrant={move}
      onResponderMove={move}
    >
      <View style={{ height: 2, backgroundColor: M.track }} />
      <View style={[styles.thumb, { left: fraction * width - 6 }]} />
    </View>
  );
}

function Tabs({ mode, width, onSwitch, background }: { mode: number; width: number; onSwitch?: (m: 1 | 2 | 3) => void; background: string }): React.JSX.Element {
  // Left edge of the first tab; the others are placed from it in steps of `SCAN_TAB_WIDTH`, so one
  // value moves the whole strip. It starts at its final place, so the first render shows no slide.
  const offset = useRef(new Animated.Value(scanTabLeft(width, 0, mode))).current;
  useEffect(() => {
    // Runs again when the window width changes, so the strip also settles after a rotation. The
    // native driver must stay off because `left` is a layout property, which it cannot animate.
    Animated.timing(offset, { toValue: scanTabLeft(width, 0, mode), duration: 200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  }, [mode, offset, width]);
  return (
    <View style={{ height: 60, width, overflow: 'hidden', backgroundColor: background }}>
      {SCAN_TABS.map((tab, position) => (
        <Animated.View key={tab.mode} style={{ position: 'absolute', top: 0, width: SCAN_TAB_WIDTH, height: 60, left: Animated.add(offset, position * SCAN_TAB_WIDTH) }}>
          <Pressable
            accessibilityRole="tab"
            accessibilityState={{ selected: tab.mode === mode, disabled: onSwitch === undefined }}
            disabled={onSwitch === undefined}
            onPress={() => onSwitch?.(tab.mode as 1 | 2 | 3)}
            style={styles.tab}
          >
            <Text style={tab.mode === mode ? styles.tabCurrent : styles.tabOther}>{tab.label}</Text>
          </Pressable>
        </Animated.View>
      ))}
    </View>
  );
}

/** Everything of the camera page but the camera itself. */
export function ScanCameraLayout(props: ScanCameraLayoutProps): React.JSX.Element {
  const { width: W, height: H } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const qr = props.mode === 3;
  // The bar of 40 sits below the system inset: an inset of 24 gives 64. The counting preview
  // begins here, while the QR preview runs beneath the bar.
  const topBar = insets.top + 40;
  // Top edge of the button row, measured from the screen's bottom. The tabs stand on it and are 60
  // high, so the aiming hint at 70 clears them by 10 and the QR shade at + 60 covers both. The
  // tabs are transparent in QR mode so as not to be dimmed twice.
  const bottomBar = insets.bottom + 80;
  const side = scanFrameSide(W);
  // The torch button and the hint hang on this value. The button is 48 high and starts 76 above
  // the frame, leaving a gap of 28; the hint starts 16 below the frame. Moving the frame moves all
  // three.
  const frameTop = scanFrameTop(H, side, topBar);
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" />
      <View style={[styles.clip, qr ? StyleSheet.absoluteFill : { position: 'absolute', left: 0, right: 0, top: topBar, bottom: bottomBar }]}>{props.preview}</View>
      {qr ? (
        <>
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: M.dimLight }]} />
          <View pointerEvents="none" style={{ position: 'absolute', top: frameTop, left: (W - side) / 2 }}>
            <ScanFrame side={side} />
          </View>
          <View style={{ position: 'absolute', top: frameTop - 76, left: W / 2 - 24 }}>
            <Pressable accessibilityRole="button" accessibilityLabel={T.flash} disabled={props.onFlash === undefined} onPress={props.onFlash} style={styles.torch}>
              <Icon name={props.torchOn ? 'flashOff' : 'flashOn'} size={26} color={M.onMedia} />
            </Pressable>
          </View>
          <Text style={[styles.qrHint, { top: frameTop + side + 16 }]}>{T.qrHint}</Text>
        </>
      ) : null}
      <View style={[styles.topBar, { top: insets.top }]}>
        <ScanButton picture="ic_white_back" label={T.back} action={props.onBack} pictureSize={24} />
        <View style={{ flex: 1 }} />
        {qr ? null : (
          <>
            <ScanButton picture={props.torchOn ? 'ic_open_phoneflash' : 'ic_close_phoneflash'} label={T.flash} action={props.onFlash} pictureSize={24} />
            <ScanButton picture="ic_white_help" label={T.help} action={props.onHelp} pictureSize={24} />
          </>
        )}
      </View>
      {qr ? null : (
        <>
          <View style={{ position: 'absolute', top: topBar + 20, left: (W - Math.min(200, W - 48)) / 2, alignItems: 'center' }}>
            <ZoomSlider zoom={props.zoom} min={props.minZoom} max={props.maxZoom} onZoom={props.onZoom} width={Math.min(200, W - 48)} />
            <Text style={styles.zoomLabel}>{`${props.zoom.toFixed(1)}x`}</Text>
          </View>
          <View style={[styles.aimRow, { bottom: bottomBar + 70 }]}>
            <Text style={styles.aim}>{`${T.aimBefore}${props.mode === 1 ? '钢筋' : '钢管'}${T.aimAfter}`}</Text>
          </View>
        </>
      )}
      {qr ? <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: bottomBar + 60, backgroundColor: M.dim }} /> : null}
      <View style={{ position: 'absolute', left: 0, bottom: bottomBar }}>
        <Tabs mode={props.mode} width={W} onSwitch={props.onSwitch} background={qr ? 'transparent' : M.dim} />
      </View>
      <View style={[styles.bottomRow, { bottom: insets.bottom }]}>
        <View style={styles.slot}>
          <ScanButton picture="ic_album_take" label={T.album} action={props.onAlbum} buttonSize={72} />
        </View>
        <View style={{ width: 76, alignItems: 'center' }}>
          {qr ? null : <ScanButton picture="ic_camera_take" label={T.shutter} action={props.onCapture} pictureSize={72} buttonSize={76} />}
        </View>
        <View style={styles.slot}>{qr ? null : <ScanButton picture="ic_pic_history" label={T.history} action={props.onHistory} buttonSize={72} />}</View>
      </View>
      {props.overlay !== undefined && props.overlay !== null ? <View style={StyleSheet.absoluteFill} pointerEvents="box-none">{props.overlay}</View> : null}
    </View>
  );
}

// the guide's artwork stands in as a kit icon per step: take or pick, circle the range, count
const GUIDE_PICTURES: Readonly<Record<string, IconName>> = { one: 'album', two: 'search', three: 'shutter' };

/** The three-step counting guide; `onClose` runs once however it is closed. */
export function ScanGuide({ onClose }: { onClose: () => void }): React.JSX.Element {
  // Counts from 0, while the skip label gets `step + 1`. At 2 the main button closes the guide
  // instead of advancing, so changing the number of steps means changing that limit too.
  const [step, setStep] = useState(0);
  // Falls back to the first step if the texts hold fewer entries than the buttons can reach.
  const shown = T.guideSteps[step] ?? T.guideSteps[0];
  // The outer area closes the guide when pressed. The inner one has an empty handler on purpose:
  // it claims presses on the dialog, which would otherwise reach the outer area and close it.
  return (
    <Pressable style={styles.guideBarrier} onPress={onClose} accessibilityLabel="关闭">
      <Pressable style={styles.guide} onPress={() => undefined}>
        <ScrollView contentContainerStyle={{ padding: 20 }}>
          <Text style={styles.guideTitle}>{shown.title}</Text>
          <View testID="scan-guide-picture" style={styles.guidePicture}>
            <Icon name={GUIDE_PICTURES[shown.picture] ?? 'album'} size={56} strokeWidth={1.4} color={t.colors.hint} />
          </View>
          <Text style={styles.guideText}>{shown.text}</Text>
          <View style={styles.guideButtons}>
            <Button variant="text" label={T.guideSkip(step + 1)} onPress={onClose} style={styles.guideSkip} />
            <Button label={step >= 2 ? T.guideDone : T.guideNext} onPress={() => (step >= 2 ? onClose() : setStep(step + 1))} style={styles.guideNext} />
          </View>
        </ScrollView>
      </Pressable>
    </Pressable>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads. `ScanGuide` can use it from
 * higher up because it reads it only when rendering.
 */
const t = qvTheme;
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: M.backdrop },
  clip: { overflow: 'hidden' },
  corner: { position: 'absolute', width: 15, height: 15, borderColor: M.onMedia },
  sweep: { position: 'absolute', left: 8, top: 0, height: 2, backgroundColor: M.sweep },
  torch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  qrHint: { position: 'absolute', left: 12, right: 12, color: M.onMedia, fontSize: 16, textAlign: 'center' },
  topBar: { position: 'absolute', left: 0, right: 8, height: 40, flexDirection: 'row', alignItems: 'center' },
  zoomLabel: { marginTop: 6, color: M.onMedia, fontSize: 20 },
  thumb: { position: 'absolute', top: 4, width: 12, height: 12, borderRadius: 6, backgroundColor: M.onMedia },
  aimRow: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  aim: { color: M.onMedia, fontSize: 16, textAlign: 'center', backgroundColor: M.dim, borderRadius: 30, paddingHorizontal: 12, paddingVertical: 7, overflow: 'hidden' },
  tab: { width: SCAN_TAB_WIDTH, height: 60, alignItems: 'center', justifyContent: 'center' },
  tabCurrent: { color: M.onMedia, fontSize: 20 },
  tabOther: { color: M.onMediaMuted, fontSize: 16 },
  bottomRow: { position: 'absolute', left: 0, right: 0, height: 80, flexDirection: 'row', alignItems: 'center' },
  slot: { flex: 1, alignItems: 'center' },
  guideBarrier: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: t.colors.scrim, alignItems: 'center', justifyContent: 'center' },
  guide: { maxWidth: 300, width: '80%', backgroundColor: t.colors.dialog, borderRadius: t.radius.l, maxHeight: '80%' },
  guideTitle: { fontSize: 18, fontWeight: 'bold', color: t.colors.text },
  guidePicture: { marginTop: 16, height: 180, alignItems: 'center', justifyContent: 'center', backgroundColor: M.placeholder, borderRadius: t.radius.m },
  guideText: { marginTop: 16, fontSize: t.fontSize.body, color: t.colors.text, lineHeight: 20 },
  guideButtons: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 },
  guideSkip: { paddingHorizontal: 12 },
  guideNext: { height: 36, borderRadius: 18, paddingHorizontal: 20 },
});
