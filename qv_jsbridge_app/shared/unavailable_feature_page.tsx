import { StyleSheet, Text, View } from 'react-native';

import { qvTheme } from './theme/qv_theme';
import { UnavailableFeatureTexts as T } from './texts';
import { AppBar } from './ui/app_bar';

export interface UnavailableFeaturePageProps {
  /** Retired modules are gone for good; the others are not offered yet. */
  retired: boolean;
  /** The app bar's back button, when the page sits on a stack it can be popped from. */
  onBack?: () => void;
}

/** Stands in for a legacy module the app no longer, or not yet, offers. */
export function UnavailableFeaturePage({ retired, onBack }: UnavailableFeaturePageProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      <AppBar title={retired ? T.retiredTitle : T.deferredTitle} onBack={onBack} backLabel={T.back} />
      <View style={styles.body}>
        <Text style={styles.message}>{retired ? T.retiredBody : T.deferredBody}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: qvTheme.colors.surface },
  body: { flex: 1, margin: qvTheme.spacing.xl, justifyContent: 'center', alignItems: 'center' },
  message: { fontSize: 15, color: qvTheme.colors.textSecondary, textAlign: 'center' },
});
