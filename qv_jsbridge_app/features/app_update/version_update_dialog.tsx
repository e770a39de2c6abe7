/*
 * Draws the update dialog from its props alone: it holds no state of its own and reports taps
 * through the callbacks. One width, worked out from the window, sets the header's height and
 * through it where the card starts, so that picture and card overlap by a fixed amount. While
 * `busy` is true a progress row appears and the primary button is locked. Styles are built from
 * the theme and handed down to the progress row.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { QvTheme } from '../../shared/theme/qv_theme';
import { withAlpha } from '../../shared/theme/colour_mix';
import { useQvTheme } from '../../shared/theme/theme_context';
import type { AccountUpgrade } from '../account';
import { AppUpdateTexts } from './texts';

/** The header picture's height over its width. */
export const UPDATE_HEADER_RATIO = 252 / 660;
/** How far the card reaches up under the header picture. */
export const UPDATE_CARD_OVERLAP = 14;
/**
 * The inset is kept free on both sides, so it counts twice when the width is worked out.
 */
const DIALOG_MAX_WIDTH = 380;
const DIALOG_INSET = 40;

export interface VersionUpdateDialogProps {
  record: AccountUpgrade;
  buttonText: string;
  /**
   * Locks the primary button and shows the progress row; `progress` and `onStop` have no effect
   * while this is false.
   */
  busy: boolean;
  /** Share received, 0 to 1; undefined shows a bar without an end. */
  progress: number | undefined;
  /**
   * Undefined and the empty string both leave the message line out.
   */
  message: string | undefined;
  onPrimary: () => void;
  /** Given only while a download runs. */
  onStop?: () => void;
  /** Given only when the update may be put off. */
  onClose?: () => void;
}

/**
 * Falls back to `version` only when `versionName` is the empty string; the suffix is added in both
 * cases.
 */
export function updateDialogTitle(record: AccountUpgrade): string {
  return `${record.versionName !== '' ? record.versionName : record.version}${AppUpdateTexts.titleSuffix}`;
}

