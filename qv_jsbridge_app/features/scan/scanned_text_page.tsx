import { ScrollView, StyleSheet, Text } from 'react-native';

import { qvTheme } from '../../shared/theme/qv_theme';
import { AppBar, PageScaffold } from '../../shared/ui';
import { ScanRouteTexts as T } from './texts';

/** A scanned text that is neither a link nor a code: shown selectable, in a scrolling view. */
export function ScannedTextPage({ text, onBack }: { text: string; onBack?: () => void }): React.JSX.Element {
  return (
    <PageScaffold appBar={<AppBar title={T.scanResultTitle} onBack={onBack} backLabel={T.back} />}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text selectable style={styles.text}>
          {text}
        </Text>
      </ScrollView>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: qvTheme.spacing.l },
  text: { color: qvTheme.colors.text, fontSize: qvTheme.fontSize.title },
});
