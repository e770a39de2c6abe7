/*
 * Shows a picture from a markdown answer, or words in its place. The address is checked first and
 * a failed load second, so only an https address reaches the image and can be pressed to open the
 * viewer. Once the image has loaded, its reported size sets the proportions of the frame.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { QvUri } from 'qv_foundation';

import { AiAnswerPageNames, type AiPicturePageArgument, useAiAnswerPageOpener } from './ai_answer_environment';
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

/** A picture inside a markdown answer; a tap pushes the picture viewer. */
export function AnswerPicture({ href, alt, onLongPress }: AnswerPictureProps): React.JSX.Element | null {
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const openPage = useAiAnswerPageOpener();
  // Comes after the hooks, which must run in the same order on each render. Without alt text
  // nothing is drawn here, whereas a failed load shows a fixed message.
  if (!isSecurePicture(href)) return alt === '' ? null : <Text style={styles.alt}>{alt}</Text>;
  if (failed) return <Text style={styles.alt}>{alt === '' ? AiHomeTexts.pictureFailed : alt}</Text>;
  // The same trimmed form that was checked goes to both the image and the viewer.
  const uri = href.trim();
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={AiHomeTexts.viewPicture}
      onPress={() => openPage(AiAnswerPageNames.picture, { uri } satisfies AiPicturePageArgument)}
      onLongPress={onLongPress}
      style={styles.frame}
    >
      <Image
        source={{ uri }}
        accessibilityIgnoresInvertColors
        style={[styles.picture, aspect !== undefined ? { aspectRatio: aspect } : null]}
        resizeMode="contain"
        onLoad={(event) => {
          // the web's load event carries no size: the frame then keeps its own
          const source = (event.nativeEvent as { source?: { width?: number; height?: number } } | undefined)?.source;
          const width = source?.width ?? 0;
          const height = source?.height ?? 0;
          // A missing size counts as 0 and is skipped, as it would give no usable ratio. A picture
          // of 800 by 400 gives 2, so at a width of 240 it is 120 high unless the minimum size is
          // larger.
          if (width > 0 && height > 0) setAspect(width / height);
        }}
        onError={() => setFailed(true)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  alt: { color: T.text, fontSize: T.bodySize, lineHeight: T.bodySize * T.bodyLineHeight },
  frame: { alignSelf: 'flex-start', minWidth: T.pictureMinSize, minHeight: T.pictureMinSize, maxWidth: '100%', marginVertical: 4 },
  picture: { minWidth: T.pictureMinSize, minHeight: T.pictureMinSize, width: 240, maxWidth: '100%' },
});
