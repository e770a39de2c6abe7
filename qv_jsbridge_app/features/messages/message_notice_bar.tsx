import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MessagePictures } from './message_pictures';
import { MessageTheme } from './message_theme';
import { MessageTexts } from './texts';

export interface MessageNoticeBarProps {
  readonly onSettings: () => void;
  readonly onClose: () => void;
}

/** Asks for the system's notifications while they are off. */
export function MessageNoticeBar({ onSettings, onClose }: MessageNoticeBarProps): React.JSX.Element {
  return (
    <View style={styles.bar} testID="message-notice-bar">
      <Image source={MessagePictures.noticeTip} style={styles.tip} />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {MessageTexts.noticePrompt}
      </Text>
      <Pressable style={styles.button} onPress={onSettings} accessibilityRole="button">
        <Text style={styles.buttonText}>{MessageTexts.noticeSettings}</Text>
      </Pressable>
      <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel={MessageTexts.noticeClose}>
        <Image source={MessagePictures.closeGrey} style={styles.closeIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: MessageTheme.noticeBarHeight, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, backgroundColor: MessageTheme.noticeGround },
  tip: { width: 16, height: 16 },
  text: { flex: 1, marginLeft: 6, fontSize: 13, color: MessageTheme.text },
  button: { marginLeft: 8, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, borderWidth: 1, borderColor: MessageTheme.red },
  buttonText: { fontSize: 12, color: MessageTheme.red },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 14, height: 14 },
});
