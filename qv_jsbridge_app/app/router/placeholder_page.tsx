import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useQvTheme } from '../../shared/theme/theme_context';
import { RouterTexts as T } from './texts';

export interface PlaceholderPageProps {
  title: string;
  body?: string;
  onBack?: () => void;
  children?: ReactNode;
}

/** An app bar and a centred note: the stand-in of a page that later work builds. */
export function PlaceholderPage({ title, body = T.comingSoon, onBack, children }: PlaceholderPageProps): React.JSX.Element {
  const theme = useQvTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.appBar, { backgroundColor: theme.colors.appBar, borderBottomColor: theme.colors.divider }]}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel={T.back} onPress={onBack} hitSlop={8} style={styles.back}>
            <Text style={[styles.backText, { color: theme.colors.appBarForeground }]}>‹</Text>
          </Pressable>
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={{ color: theme.colors.appBarForeground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }}
        >
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={{ color: theme.colors.textSecondary, fontSize: theme.fontSize.body }}>{body}</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  back: { position: 'absolute', left: 8, height: 56, width: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 28 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
