import { useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { QvUri } from 'qv_foundation';

import { OverlayPortal } from '../../shared/overlay_layers';
import { Icon } from '../../shared/ui';
import { ZoomableImage } from '../../shared/zoomable_image';
import { AiAnswerTheme as T } from './ai_answer_theme';
import { AiHomeTexts } from './texts';

/** Only pictures served over https are fetched; others show their words. */
export function isSecurePicture(href: string): boolean {
  return QvUri.tryParse(href.trim())?.scheme.toLowerCase() === 'https';
}

export interface AnswerPictureProps {
  href: string;
  alt: string;
  onLongPress?: () => void;
}

/** A picture inside a markdown answer; a tap opens it full screen. */
export function AnswerPicture({ href, alt, onLongPress }: AnswerPictureProps): React.JSX.Element | null {
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const [viewing, setViewing] = useState(false);
  if (!isSecurePicture(href)) return alt === '' ? null : <Text style={styles.alt}>{alt}</Text>;
  if (failed) return <Text style={styles.alt}>{alt === '' ? AiHomeTexts.pictureFailed : alt}</Text>;
  const uri = href.trim();
  return (
    <>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel={AiHomeTexts.viewPicture}
        onPress={() => setViewing(true)}
        onLongPress={onLongPress}
        style={styles.frame}
      >
        <Image
          source={{ uri }}
          accessibilityIgnoresInvertColors
          style={[styles.picture, aspect !== undefined ? { aspectRatio: aspect } : null]}
          resizeMode="contain"
          onLoad={(event) => {
            const { width, height } = event.nativeEvent.source;
            if (width > 0 && height > 0) setAspect(width / height);
          }}
          onError={() => setFailed(true)}
        />
      </Pressable>
      {viewing ? <AiPictureViewer uri={uri} onClose={() => setViewing(false)} /> : null}
    </>
  );
}

/** The full-screen picture: black, a close button, pinch between half and five times. */
export function AiPictureViewer({ uri, onClose }: { uri: string; onClose: () => void }): React.JSX.Element {
  return (
    <OverlayPortal layer="dialog" onRequestClose={onClose}>
      <View style={styles.viewer} testID="ai-picture-viewer">
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel={AiHomeTexts.closePicture} onPress={onClose} style={styles.close} hitSlop={8}>
            <Icon name="close" color={T.viewerText} />
          </Pressable>
        </View>
        <ZoomableImage uri={uri} minScale={0.5} maxScale={5} failureText={AiHomeTexts.pictureFailed} failureColor={T.viewerText} />
      </View>
    </OverlayPortal>
  );
}

const styles = StyleSheet.create({
  alt: { color: T.text, fontSize: T.bodySize, lineHeight: T.bodySize * T.bodyLineHeight },
  frame: { alignSelf: 'flex-start', minWidth: T.pictureMinSize, minHeight: T.pictureMinSize, maxWidth: '100%', marginVertical: 4 },
  picture: { minWidth: T.pictureMinSize, minHeight: T.pictureMinSize, width: 240, maxWidth: '100%' },
  // the top layer draws under the status bar
  viewer: { flex: 1, backgroundColor: T.viewerBackground, paddingTop: StatusBar.currentHeight ?? 0 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
