import React, { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { inquiryPhotoUrl } from '../inquiry';
import { MessagePictures } from './message_pictures';
import { MessageTheme } from './message_theme';

/** "99+" above 99, nothing below 1. */
export function badgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** A red pill with the count; nothing for counts below 1. */
export const MessageBadge = memo(function MessageBadge({ count }: { readonly count: number }): React.JSX.Element | null {
  const text = badgeText(count);
  if (text === undefined) return null;
  return (
    <View style={styles.badge} testID="message-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
});

/** Bottom left to top centre to bottom right: the tip points at the selected tab. */
export const TRIANGLE_PATH = 'M0 10 L10 0 L20 10 Z';

/** The small triangle under a tab; white under the selected one, so it joins the panel below. */
export const MessageTriangle = memo(function MessageTriangle({ color }: { readonly color: string }): React.JSX.Element {
  return (
    <Svg width={20} height={10} testID="message-triangle">
      <Path d={TRIANGLE_PATH} fill={color} />
    </Svg>
  );
});

/** A bell outline, the stand-in for a category picture. */
export function BellIcon({ size = 23.4, color = MessageTheme.bellGrey }: { readonly size?: number; readonly color?: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="message-bell">
      <Path
        d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.5 1.5-4.5 4-4.5s4 2 4 4.5v6z"
        fill={color}
      />
    </Svg>
  );
}

/** A right-pointing chevron. */
export function ChevronIcon({ color, size = 14 }: { readonly color: string; readonly size?: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 5l7 7-7 7" stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A category picture from the file host fitting its box; the bell when there is none or it fails. */
export function CategoryPicture({ url, width, height }: { readonly url: string; readonly width: number; readonly height: number }): React.JSX.Element {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === '') return <BellIcon color={MessageTheme.bellGrey} />;
  if (failed === url) return <BellIcon color={MessageTheme.greyDark} />;
  return (
    <Image
      testID="message-category-picture"
      source={{ uri: inquiryPhotoUrl(url) }}
      style={{ width, height }}
      resizeMode="contain"
      onError={() => setFailed(url)}
    />
  );
}

/** A notice's 14 × 14 category icon; the system notification picture when blank or broken. */
export function NoticeCategoryIcon({ url }: { readonly url: string }): React.JSX.Element {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const usable = url.trim() !== '' && failed !== url;
  return (
    <Image
      testID="message-notice-icon"
      source={usable ? { uri: inquiryPhotoUrl(url) } : MessagePictures.notificationSystem}
      style={styles.noticeIcon}
      resizeMode="contain"
      onError={usable ? () => setFailed(url) : undefined}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: MessageTheme.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: MessageTheme.badgeText, fontSize: 11, fontVariant: ['tabular-nums'] },
  noticeIcon: { width: 14, height: 14 },
});
