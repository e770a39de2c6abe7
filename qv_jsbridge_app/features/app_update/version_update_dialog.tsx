import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AccountUpgrade } from '../account';
import { AppUpdateTexts } from './texts';

export const UpdateDialogTheme = {
  primary: '#D0111A',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#172033',
  secondaryText: '#5B6372',
  message: '#D92D20',
  barrier: 'rgba(0, 0, 0, 0.54)',
  track: '#F3C5C7',
  disabledFill: 'rgba(23, 32, 51, 0.12)',
  disabledText: 'rgba(23, 32, 51, 0.38)',
  /** The header picture's height over its width. */
  headerRatio: 252 / 660,
} as const;

export interface VersionUpdateDialogProps {
  record: AccountUpgrade;
  buttonText: string;
  busy: boolean;
  /** Share received, 0 to 1; undefined shows a bar without an end. */
  progress: number | undefined;
  message: string | undefined;
  onPrimary: () => void;
  /** Given only while a download runs. */
  onStop?: () => void;
  /** Given only when the update may be put off. */
  onClose?: () => void;
}

export function updateDialogTitle(record: AccountUpgrade): string {
  return `${record.versionName !== '' ? record.versionName : record.version}${AppUpdateTexts.titleSuffix}`;
}

/** The card of the update dialog: title, release notes, message, progress and the main button. */
export function VersionUpdateDialog({ record, buttonText, busy, progress, message, onPrimary, onStop, onClose }: VersionUpdateDialogProps): React.JSX.Element {
  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <View style={styles.column}>
        <View style={styles.card} accessibilityRole="alert">
          {/* the header picture comes from the design team; until then a plain band of its size */}
          <View style={styles.header} testID="version-update-header" />
          <View style={styles.body}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {updateDialogTitle(record)}
            </Text>
            <ScrollView style={styles.description}>
              <Text style={styles.descriptionText}>{record.description}</Text>
            </ScrollView>
            {message !== undefined && message !== '' ? <Text style={styles.message}>{message}</Text> : null}
            {busy ? <ProgressRow progress={progress} onStop={onStop} /> : null}
            <Pressable
              testID="version-update-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={onPrimary}
              style={[styles.button, busy ? styles.buttonDisabled : null]}
            >
              <Text style={[styles.buttonLabel, busy ? styles.buttonLabelDisabled : null]}>{buttonText}</Text>
            </Pressable>
          </View>
        </View>
        {onClose ? (
          <Pressable accessibilityRole="button" accessibilityLabel={AppUpdateTexts.later} onPress={onClose} style={styles.close} hitSlop={12}>
            <Text style={styles.closeGlyph}>×</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function ProgressRow({ progress, onStop }: { progress: number | undefined; onStop: (() => void) | undefined }): React.JSX.Element {
  const known = progress !== undefined;
  return (
    <View style={styles.progressRow}>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        testID="version-update-progress"
        accessibilityValue={known ? { min: 0, max: 100, now: Math.floor(progress * 100) } : undefined}
      >
        <View style={[styles.bar, known ? { width: `${progress * 100}%` } : styles.barIndeterminate]} />
      </View>
      {onStop ? (
        <Pressable accessibilityRole="button" accessibilityLabel={AppUpdateTexts.stopDownload} onPress={onStop} style={styles.stop} hitSlop={8}>
          <View style={styles.stopGlyph} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: UpdateDialogTheme.barrier, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  column: { width: '100%', maxWidth: 380, alignItems: 'center' },
  card: { width: '100%', backgroundColor: UpdateDialogTheme.surface, borderRadius: 12, overflow: 'hidden' },
  header: { width: '100%', aspectRatio: 1 / UpdateDialogTheme.headerRatio, backgroundColor: UpdateDialogTheme.primary, marginBottom: -14 },
  body: { paddingHorizontal: 20, paddingTop: 26, paddingBottom: 20 },
  title: { fontSize: 18, fontWeight: '600', color: UpdateDialogTheme.text },
  description: { minHeight: 60, maxHeight: 280, marginTop: 12 },
  descriptionText: { fontSize: 14, lineHeight: 21, color: UpdateDialogTheme.secondaryText },
  message: { marginTop: 10, fontSize: 13, color: UpdateDialogTheme.message },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: UpdateDialogTheme.track, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: UpdateDialogTheme.primary },
  barIndeterminate: { width: '35%' },
  stop: { width: 28, height: 28, marginLeft: 10, alignItems: 'center', justifyContent: 'center' },
  stopGlyph: { width: 10, height: 10, backgroundColor: UpdateDialogTheme.primary },
  button: {
    marginTop: 18,
    height: 48,
    maxWidth: 380,
    borderRadius: 24,
    backgroundColor: UpdateDialogTheme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: UpdateDialogTheme.disabledFill },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: UpdateDialogTheme.onPrimary },
  buttonLabelDisabled: { color: UpdateDialogTheme.disabledText },
  close: { marginTop: 20, width: 24, height: 24, borderRadius: 12, borderWidth: 1, borderColor: UpdateDialogTheme.onPrimary, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { color: UpdateDialogTheme.onPrimary, fontSize: 16, lineHeight: 18 },
});