/** The update dialog: the header picture over the card, the card, and below it the close button. */
export function VersionUpdateDialog({ record, buttonText, busy, progress, message, onPrimary, onStop, onClose }: VersionUpdateDialogProps): React.JSX.Element {
  const theme = useQvTheme();
  // The style sheet is rebuilt only when the theme object changes, not on every progress update.
  const styles = useMemo(() => dialogStyles(theme), [theme]);
  const window = useWindowDimensions();
  // A window 410 wide gives 410 - 80 = 330, one 500 wide gives 420 and is capped at 380, and one
  // narrower than 80 gives 0 instead of a negative width.
  const width = Math.max(0, Math.min(DIALOG_MAX_WIDTH, window.width - 2 * DIALOG_INSET));
  // For a width of 330 this is 330 * 252 / 660 = 126, so the card's top margin is 126 - 14 = 112
  // and the picture covers the card's first 14 units.
  const headerHeight = width * UPDATE_HEADER_RATIO;
  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <View style={[styles.column, { width }]}>
        <View style={[styles.card, { marginTop: headerHeight - UPDATE_CARD_OVERLAP }]} accessibilityRole="alert" testID="version-update-card">
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {updateDialogTitle(record)}
          </Text>
          <ScrollView style={styles.description} contentContainerStyle={styles.descriptionContent}>
            <Text style={styles.descriptionText}>{record.description}</Text>
          </ScrollView>
          {message !== undefined && message !== '' ? <Text style={styles.message}>{message}</Text> : null}
          {busy ? <ProgressRow progress={progress} onStop={onStop} styles={styles} theme={theme} /> : null}
          <Pressable
            testID="version-update-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={onPrimary}
            style={[styles.button, busy ? styles.buttonDisabled : null]}
          >
            <Text style={[styles.buttonLabel, busy ? styles.buttonLabelDisabled : null]} numberOfLines={1}>
              {buttonText}
            </Text>
          </Pressable>
        </View>
        {/* drawn after the card so that it lies over the card's top */}
        <View style={[styles.header, { height: headerHeight }]} pointerEvents="none" testID="version-update-header">
          <HeaderPicture theme={theme} />
        </View>
        {onClose ? (
          <Pressable accessibilityRole="button" accessibilityLabel={AppUpdateTexts.later} onPress={onClose} style={styles.close} hitSlop={12}>
            <CloseIcon color={theme.colors.onPrimary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The header artwork's layout: a band of the brand colour with a rising arrow, its lower edge over the card's top. */
function HeaderPicture({ theme }: { theme: QvTheme }): React.JSX.Element {
  // The view box has the same 660 by 252 proportions as `UPDATE_HEADER_RATIO`, so stretching it
  // with "none" does not distort the shapes; change both together. The band's lower edge is a
  // curve from 244 at the sides with its control point at 260, which puts its lowest point at (244
  // + 260) / 2 = 252, exactly the bottom of the box.
  const c = theme.colors;
  return (
    <Svg width="100%" height="100%" viewBox="0 0 660 252" preserveAspectRatio="none">
      <Path d="M30 0h600a30 30 0 0 1 30 30V244Q330 260 0 244V30A30 30 0 0 1 30 0z" fill={c.primary} />
      <Circle cx={540} cy={108} r={64} fill={c.onPrimary} fillOpacity={0.16} />
      <Path d="M540 66l34 40h-20v40h-28v-40h-20z" fill={c.onPrimary} />
      <Rect x={44} y={72} width={220} height={14} rx={7} fill={c.onPrimary} fillOpacity={0.35} />
      <Rect x={44} y={100} width={150} height={14} rx={7} fill={c.onPrimary} fillOpacity={0.22} />
    </Svg>
  );
}

/**
 * The ring reaches 11 + 0.75 = 11.75 from the centre, just inside the box's 12, so its stroke is
 * not cut off. A larger radius or stroke would be clipped.
 */
function CloseIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} stroke={color} strokeWidth={1.5} fill="none" />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The square runs from 8.5 to 15.5 both ways, which centres it on 12 like the ring around it.
 */
function StopIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={8.5} y={8.5} width={7} height={7} rx={1} fill={color} />
    </Svg>
  );
}

/**
 * Derived from the builder, so a style renamed or removed there shows up as a type error in the
 * progress row.
 */
type DialogStyles = ReturnType<typeof dialogStyles>;

/**
 * Draws the bar and, when `onStop` is given, the stop button. A share of 0.456 gives a bar 45.6%
 * wide and a spoken value of 45; rounding down means 100 is not announced before the share reaches
 * 1. The share is not clamped here, so the caller has to keep it between 0 and 1.
 */
function ProgressRow({ progress, onStop, styles, theme }: { progress: number | undefined; onStop: (() => void) | undefined; styles: DialogStyles; theme: QvTheme }): React.JSX.Element {
  // Compared with undefined because 0 is a real share: it draws an empty bar, while an unknown
  // share draws a fixed 35% bar without an accessibility value.
  const known = progress !== undefined;
  return (
    <View style={styles.progressRow}>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        testID="version-update-progress"
        accessibilityValue={known ? { min: 0, max: 100, now: Math.floor(progress * 100) } : undefined}
      >
        <View style={[styles.bar, known ? { width: `${progress * 100}%` } : styles.barIndeterminate]} />
      </View>
      {onStop ? (
        <Pressable accessibilityRole="button" accessibilityLabel={AppUpdateTexts.stopDownload} onPress={onStop} style={styles.stop} hitSlop={8}>
          <StopIcon color={theme.colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The card's top padding is 14 + 10 = 24: the first 14 lie under the header picture, which leaves
 * 10 of visible space above the title. The description's height limit makes long release notes
 * scroll inside the card instead of pushing the button down.
 */
function dialogStyles(theme: QvTheme) {
  const c = theme.colors;
  return StyleSheet.create({
    barrier: { flex: 1, backgroundColor: withAlpha(c.text, 0.54), alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
    column: { alignItems: 'center' },
    // as wide as the card, its ratio high; the card begins 14 above its lower edge
    header: { position: 'absolute', top: 0, left: 0, right: 0 },
    card: {
      width: '100%',
      backgroundColor: c.dialog,
      borderRadius: 16,
      paddingTop: UPDATE_CARD_OVERLAP + 10,
      paddingHorizontal: 20,
      paddingBottom: 20,
    },
    title: { fontSize: 18, fontWeight: '600', color: c.text },
    description: { minHeight: 60, maxHeight: 280, marginTop: 12 },
    descriptionContent: { flexGrow: 1 },
    descriptionText: { fontSize: theme.fontSize.body, lineHeight: 21, color: c.textSecondary },
    message: { marginTop: 10, fontSize: 13, color: theme.input.errorBorder.color },
    progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
    track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: withAlpha(c.primary, 0.16), overflow: 'hidden' },
    bar: { height: 6, borderRadius: 3, backgroundColor: c.primary },
    barIndeterminate: { width: '35%' },
    stop: { width: 32, height: 32, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
    button: {
      marginTop: 18,
      alignSelf: 'center',
      width: '100%',
      maxWidth: 380,
      height: 48,
      borderRadius: 24,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonDisabled: { backgroundColor: withAlpha(c.text, 0.12) },
    buttonLabel: { fontSize: theme.fontSize.title, fontWeight: '600', color: c.onPrimary },
    buttonLabelDisabled: { color: withAlpha(c.text, 0.38) },
    close: { marginTop: 20, width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  });
}
