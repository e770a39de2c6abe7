import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { OverlayPortal } from '../../shared/overlay_layers';
import { AiHomeAssets } from './ai_home_assets';
import { AiHomeTexts as T } from './texts';

/** The first-use notice: a bottom sheet that only its button closes. */
export function AiHomeDisclaimerSheet({ onAcknowledge }: { onAcknowledge: () => void }): React.JSX.Element {
  const { width } = useWindowDimensions();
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
            <Pressable accessibilityRole="button" onPress={onAcknowledge} style={styles.button}>
              <Text style={styles.buttonText}>{T.disclaimerButton}</Text>
            </Pressable>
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

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { flexGrow: 0, width: '100%', maxWidth: 480 },
  sheetContent: { paddingHorizontal: 16, paddingTop: 48, paddingBottom: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, paddingHorizontal: 20, paddingBottom: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#1A1A1A' },
  model: { fontSize: 14, color: '#4E5969', marginTop: 8 },
  notice: { fontSize: 14, color: '#4E5969', lineHeight: 22, marginTop: 12 },
  button: { marginTop: 24, height: 44, borderRadius: 22, backgroundColor: '#D0111A', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  picture: { position: 'absolute', top: 8, right: 20, pointerEvents: 'none' },
});
