/*
 * Draws the row of category tabs and works out its size and scroll position. The strip chooses
 * between two layouts by the number of categories: a plain row whose tabs share the width, or a
 * horizontal scroll view of fixed-width tabs. It keeps no state: the selected index, the badge
 * counts and the height come in as props, and a press goes back out as the tab's index. The two
 * exported functions are pure and give a caller the height and the offset to scroll to.
 */
import React, { memo, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MessageCategory } from './message_records';
import { MessageTheme } from './message_theme';
import { CategoryPicture, MessageBadge, MessageTriangle } from './message_widgets';

/** 64 plus what a 13-point text grows under the user's text scale, the growth held to 0..40. */
export function tabStripHeight(fontScale: number): number {
  // A scale of 1 gives 64, 2 gives 64 + 13 = 77, and 5 would add 52 but stops at 104. Scales below
  // 1 stay at 64, so the strip never shrinks.
  return MessageTheme.tabBaseHeight + Math.min(40, Math.max(0, 13 * fontScale - 13));
}

/** The offset that brings tab `index` to the middle of the screen, within the strip's extent. */
export function tabScrollOffset(index: number, screenWidth: number, maxExtent: number): number {
  // Tab 3 on a 390-wide screen: 3 * 82 - (390 - 82) / 2 = 246 - 154 = 92.
  const target = index * MessageTheme.tabWidth - (screenWidth - MessageTheme.tabWidth) / 2;
  // Tab 0 would give -154 there and is held at 0; a negative extent also counts as 0.
  return Math.min(Math.max(0, maxExtent), Math.max(0, target));
}

interface TabProps {
  readonly category: MessageCategory;
  readonly index: number;
  readonly selected: boolean;
  readonly count: number;
  readonly width: number | undefined;
  readonly onPress: (index: number) => void;
}

/**
 * The shared `onPress` takes the index, so the strip needs no closure per tab; the memo skips
 * unchanged tabs only while the caller keeps that callback stable.
 */
const Tab = memo(function Tab({ category, index, selected, count, width, onPress }: TabProps): React.JSX.Element {
  const box = selected ? 50 : 36;
  return (
    <Pressable
      style={[styles.tab, width === undefined ? styles.equal : { width }]}
      onPress={() => onPress(index)}
      android_disableSound
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      testID={`message-tab-${category.type}`}
    >
      <View style={[styles.pictureBox, { width: box }]}>
        <CategoryPicture url={category.icon(selected)} width={box} height={36} />
        <View style={styles.badge}>
          <MessageBadge count={count} />
        </View>
      </View>
      <Text style={[styles.name, selected ? styles.nameSelected : null]} numberOfLines={1}>
        {category.name}
      </Text>
      <MessageTriangle color={selected ? MessageTheme.panel : 'transparent'} />
    </Pressable>
  );
});

export interface MessageTabStripProps {
  readonly categories: readonly MessageCategory[];
  readonly counts: ReadonlyMap<number, number>;
  readonly selected: number;
  readonly height: number;
  /**
   * Attached only in the scrolling layout; with five tabs or fewer it gets no scroll view from
   * here.
   */
  readonly scrollRef: RefObject<ScrollView | null>;
  readonly onPress: (index: number) => void;
}

/** Up to five tabs share the width; more are 82 wide and scroll. */
export function MessageTabStrip({ categories, counts, selected, height, scrollRef, onPress }: MessageTabStripProps): React.JSX.Element {
  const scrolls = categories.length > MessageTheme.tabsEqualUpTo;
  const tabs = categories.map((category, index) => (
    <Tab
      key={`${category.type}-${index}`}
      category={category}
      index={index}
      selected={index === selected}
      count={counts.get(category.type) ?? 0}
      width={scrolls ? MessageTheme.tabWidth : undefined}
      onPress={onPress}
    />
  ));
  if (!scrolls) {
    return (
      <View style={[styles.strip, { height }]} testID="message-tabs">
        {tabs}
      </View>
    );
  }
  return (
    <ScrollView ref={scrollRef} horizontal showsHorizontalScrollIndicator={false} style={{ height, flexGrow: 0 }} testID="message-tabs">
      {tabs}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'flex-end' },
  equal: { flex: 1 },
  pictureBox: { height: 36, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', left: 26, top: -4 },
  name: { marginTop: 2, fontSize: 13, color: MessageTheme.tabText },
  nameSelected: { color: MessageTheme.tabTextSelected, fontWeight: 'bold' },
});
