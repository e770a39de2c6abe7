/*
 * Draws a titled card over a horizontal gradient, with a wrapping grid of entries given as loose
 * records. The card derives one column width from the number of entries and hands it to each
 * memoised cell together with the link callback. A cell turns its record's fields into text, picks
 * a remote picture or the built-in chart icon, and becomes pressable when it has a link. The one
 * piece of state is a cell's own flag for a picture that failed to load.
 */
import React, { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import MARKET_HEADER from '../../../assets/native_home/inquiry/market_header.png';
import { InquiryColors } from './inquiry_colors';
import { InquiryChartIcon } from './inquiry_icons';
import { InquiryRepository } from './inquiry_repository';
import { inquiryText } from './inquiry_values';
import { InquiryTexts } from './texts';


/** At least 3 and at most 5 columns, whatever the number of entries. */
export function inquiryMarketColumns(count: number): number {
  // The lower bound is applied first, then the upper: 1 entry gives 3 columns, 4 give 4, and 8
  // give 5, so the rest wrap to a second row.
  return Math.min(5, Math.max(3, count));
}

export interface InquiryMarketCardProps {
  readonly entries: ReadonlyArray<Readonly<Record<string, unknown>>>;
  /** The inquiry home's link opener. */
  readonly onOpen: (link: string) => void;
}

/**
 * Memoised by shallow comparison, so a cell skips rendering when its record, width and callback
 * are the same references; a parent that passes a new onOpen each time loses that.
 */
const MarketEntry = memo(function MarketEntry({
  entry,
  widthPercent,
  onOpen,
}: {
  readonly entry: Readonly<Record<string, unknown>>;
  readonly widthPercent: number;
  readonly onOpen: (link: string) => void;
}): React.JSX.Element {
  const label = inquiryText(entry.configName);
  const icon = inquiryText(entry.iconUrl);
  const link = inquiryText(entry.linkUrl);
  // Set by the image's onError; the next render then shows the chart icon, as it does for an entry
  // without an icon address.
  const [failed, setFailed] = useState(false);
  const picture =
    icon !== '' && !failed ? (
      <Image
        source={{ uri: InquiryRepository.photoUrl(icon) }}
        style={styles.icon}
        resizeMode="contain"
        onError={() => setFailed(true)}
        testID="inquiry-market-icon"
      />
    ) : (
      <InquiryChartIcon size={32} />
    );
  const body = (
    <>
      {picture}
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </>
  );
  const style = [styles.entry, { width: `${widthPercent}%` as const }];
  // Without a link there is nothing to open, so the cell is a plain view with no button role or
  // press handler.
  if (link === '') return <View style={style}>{body}</View>;
  return (
    <Pressable style={style} onPress={() => onOpen(link)} accessibilityRole="button" accessibilityLabel={label}>
      {body}
    </Pressable>
  );
});

/** The market information card of the goods tab; takes no space without entries. */
export function InquiryMarketCard({ entries, onOpen }: InquiryMarketCardProps): React.JSX.Element | null {
  if (entries.length === 0) return null;
  // A percentage makes the wrap follow the card's width: 2 entries get 33.3% each and leave a
  // third of the row free, 7 get 20% and wrap after the fifth.
  const widthPercent = 100 / inquiryMarketColumns(entries.length);
  return (
    <View style={styles.card}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
          <LinearGradient id="inquiryMarketGround" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={InquiryColors.marketGroundStart} />
            <Stop offset="1" stopColor={InquiryColors.marketGroundEnd} />
          </LinearGradient>
          <Rect x="0" y="0" width="100" height="100" fill="url(#inquiryMarketGround)" />
        </Svg>
      </View>
      <View style={styles.head}>
        <Text style={styles.title}>{InquiryTexts.marketTitle}</Text>
        <Image source={MARKET_HEADER} style={styles.headerPicture} />
      </View>
      <View style={styles.panel}>
        {entries.map((entry, index) => (
          <MarketEntry key={index} entry={entry} widthPercent={widthPercent} onOpen={onOpen} />
        ))}
      </View>
    </View>
  );
}

/**
 * The card's overflow clips the gradient and the header picture to the rounded corners. That
 * picture is 72 high in a head of 60, so its lower 12 reach under the panel, which is drawn later.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginBottom: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: InquiryColors.marketBorder,
    borderRadius: 10,
    overflow: 'hidden',
  },
  head: { height: 60, justifyContent: 'center', paddingHorizontal: 12 },
  title: { color: InquiryColors.marketTitle, fontWeight: 'bold', fontSize: 18 },
  headerPicture: { position: 'absolute', top: 0, right: 0, width: 72, height: 72 },
  panel: {
    backgroundColor: InquiryColors.panel,
    borderRadius: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingVertical: 12,
  },
  entry: { alignItems: 'center', paddingVertical: 6 },
  icon: { width: 32, height: 32 },
  label: { marginTop: 4, fontSize: 12, color: InquiryColors.entryText, textAlign: 'center' },
});
