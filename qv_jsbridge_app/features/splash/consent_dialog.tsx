/*
 * Draws a consent text in a card over the splash picture, with a filled accept button and a text
 * button below it. The component keeps no state: the caller passes the HTML, the error, the busy
 * flag and the handlers, and changes the dialog by passing new props. A link tap goes from the
 * HTML content straight to the caller's handler. The busy flag disables both buttons but leaves
 * the links tappable.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrivacyHtmlContent, type PrivacyLinkHandler } from './privacy_html_content';
import { SplashPage } from './splash_page';
import { StartupTheme } from './startup_theme';
import { StartupTexts } from './texts';

export interface ConsentDialogProps {
  html: string;
  onLink: PrivacyLinkHandler;
  /**
   * Tested against undefined, so an empty string still takes up a line between the text and the
   * buttons.
   */
  error: string | undefined;
  /**
   * Set while a choice is being handled: neither button takes a second press, and the accept label
   * changes to the busy text.
   */
  busy: boolean;
  onAccept: () => void;
  /** The text button: declining, or closing the app. */
  secondaryLabel: string;
  onSecondary: () => void;
}

/** The consent dialog over the splash picture, behind a barrier that taps do not dismiss. */
export function ConsentDialog({ html, onLink, error, busy, onAccept, secondaryLabel, onSecondary }: ConsentDialogProps): React.JSX.Element {
  // The barrier comes after the splash picture and is positioned absolutely, so it is drawn on top
  // without moving it.
  return (
    <View style={styles.fill}>
      <SplashPage />
      <View style={styles.barrier} accessibilityViewIsModal>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            {StartupTexts.dialogTitle}
          </Text>
          <ScrollView style={styles.scroll}>
            <PrivacyHtmlContent html={html} onLink={onLink} />
          </ScrollView>
          {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={onAccept}
            style={[styles.filled, busy ? styles.filledDisabled : null]}
          >
            <Text style={[styles.filledLabel, busy ? styles.labelDisabled : null]}>{busy ? StartupTexts.busy : StartupTexts.accept}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityState={{ disabled: busy }} disabled={busy} onPress={onSecondary} style={styles.text}>
            <Text style={[styles.textLabel, busy ? styles.labelDisabled : null]}>{secondaryLabel}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card shrinks below its 680 limit on short screens. Its scroll area does not grow, so a short
 * text keeps the card small, but it may shrink, so a long text scrolls instead of pushing the
 * buttons out. On a 390 wide screen the barrier's padding leaves 390 - 2 * 24 = 342 for the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: StartupTheme.barrier,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 440,
    maxHeight: 680,
    flexShrink: 1,
    backgroundColor: StartupTheme.surface,
    borderRadius: 28,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center', color: StartupTheme.text, marginBottom: 16 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  error: { color: StartupTheme.error, fontSize: 14, marginTop: 12 },
  filled: {
    marginTop: 20,
    height: 44,
    borderRadius: 22,
    backgroundColor: StartupTheme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledDisabled: { backgroundColor: StartupTheme.disabledFill },
  filledLabel: { color: StartupTheme.onPrimary, fontSize: 15, fontWeight: '500' },
  text: { marginTop: 8, height: 40, alignItems: 'center', justifyContent: 'center' },
  textLabel: { color: StartupTheme.primary, fontSize: 14, fontWeight: '500' },
  labelDisabled: { color: StartupTheme.disabled },
});
