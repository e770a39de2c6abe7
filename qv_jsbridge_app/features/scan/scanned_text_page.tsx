import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useQvTheme } from '../../shared/theme/theme_context';
import { ScanRouteTexts as T } from './texts';

/** A scanned text that is neither a link nor a code: shown selectable, in a scrolling view. */
export function ScannedTextPage({ text, onBack }: { text: string; onBack?: () => void }): React.JSX.Element {
  const theme = useQvTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.appBar, { backgroundColor: theme.colors.appBar, borderBottomColor: theme.colors.divider }]}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel={T.back} onPress={onBack} hitSlop={8} style={styles.back}>
            <Text style={[styles.backText, { color: theme.colors.appBarForeground }]}>‹</Text>
          </Pressable>
        ) : null}
        <Text accessibilityRole="header" style={{ color: theme.colors.appBarForeground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }}>
          {T.scanResultTitle}
        </Text>
      </View>
      <ScrollView contentContainerStyle={{ padding: theme.spacing.l }}>
        <Text selectable style={{ color: theme.colors.text, fontSize: theme.fontSize.title }}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  back: { position: 'absolute', left: 8, height: 56, width: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 28 },
});
