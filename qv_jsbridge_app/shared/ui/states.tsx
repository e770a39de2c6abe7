import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../theme/qv_theme';
import { Button } from './buttons';
import { Icon, type IconName } from './icons';

/** Nothing to show: an optional icon and the screen's text, centred. */
export function EmptyState({ text, icon }: { readonly text: string; readonly icon?: IconName }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      {icon ? <Icon name={icon} size={40} color={t.colors.hint} /> : null}
      <Text style={[styles.text, icon ? styles.afterIcon : null]}>{text}</Text>
    </View>
  );
}

/** Waiting for data: the spinner in the primary colour, with an optional text under it. */
export function LoadingState({ text, inline = false }: { readonly text?: string; readonly inline?: boolean }): React.JSX.Element {
  return (
    <View style={inline ? styles.inline : styles.centre} accessibilityState={{ busy: true }}>
      <ActivityIndicator color={t.colors.primary} />
      {text !== undefined ? <Text style={[styles.text, styles.afterIcon]}>{text}</Text> : null}
    </View>
  );
}

/** A failure with its text and, when given, the retry button. */
export function ErrorState({ text, retryLabel, onRetry }: { readonly text: string; readonly retryLabel?: string; readonly onRetry?: () => void }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{text}</Text>
      {onRetry && retryLabel !== undefined ? <Button variant="outline" label={retryLabel} onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

const t = qvTheme;
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: t.spacing.xl },
  inline: { alignItems: 'center', padding: t.spacing.l },
  text: { color: t.colors.textSecondary, fontSize: t.fontSize.body, textAlign: 'center', lineHeight: 20 },
  afterIcon: { marginTop: t.spacing.m },
  retry: { marginTop: t.spacing.l, minWidth: 120 },
});
