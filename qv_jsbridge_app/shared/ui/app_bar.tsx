/*
 * Draws a fixed-height header whose title is centred independently of the controls beside it. The
 * back control and the right slot are positioned absolutely, so they take no part in the row's
 * layout, and equal side padding reserves room for them.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { Icon } from './icons';
import { UiKitTexts } from './texts';

export interface AppBarProps {
  readonly title: string;
  /** Shows the back control; without it the bar has none. */
  readonly onBack?: () => void;
  /** Actions at the right edge. */
  readonly right?: ReactNode;
  /**
   * The back control draws only an icon, so this is the name a screen reader announces.
   */
  readonly backLabel?: string;
}

/** The page header: white, the title centred in 16 medium, the back control at the left edge. */
export function AppBar({ title, onBack, right, backLabel = UiKitTexts.back }: AppBarProps): React.JSX.Element {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={onBack} hitSlop={8} style={styles.back}>
          <Icon name="back" color={qvTheme.colors.appBarForeground} />
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * Must stand above `styles`, which reads it while the module loads; the component reads `styles`
 * only when it renders.
 */
const t = qvTheme;
/**
 * The back control ends at 4 + 48 = 52, inside the bar's padding of 56. The right slot starts 12
 * from its edge, which leaves 56 - 12 = 44 before its content reaches the title's area.
 */
const styles = StyleSheet.create({
  bar: {
    height: t.size.appBar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
    backgroundColor: t.colors.appBar,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.divider,
  },
  back: { position: 'absolute', left: 4, top: 0, height: t.size.appBar, width: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: t.appBar.titleSize, fontWeight: t.appBar.titleWeight, color: t.colors.appBarForeground },
  right: { position: 'absolute', right: 12, top: 0, height: t.size.appBar, flexDirection: 'row', alignItems: 'center' },
});
