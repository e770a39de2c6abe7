/*
 * Draws a mall card according to its type number. `MallCardView` picks the layout and hands the
 * card's items to the carousel, icon grid, picture rows or product tiles, with `MallImage` drawing
 * the pictures in them. A tap sends the raw item back up through `openItem`, so these pieces know
 * nothing of where it leads. Item fields are loosely typed JSON, so texts, numbers and amounts
 * pass through the `mall_values` helpers before they are compared or shown.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { JsonObject } from 'qv_foundation';

import { qvPageColours as P } from '../../shared/theme/page_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { useTickerMode } from '../../shared/ticker_mode';
import { Icon } from '../../shared/ui';
import { accountImageUrl } from '../account';
import { MallTexts as T } from './texts';
import { mallInt, mallMap, mallMoney, mallPointsDiscount, mallText, type MallCard } from './mall_values';

/** The mall's red: the brand colour of the theme. */
export const MALL_RED = qvTheme.colors.primary;
const BANNER_TICK_MS = 5000;

/**
 * Also receives the strip's "more" object, which has no title or picture and may even be empty, so
 * a handler can count on no particular field.
 */
export type OpenMallItem = (item: JsonObject) => void;

/** A mall picture: grey box without an address, the picture covering its box, an unavailable mark when it fails. */
export function MallImage({ url, style }: { url: unknown; style?: object }): React.JSX.Element {
  // Strings are used as they are and other values are turned into text first, so an item field can
  // be passed in without a check.
  const address = accountImageUrl(typeof url === 'string' ? url : mallText(url));
  const [failed, setFailed] = useState(false);
  if (address === undefined || failed) {
    return (
      <View style={[styles.imageBox, style]}>
        {failed ? (
          <View accessible accessibilityRole="image" accessibilityLabel={T.imageUnavailable}>
            <Icon name="brokenImage" color={qvTheme.colors.hint} />
          </View>
        ) : null}
      </View>
    );
  }
  return <Image source={{ uri: address }} resizeMode="cover" onError={() => setFailed(true)} style={[styles.imageFill, style]} />;
}

/**
 * Takes an equal share of its row and derives its height from the ratio: two pictures in a row 390
 * wide get 195 each, and at ratio 1.29375 are about 150.7 high. The image fills that box and adds
 * nothing to its size.
 */
function Picture({ item, ratio, openItem }: { item: JsonObject; ratio: number; openItem: OpenMallItem }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={() => openItem(item)} style={[styles.flex, { aspectRatio: ratio }]}>
      <MallImage url={item.imgURL} style={StyleSheet.absoluteFill} />
    </Pressable>
  );
}

/** A product tile; `searchResult` items carry amounts in cents, a group price and a points discount. */
export const MallProduct = memo(function MallProduct({ item, onTap, horizontal, searchResult }: { item: JsonObject; onTap: () => void; horizontal: boolean; searchResult: boolean }): React.JSX.Element {
  // The flag may arrive as 1 or '1'; both count as a group-buy.
  const group = mallInt(item.isGroup) === 1;
  let price: string;
  // Presence decides here, not the value: a `pointsPrice` of 0 still gives a points price and wins
  // over the group-buy. The check is called through the prototype because the item is free-form
  // JSON that could hold a key named `hasOwnProperty`.
  if (Object.prototype.hasOwnProperty.call(item, 'pointsPrice')) price = `${mallText(item.pointsPrice)}${T.points}`;
  else {
    // Search amounts are in cents, so 850 becomes 8.50, while a tile outside the search prints its
    // price text as it came. `groupPrice` is read only in the search; elsewhere a group-buy shows
    // `price` behind the group prefix.
    const amount = searchResult ? mallMoney(group ? item.groupPrice : item.price) : mallText(item.price);
    price = `${group ? T.groupPrefix : ''}${T.currency}${amount}`;
  }
  // Only undefined counts as missing: an `originalPrice` of null is still chosen, and `oldPrice`
  // is then not used for the check on a positive amount.
  const hasOriginal = item.originalPrice !== undefined;
  const oldSource = hasOriginal ? item.originalPrice : item.oldPrice;
  // a tile outside the search has its old price text in `oldPrice` only: without it, none shows
  const oldText = mallInt(oldSource) > 0 ? (searchResult ? mallMoney(item.originalPrice) : item.oldPrice !== undefined ? mallText(item.oldPrice) : undefined) : undefined;
  // Limited to search results that are not group-buys; a `pointPrice` of 25 shows as 2.5.
  const discount = searchResult && !group && mallInt(item.pointPrice) > 0 ? `${T.pointsDiscount}${mallPointsDiscount(item.pointPrice)}` : undefined;
  // `mainPicUrl` steps in only when `imgURL` is null or undefined; an empty `imgURL` is kept.
  const picture = <MallImage url={item.imgURL ?? item.mainPicUrl} style={horizontal ? styles.sidePicture : styles.topPicture} />;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.tile, horizontal ? styles.row : null]}>
      {picture}
      <View style={[styles.texts, horizontal ? styles.flex : null]}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {mallText(item.title)}
        </Text>
        <Text style={styles.price}>{price}</Text>
        {oldText !== undefined ? <Text style={styles.oldPrice}>{`${T.currency}${oldText}`}</Text> : null}
        {discount !== undefined ? <Text style={styles.discount}>{discount}</Text> : null}
      </View>
    </Pressable>
  );
});

