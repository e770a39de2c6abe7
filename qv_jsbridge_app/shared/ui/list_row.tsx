import { Pressable, StyleSheet, Switch, Text, View, type SwitchProps } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { Icon } from './icons';

export interface ListRowProps {
  readonly title: string;
  readonly subtitle?: string;
  /** A short value at the right, before the chevron. */
  readonly value?: string;
  /** A red dot before the chevron: something new. */
  readonly dot?: boolean;
  readonly chevron?: boolean;
  /** Without it the row is shown but does nothing. */
  readonly onPress?: () => void;
  /** Leaves a gap above the row: the start of a group. */
  readonly gapBefore?: boolean;
  readonly testID?: string;
}

/** A white row: the title at the left; value, dot and chevron at the right edge. */
export function ListRow({ title, subtitle, value, dot = false, chevron = true, onPress, gapBefore = false, testID }: ListRowProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: onPress === undefined }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, gapBefore ? styles.gap : null, pressed && onPress ? styles.pressed : null]}
    >
      <RowText title={title} subtitle={subtitle} />
      <View style={styles.end} testID="list-row-end">
        {value !== undefined && value !== '' ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
            {value}
          </Text>
        ) : null}
        {dot ? <View style={styles.dot} testID="row-dot" /> : null}
        {chevron ? <Icon name="chevron" size={16} color={t.colors.hint} strokeWidth={2} /> : null}
      </View>
    </Pressable>
  );
}

export interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  readonly disabled?: boolean;
  readonly onChange: (value: boolean) => void;
  readonly gapBefore?: boolean;
}

/** A row with its switch at the right edge; the switch's thumb is the primary red while on. */
export function SwitchRow({ title, subtitle, value, disabled = false, onChange, gapBefore = false }: SwitchRowProps): React.JSX.Element {
  return (
    <View style={[styles.row, gapBefore ? styles.gap : null]}>
      <RowText title={title} subtitle={subtitle} />
      <View style={styles.end}>
        <ThemedSwitch accessibilityLabel={title} value={value} disabled={disabled} onValueChange={onChange} />
      </View>
    </View>
  );
}

/** The platform switch in the theme's colours (the web preview reads the "on" thumb separately). */
export function ThemedSwitch({ value, ...rest }: Omit<SwitchProps, 'thumbColor' | 'trackColor'>): React.JSX.Element {
  const webColours = { activeThumbColor: t.colors.primary } as object;
  return (
    <Switch
      accessibilityRole="switch"
      {...rest}
      {...webColours}
      value={value}
      thumbColor={value ? t.colors.primary : t.colors.surface}
      trackColor={{ false: t.colors.switchOff, true: t.colors.primarySoft }}
    />
  );
}

function RowText({ title, subtitle }: { readonly title: string; readonly subtitle?: string }): React.JSX.Element {
  return (
    <View style={styles.main} testID="list-row-text">
      <Text style={styles.title}>{title}</Text>
      {subtitle !== undefined && subtitle !== '' ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: t.size.row,
    paddingHorizontal: t.spacing.l,
    backgroundColor: t.colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.divider,
  },
  gap: { marginTop: 10 },
  pressed: { backgroundColor: t.colors.background },
  main: { flex: 1, minWidth: 0, paddingVertical: t.spacing.s },
  title: { fontSize: 15, color: t.colors.text },
  subtitle: { fontSize: t.fontSize.small, color: t.colors.hint, marginTop: 2 },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexShrink: 1, maxWidth: '60%', marginLeft: t.spacing.m },
  value: { flexShrink: 1, textAlign: 'right', fontSize: 13, color: t.colors.hint, marginRight: t.spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: t.colors.primary, marginHorizontal: t.spacing.xs },
});
