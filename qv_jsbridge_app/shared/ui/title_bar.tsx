import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { qvMediaColours } from '../theme/media_colours';
import { qvOverlayColours } from '../theme/overlay_colours';
import { qvTheme } from '../theme/qv_theme';
import { Icon } from './icons';
import { UiKitTexts } from './texts';

/**
 * The bar's ground: 'surface' white with the divider under it, 'page' the page grey, 'clear' the
 * page's own ground showing through, 'media' black with white controls over a picture.
 */
export type TitleBarTone = 'surface' | 'page' | 'clear' | 'media';

export interface TitleBarProps {
  /** A text is drawn in the app bar's title style; anything else as it is (a title with its marks). */
  readonly title?: ReactNode;
  /** 'centre' keeps the title in the middle of the bar; 'start' puts it right after the back control. */
  readonly align?: 'centre' | 'start';
  /** Drawn right after a centred title, shrinking into the room left before the actions. */
  readonly beside?: ReactNode;
  /** Shows the back control; without it the bar has none. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** Keeps the back control shown but deaf, e.g. while the page is busy. */
  readonly backDisabled?: boolean;
  /** Actions at the right edge, usually `TitleBarButton`s. */
  readonly actions?: ReactNode;
  readonly tone?: TitleBarTone;
  /** A ground colour the page chose, in place of the tone's. */
  readonly ground?: string;
  /** Lifts the bar off the page with a slight shadow in place of the divider. */
  readonly elevated?: boolean;
  /** Drawn in place of the kit's back icon (a page's own arrow in its own colour). */
  readonly backIcon?: ReactNode;
  readonly testID?: string;
}

const GROUND: Record<TitleBarTone, string> = {
  surface: qvTheme.colors.appBar,
  page: qvTheme.colors.background,
  clear: 'transparent',
  media: qvMediaColours.backdrop,
};

/** The foreground of a bar's title and controls in the given tone. */
export function titleBarForeground(tone: TitleBarTone = 'surface'): string {
  return tone === 'media' ? qvMediaColours.onMedia : qvTheme.colors.appBarForeground;
}

/** A page header whose title is a slot: a title with marks beside it, controls beside a centred title, trailing actions. */
export function TitleBar({ title, align = 'centre', beside, onBack, backLabel = UiKitTexts.back, backDisabled = false, actions, tone = 'surface', ground, elevated = false, backIcon, testID }: TitleBarProps): React.JSX.Element {
  const foreground = titleBarForeground(tone);
  const back = onBack ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={backLabel}
      accessibilityState={backDisabled ? { disabled: true } : undefined}
      disabled={backDisabled}
      onPress={onBack}
      hitSlop={8}
      style={styles.back}
    >
      {backIcon ?? <Icon name="back" color={foreground} />}
    </Pressable>
  ) : null;
  const heading =
    typeof title === 'string' ? (
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: foreground }]}>
        {title}
      </Text>
    ) : (
      (title ?? null)
    );
  const bar = [styles.bar, { backgroundColor: ground ?? GROUND[tone] }, elevated ? styles.elevated : tone === 'surface' ? styles.divider : null];
  if (align === 'start') {
    return (
      <View testID={testID} style={[bar, styles.startBar]}>
        {back ?? <View style={styles.edge} />}
        <View style={styles.startTitle}>{heading}</View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    );
  }
  // both sides take the same share of the width, so the title stays in the middle
  return (
    <View testID={testID} style={bar}>
      <View style={styles.side}>{back}</View>
      {heading}
      <View style={[styles.side, styles.trailing]}>
        {beside ? <View style={styles.beside}>{beside}</View> : null}
        <View style={styles.fill} />
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

export interface TitleBarButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
  /** An icon or a small picture. */
  readonly children: ReactNode;
}

/** An icon button of a title bar: a square as high as the bar, the label for assistive technology. */
export function TitleBarButton({ label, onPress, disabled = false, testID, children }: TitleBarButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      testID={testID}
      style={[styles.button, disabled ? styles.disabled : null]}
    >
      {children}
    </Pressable>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  bar: { height: t.size.appBar, flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  elevated: { elevation: 1, shadowColor: qvOverlayColours.shadow, shadowOpacity: 0.12, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  startBar: { paddingRight: t.spacing.xs },
  edge: { width: t.spacing.l },
  back: { width: 48, height: t.size.appBar, alignItems: 'center', justifyContent: 'center', marginLeft: t.spacing.xs },
  title: { fontSize: t.appBar.titleSize, fontWeight: t.appBar.titleWeight, color: t.colors.appBarForeground, flexShrink: 1 },
  startTitle: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  trailing: { paddingRight: t.spacing.xs },
  beside: { flexShrink: 1, minWidth: 0, marginLeft: t.spacing.s },
  fill: { flexGrow: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  button: { minWidth: 44, height: t.size.appBar, paddingHorizontal: t.spacing.s, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
