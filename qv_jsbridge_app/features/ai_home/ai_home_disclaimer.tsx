/*
 * Shows a modal notice at the bottom of the screen, with a picture overlapping the top of its
 * card. It keeps no state: the button calls `onAcknowledge`, and the parent has to stop rendering
 * the sheet to make it disappear. The content scrolls, so the button stays reachable on low
 * screens.
 */
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { OverlayPortal } from '../../shared/overlay_layers';
import { qvTheme } from '../../shared/theme/qv_theme';
import { Button } from '../../shared/ui';
import { AiHomeAssets } from './ai_home_assets';
import { AiHomeTexts as T } from './texts';

/** The first-use notice: a bottom sheet that only its button closes. */
export function AiHomeDisclaimerSheet({ onAcknowledge }: { onAcknowledge: () => void }): React.JSX.Element {
  const { width } = useWindowDimensions();
  // About a third of the window width, capped at 144: a width of 390 gives 132.6, and 500 would
  // give 170 and is cut to 144. The card's top padding is derived from this value, so the text
  // moves down as the picture grows.
  const pictureWidth = Math.min(width * 0.34, 144);
  return (
    // Back, a tap outside and a drag leave it open
    <OverlayPortal layer="dialog" onRequestClose={() => undefined}>
      <View style={styles.area}>
        <View style={styles.scrim} />
        <ScrollView style={styles.sheet} contentContainerStyle={styles.sheetContent} bounces={false}>
          <View style={[styles.card, { paddingTop: pictureWidth * 0.35 }]} testID="ai-home-disclaimer" accessibilityViewIsModal>
            <Text style={styles.title}>{T.disclaimerTitle}</Text>
            <Text style={styles.model}>{T.disclaimerModel}</Text>
            <Text style={styles.notice}>{T.disclaimerNotice}</Text>
            <Button label={T.disclaimerButton} onPress={onAcknowledge} style={styles.button} />
          </View>
          <Image
            source={AiHomeAssets.disclaimer}
            style={[styles.picture, { width: pictureWidth, height: pictureWidth }]}
            resizeMode="contain"
          />
        </ScrollView>
      </View>
    </OverlayPortal>
  );
}

const c = qvTheme.colors;
/**
 * The sheet's top padding of 48 and the picture's `top` of 8 belong together: the picture rises 40
 * above the card. It is drawn after the card and thus over it, and `pointerEvents: 'none'` lets
 * touches through to what lies below.
 */
const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: c.scrim },
  sheet: { flexGrow: 0, width: '100%', maxWidth: 480 },
  sheetContent: { paddingHorizontal: 16, paddingTop: 48, paddingBottom: 24 },
  card: { backgroundColor: c.dialog, borderRadius: 16, paddingHorizontal: 20, paddingBottom: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: c.text },
  model: { fontSize: 14, color: c.textSecondary, marginTop: 8 },
  notice: { fontSize: 14, color: c.textSecondary, lineHeight: 22, marginTop: 12 },
  button: { marginTop: 24 },
  picture: { position: 'absolute', top: 8, right: 20, pointerEvents: 'none' },
});
