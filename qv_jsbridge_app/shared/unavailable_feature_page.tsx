import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UnavailableFeatureTexts as T } from './texts';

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
      <View style={styles.appBar}>
        {onBack !== undefined ? (
          <Pressable accessibilityRole="button" accessibilityLabel={T.back} onPress={onBack} hitSlop={8} style={styles.back}>
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        ) : null}
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {retired ? T.retiredTitle : T.deferredTitle}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.message}>{retired ? T.retiredBody : T.deferredBody}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center', paddingHorizontal: 8 },
  backText: { fontSize: 28, color: '#333333' },
  title: { fontSize: 17, fontWeight: '600', color: '#333333', maxWidth: '70%' },
  body: { flex: 1, margin: 24, justifyContent: 'center', alignItems: 'center' },
  message: { fontSize: 15, color: '#666666', textAlign: 'center' },
});