/** A paged carousel; with two or more items it ticks every 5 s while on screen with tickers on. */
export function MallBanner({ items, aspectRatio, onTap }: { items: readonly JsonObject[]; aspectRatio: number; onTap: OpenMallItem }): React.JSX.Element {
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  const list = useRef<FlatList<JsonObject>>(null);
  const ticking = useTickerMode();
  // The timer below is created once and would otherwise keep seeing the first render's values,
  // with index 0 and width 0. It reads this ref instead, which each render refreshes.
  const live = useRef({ index, ticking, count: items.length, width });
  live.current = { index, ticking, count: items.length, width };
  // One interval serves the whole life of the carousel and is cleared on unmount. Swipes and
  // changes of the item count do not restart it, so a tick can follow a swipe in less than the
  // full interval.
  useEffect(() => {
    const timer = setInterval(() => {
      const { index: at, ticking: on, count, width: w } = live.current;
      // A tick that meets one of these conditions is skipped, not made up later. Before the first
      // layout the width is 0, and each offset would come out as 0 while the index moved on.
      if (!on || count < 2 || w === 0 || !list.current) return;
      // Wraps at the end: with 3 items, index 2 goes to 0. At width 390, index 1 scrolls to offset
      // 390.
      const next = (at + 1) % count;
      list.current.scrollToOffset({ offset: next * w, animated: true });
      // Set at once, without waiting for the scroll to end, so the dot changes as the animation
      // starts and the next tick counts on from here even if no end event arrives.
      setIndex(next);
    }, BANNER_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Takes over the page reached by a swipe, so that the next tick continues from it. Rounding
  // absorbs offsets that are slightly off: 389.5 at width 390 gives page 1. The guard avoids
  // dividing by 0 before the first layout.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (width > 0) setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  // The frame's height follows from its ratio, and its measured width sizes the pages. Until
  // `onLayout` reports, the pages have width and height 0.
  return (
    <View style={{ aspectRatio }} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)} testID="mall-banner">
      <FlatList
        ref={list}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        data={items as JsonObject[]}
        keyExtractor={(_item, i) => String(i)}
        onMomentumScrollEnd={onScrollEnd}
        renderItem={({ item }) => (
          // the page's height is set outright: a share of the horizontal list's content row is nothing on the web
          <Pressable accessibilityRole="button" onPress={() => onTap(item)} style={{ width, height: width / aspectRatio }}>
            <MallImage url={item.imgURL} style={StyleSheet.absoluteFill} />
          </Pressable>
        )}
      />
      {items.length >= 2 ? (
        <View style={styles.dots} pointerEvents="none">
          {items.map((_item, i) => (
            <View key={i} testID={i === index ? 'mall-banner-dot-current' : 'mall-banner-dot'} style={[styles.dot, { backgroundColor: i === index ? MALL_RED : qvTheme.colors.surface }]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Cell widths are percentages, 20% for 5 columns and 25% for 4, and further items wrap onto new
 * rows.
 */
function IconGrid({ items, columns, openItem }: { items: readonly JsonObject[]; columns: number; openItem: OpenMallItem }): React.JSX.Element {
  return (
    <View style={styles.grid}>
      {items.map((item, i) => (
        <Pressable key={i} accessibilityRole="button" onPress={() => openItem(item)} style={[styles.cell, { width: `${100 / columns}%` }]}>
          <MallImage url={item.imgURL} style={styles.icon} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.iconTitle}>
            {mallText(item.title)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The items share the full width, so a lone picture spans the row and is twice as high as one of a
 * pair: at width 390 and ratio 2.5875, about 150.7 against 75.4.
 */
function PictureRow({ items, ratio, openItem }: { items: readonly JsonObject[]; ratio: number; openItem: OpenMallItem }): React.JSX.Element {
  return (
    <View style={styles.row}>
      {items.map((item, i) => (
        <Picture key={i} item={item} ratio={ratio} openItem={openItem} />
      ))}
    </View>
  );
}

/** One card drawn by its type; unknown types draw nothing. */
export function MallCardView({ card, openItem }: { card: MallCard; openItem: OpenMallItem }): React.JSX.Element | null {
  const items = card.items;
  switch (card.type) {
    case 1:
    case 2:
      // Without items it returns null, so no empty frame is left in the list. The smaller ratio
      // makes type 1 the taller carousel.
      return items.length === 0 ? null : <MallBanner items={items} aspectRatio={card.type === 1 ? 3.45 : 4.6} onTap={openItem} />;
    case 11:
    case 12:
      return <IconGrid items={items} columns={5} openItem={openItem} />;
    case 33:
      return <IconGrid items={items} columns={4} openItem={openItem} />;
    // Stacks an optional banner, a sideways strip of product tiles and a "more" button, which is
    // drawn even when the strip has no items.
    case 20: {
      const data = card.data;
      // The banner is drawn only if its map has at least one key.
      const banner = mallMap(data.banner);
      // Copies only the fields the card has, so the handler can tell a missing `operationContent`
      // from one that was sent.
      const more: JsonObject = {};
      if (data.moreOperation !== undefined) more.operation = data.moreOperation;
      if (data.moreOperationContent !== undefined) more.operationContent = data.moreOperationContent;
      return (
        <View>
          {Object.keys(banner).length > 0 ? (
            <View style={styles.row}>
              <Picture item={banner} ratio={3.45} openItem={openItem} />
            </View>
          ) : null}
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
            {items.map((item, i) => (
              <View key={i} style={styles.stripTile}>
                <MallProduct item={item} onTap={() => openItem(item)} horizontal={false} searchResult={false} />
              </View>
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={() => openItem(more)} style={styles.more}>
            <Text style={styles.moreText}>{T.more}</Text>
          </Pressable>
        </View>
      );
    }
    // Same product tile as in the strip, but laid out with the picture beside the text, one tile
    // below the other.
    case 21:
      return (
        <View>
          {items.map((item, i) => (
            <MallProduct key={i} item={item} onTap={() => openItem(item)} horizontal searchResult={false} />
          ))}
        </View>
      );
    // Items after the second are ignored; a single one fills the whole row.
    case 23:
      return <PictureRow items={items.slice(0, 2)} ratio={1.29375} openItem={openItem} />;
    // One large picture on the left, up to two on the right. The right ratio, 2.5875, is twice the
    // left one, so the two halves end level: at column width 195 the left is about 150.7 high and
    // each right one about 75.4.
    case 24: {
      if (items.length === 0) return null;
      const [left, ...right] = items;
      return (
        <View style={styles.row}>
          <View style={styles.flex}>{left ? <Picture item={left} ratio={1.29375} openItem={openItem} /> : null}</View>
          <View style={styles.flex}>
            {right.slice(0, 2).map((item, i) => (
              <View key={i} style={styles.row}>
                <Picture item={item} ratio={2.5875} openItem={openItem} />
              </View>
            ))}
          </View>
        </View>
      );
    }
    // Cuts the first four items into rows of two. With 3 items the second row holds one wide
    // picture; with 2 the empty second row is filtered out.
    case 25:
      return (
        <View>
          {[items.slice(0, 2), items.slice(2, 4)]
            .filter((row) => row.length > 0)
            .map((row, i) => (
              <PictureRow key={i} items={row} ratio={2.5875} openItem={openItem} />
            ))}
        </View>
      );
    default:
      return null;
  }
}

/**
 * Some sizes depend on each other: a strip tile is 155 wide with a margin of 4 on each side, so
 * its square picture is 147 high, and the fixed strip height of 290 must hold that picture and the
 * texts below it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  imageBox: { backgroundColor: P.picture, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  imageFill: { backgroundColor: P.picture },
  tile: { backgroundColor: qvTheme.colors.surface, margin: 4, overflow: 'hidden' },
  topPicture: { width: '100%', aspectRatio: 1 },
  sidePicture: { width: 110, height: 110 },
  texts: { padding: 8, alignItems: 'flex-start' },
  title: { fontSize: 14, color: qvTheme.colors.text },
  price: { fontSize: 15, color: MALL_RED, marginTop: 4 },
  oldPrice: { fontSize: 12, color: qvTheme.colors.hint, textDecorationLine: 'line-through' },
  discount: { fontSize: 12, color: MALL_RED },
  dots: { position: 'absolute', bottom: 6, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', padding: 6 },
  dot: { width: 5, height: 5, borderRadius: 2.5, margin: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: qvTheme.colors.surface },
  cell: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 44, height: 44 },
  iconTitle: { fontSize: 12, color: qvTheme.colors.text, marginTop: 4 },
  strip: { height: 290 },
  stripTile: { width: 155 },
  more: { alignItems: 'center', padding: 10 },
  moreText: { color: qvTheme.colors.textSecondary, fontSize: 14 },
});
