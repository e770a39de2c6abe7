/*
 * Draws a pressable label in one of three looks, with an optional icon or spinner in front. The
 * variant selects the container style, and one computed colour is shared by label, icon and
 * spinner so that they match. Being disabled and being busy block taps in the same way; they
 * differ in what is drawn and announced.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { Icon, type IconName } from './icons';

/**
 * Each name is also a key of `styles`, so a new variant needs a style of the same name.
 */
export type ButtonVariant = 'primary' | 'outline' | 'text';

export interface ButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly variant?: ButtonVariant;
  readonly disabled?: boolean;
  /** Shows a spinner beside the label and takes no taps until the work ends. */
  readonly busy?: boolean;
  /** Drawn before the label in the label's colour. */
  readonly icon?: IconName;
  readonly accessibilityLabel?: string;
  /** A text button's own colour (the primary colour otherwise). */
  readonly color?: string;
  /**
   * Applied last, so it overrides the variant's own style.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The house's buttons: a filled primary, an outlined one and a bare text button. */
export function Button({ label, onPress, variant = 'primary', disabled = false, busy = false, icon, accessibilityLabel, color, style, testID }: ButtonProps): React.JSX.Element {
  const off = disabled || busy;
  // The first match wins. A primary button ignores `color`; a text button that is off turns to the
  // hint colour even if `color` is set; the rest use `color`, then the primary colour. For an
  // outline button `color` changes the label but not the border.
  const textColour =
    variant === 'primary' ? t.colors.onPrimary : off && variant === 'text' ? t.colors.hint : (color ?? t.colors.primary);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      hitSlop={variant === 'text' ? 8 : undefined}
      style={({ pressed }) => [styles[variant], off && variant !== 'text' ? styles.off : null, pressed ? styles.pressed : null, style]}
    >
      {busy ? <ActivityIndicator size="small" color={textColour} style={styles.spinner} /> : null}
      {icon !== undefined && !busy ? <Icon name={icon} size={18} color={textColour} /> : null}
      {icon !== undefined && !busy ? <View style={styles.iconGap} /> : null}
      <Text style={[variant === 'text' ? styles.textLabel : styles.label, { color: textColour }]}>{label}</Text>
    </Pressable>
  );
}

const t = qvTheme;
/**
 * A radius of half the height gives fully round ends: a height of 40 would give 20. The text
 * variant does not use this block, so it has no fixed height and gets a `hitSlop` instead.
 */
const block: ViewStyle = {
  height: t.size.button,
  borderRadius: t.size.button / 2,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: t.spacing.l,
};
const styles = StyleSheet.create({
  primary: { ...block, backgroundColor: t.colors.primary },
  outline: { ...block, borderWidth: 1, borderColor: t.colors.primary, backgroundColor: t.colors.surface },
  text: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: t.spacing.xs },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  spinner: { marginRight: t.spacing.s },
  iconGap: { width: t.spacing.xs },
  label: { fontSize: t.fontSize.title, fontWeight: t.fontWeight.medium },
  textLabel: { fontSize: t.fontSize.body },
});
