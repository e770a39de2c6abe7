import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { Icon } from './icons';

export interface SheetHeaderProps {
  readonly title: string;
  readonly onClose: () => void;
  /** The close control's label for assistive technology. */
  readonly closeLabel: string;
  /**
   * 'bar': 50 high, the title at the left in 17 and a divider under it, the close control in a
   * 50 square; 'large': 46 high, the title in 18 bold, the close control in a 64 square at the top right.
   */
  readonly size?: 'bar' | 'large';
  /** The close control's picture (20 square); the kit's close icon without one. */
  readonly closeIcon?: ImageSourcePropType;
}

/** The title row at the top of a bottom sheet or panel: the title at the left, the close control at the right. */
export function SheetHeader({ title, onClose, closeLabel, size = 'bar', closeIcon }: SheetHeaderProps): React.JSX.Element {
  const large = size === 'large';
  return (
    <View style={large ? styles.large : styles.bar}>
      <Text accessibilityRole="header" numberOfLines={1} style={large ? styles.largeTitle : styles.barTitle}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onClose} style={large ? styles.largeClose : styles.barClose}>
        {closeIcon !== undefined ? <Image source={closeIcon} style={styles.closeIcon} /> : <Icon name="close" size={20} color={t.colors.textSecondary} />}
      </Pressable>
    </View>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingLeft: t.spacing.l, borderBottomWidth: 1, borderBottomColor: t.colors.divider },
  barTitle: { flex: 1, fontSize: 17, color: t.colors.text },
  barClose: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  large: { height: 46, flexDirection: 'row', alignItems: 'flex-end', paddingLeft: 20, paddingRight: 64 },
  largeTitle: { flex: 1, fontSize: 18, fontWeight: t.fontWeight.bold, color: t.colors.text },
  largeClose: { position: 'absolute', right: 0, top: 0, width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 20, height: 20 },
});
