/*
 * Draws the cards of the inquiry home: each component takes raw JSON rows and callbacks as props,
 * turns fields into text through the shared format helpers and hands taps upward, without loading
 * or saving anything itself. The price, orders and hot-route cards share the `_card` frame, while
 * the ticker, the overview row and the banners lay themselves out. State is held in two places
 * only: the ticker remembers the row it is leaving, and a banner page remembers that its image
 * failed. Everything else follows from the props on each render, so a new snapshot from the parent
 * is enough to bring the cards up to date.
 */
import React, { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import type { JsonObject } from 'qv_foundation';

import { InquiryAvatarCarousel, InquiryCarousel } from './inquiry_carousels';
import { HomeColors } from './inquiry_colors';
import type { InquiryConfig } from './inquiry_home_data';
import { _date, _price, decimalOf, inquiryCountText, replyLengthText } from './inquiry_home_format';
import { _PriceAssurance } from './inquiry_home_pieces';
import { InquiryRepository } from './inquiry_repository';
import { inquiryRows, inquiryText } from './inquiry_values';
import { InquiryHomeTexts as T, InquiryTexts } from './texts';

/**
 * Milliseconds one slide takes. It has to stay below the controller's tick of 3000, or the next
 * row would arrive while the last slide is still running.
 */
export const TICKER_SLIDE_MS = 450;
/**
 * Upper bound on the rows the price card mounts. They are all rendered at once, not in a
 * virtualised list, so the bound limits the cost of a long answer.
 */
export const MAX_PRICE_ROWS = 100;

/** The common card frame: white, rounded 12, one soft shadow, margins 10/4/12. */
export function _card(child: React.ReactNode, shadow: string = HomeColors.cardShadow, testID?: string): React.JSX.Element {
  // Two nested views are needed because `overflow: 'hidden'` on the view that casts the shadow
  // would cut the shadow off on iOS. The outer view carries shadow and margins, the inner one
  // clips the child to the rounded corners. `shadowColor` and `boxShadow` get the same colour, so
  // a caller's tint applies to both ways of drawing it.
  return (
    <View style={[styles.cardShadow, { shadowColor: shadow, boxShadow: `0px 0px 6px 0px ${shadow}` }]} testID={testID}>
      <View style={styles.cardClip}>{child}</View>
    </View>
  );
}

/**
 * The time is nested inside the same Text as the detail, so the two share one line and one
 * ellipsis at the end of the combined string.
 */
function TickerLine({ row }: { readonly row: JsonObject }): React.JSX.Element {
  return (
    <Text style={styles.tickerText} numberOfLines={1} ellipsizeMode="tail">
      <Text style={styles.tickerTime}>{`${inquiryText(row.robotActivityTime)}  `}</Text>
      {inquiryText(row.robotActivityDetail)}
    </Text>
  );
}

/** The activity ticker: the row at `tick` modulo the count, sliding up when the row changes. */
export function ActivityTicker({ rows, tick }: { readonly rows: readonly JsonObject[]; readonly tick: number }): React.JSX.Element {
  // `%` keeps the sign in JavaScript, hence the second modulo: with n = 3, tick 7 gives row 1 and
  // tick -1 gives (-1 + 3) % 3 = 2. The empty list is handled first because a modulo by 0 gives
  // NaN.
  const n = rows.length;
  const row = n === 0 ? undefined : rows[((tick % n) + n) % n];
  // Trails `row` on purpose: it changes only in the effect below, so the render that brings a new
  // row still draws the old one. `previous` is set only for the time of a slide.
  const [shown, setShown] = useState<{ current?: JsonObject; previous?: JsonObject }>({ current: row });
  // The lazy initialiser keeps one animated value for the component's life instead of building and
  // dropping a new one on each render.
  const [progress] = useState(() => new Animated.Value(1));
  // The row the effect handled last, in a ref so that updating it causes no render. Rows are
  // compared by identity: a reload that brings new objects slides even when the text is equal,
  // while a list with a single row stays still on every tick.
  const previousRow = useRef(row);
  useEffect(() => {
    // Ends the first run after mounting, where the ref already holds the same row.
    if (previousRow.current === row) return;
    const before = previousRow.current;
    previousRow.current = row;
    // From or to an empty list there is no pair to slide between, so the row is swapped at once.
    if (before === undefined || row === undefined) {
      setShown({ current: row });
      return;
    }
    setShown({ current: row, previous: before });
    // Setting the value also stops a slide that is still running. Its callback then gets
    // `finished` as false and leaves the new pair alone, instead of putting its older row back.
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: TICKER_SLIDE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start(({ finished }) => {
      // Dropping `previous` unmounts the outgoing layer, so only the current row is left between
      // slides.
      if (finished) setShown({ current: row });
    });
  }, [row, progress]);
  // The blank is 28 high, the same as the pill with its 16-high box and 6 of padding above and
  // below, so the content underneath does not jump when the activity arrives. It also covers the
  // one render in which rows have come but `shown` has not followed yet.
  if (n === 0 || shown.current === undefined) return <View style={styles.tickerBlank} testID="inquiry-activity-blank" />;
  const incoming = progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  const outgoing = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -20] });
  return (
    <View style={styles.tickerPill} testID="inquiry-activity">
      <View style={styles.tickerBox}>
        {shown.previous ? (
          <Animated.View style={[styles.tickerLayer, { transform: [{ translateY: outgoing }] }]}>
            <TickerLine row={shown.previous} />
          </Animated.View>
        ) : null}
        <Animated.View style={[styles.tickerLayer, { transform: [{ translateY: shown.previous ? incoming : 0 }] }]}>
          <TickerLine row={shown.current} />
        </Animated.View>
      </View>
    </View>
  );
}

/** Trader avatars, the inquiry count and the average reply time. */
export function OverviewRow({ overview, type, routeCurrent }: { readonly overview: JsonObject; readonly type: number; readonly routeCurrent: boolean }): React.JSX.Element {
  // The field is untyped JSON. Anything but an array counts as no photos, and entries that are not
  // strings are dropped, so `['a', null, 3]` leaves one photo.
  const list = Array.isArray(overview.traderPhotos) ? (overview.traderPhotos as unknown[]) : [];
  const photos = list.filter((p): p is string => typeof p === 'string');
  // `key={type}` remounts the avatar carousel when the inquiry type changes, so its inner state
  // does not carry over from one tab to the other. Without photos the carousel is left out and the
  // two texts remain.
  return (
    <View style={styles.overview}>
      {photos.length > 0 ? <InquiryAvatarCarousel key={type} photos={photos} routeCurrent={routeCurrent} /> : null}
      <Text style={styles.overviewText}>{`${T.inquiryCount}${inquiryCountText(overview.inquiryCount)}`}</Text>
      <Text style={styles.overviewText}>{`${T.averageReply}${replyLengthText(overview.replyLength)}`}</Text>
    </View>
  );
}

/**
 * A row without a photo URL and a failed image both end in the plain placeholder. The page stays
 * tappable in either case and passes the row's `jumpUrl` on, leaving it to the caller to decide
 * what to do with the link.
 */
function BannerPage({ banner, onOpenLink }: { readonly banner: JsonObject; readonly onOpenLink: (link: string) => void }): React.JSX.Element {
  // Belongs to the mounted page: nothing here sets it back, so the placeholder stays until the
  // page is mounted again.
  const [failed, setFailed] = useState(false);
  const url = inquiryText(banner.photoUrl);
  return (
    <Pressable style={styles.banner} onPress={() => onOpenLink(inquiryText(banner.jumpUrl))} accessibilityRole="button" testID="inquiry-banner">
      {failed || url === '' ? (
        <View style={[styles.fill, { backgroundColor: HomeColors.placeholder }]} />
      ) : (
        <Image source={{ uri: InquiryRepository.photoUrl(url) }} style={styles.fill} resizeMode="cover" onError={() => setFailed(true)} />
      )}
    </Pressable>
  );
}

/** The tab's banners, 13:3. */
export function BannerCarousel({ banners, onOpenLink }: { readonly banners: readonly JsonObject[]; readonly onOpenLink: (link: string) => void }): React.JSX.Element | null {
  // Returning null keeps the strip's bottom margin from leaving a gap when there are no banners.
  if (banners.length === 0) return null;
  return (
    <View style={styles.banners}>
      <InquiryCarousel
        itemCount={banners.length}
        aspectRatio={13 / 3}
        itemBuilder={(i) => <BannerPage banner={banners[i] as JsonObject} onOpenLink={onOpenLink} />}
        testID="inquiry-banners"
      />
    </View>
  );
}

/** Whether the price card is shown: a `priceCode` whose text is not "0". */
export function showsPriceCard(diffPrice: JsonObject): boolean {
  // Null and undefined are ruled out before the conversion, so the answer does not depend on what
  // text they would give. The empty object a tab starts with therefore hides the card until a
  // price answer has come.
  const code = diffPrice.priceCode;
  if (code === undefined || code === null) return false;
  return inquiryText(code) !== '0';
}

/**
 * Memoised on the identity of `row`, its only data prop. The parent can re-render often, for
 * example on the 3-second tick, and a row passed as the same object is then skipped.
 */
const PriceRow = memo(function PriceRow({ row }: { readonly row: JsonObject }): React.JSX.Element {
  // The parsed number only picks the colour; the printed amount comes from the raw field through
  // `_price`. Grey is for exactly 0, and a rise and a fall share the other colour.
  const diff = decimalOf(row.diffPrice);
  const grey = diff === 0;
  // `stellMill` is the key as it is read from the incoming row, so respelling it here would read a
  // different field.
  const title = [row.stellMill, row.spec, row.material].map(inquiryText).join(' ');
  // The right side is capped at 55% of the line and shrinks its font to fit, so a long amount is
  // scaled down, while the title takes the rest and ends in an ellipsis.
  return (
    <View style={styles.priceRow} testID="inquiry-price-row">
      <View style={styles.priceLine}>
        <Text style={styles.priceTitle} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.priceRight}>
          <Text numberOfLines={1} adjustsFontSizeToFit style={styles.priceRightText}>
            <Text style={styles.priceTag}>{T.priceDiffTag}</Text>
            <Text style={styles.priceCity}>{` ${inquiryText(row.cityName)}`}</Text>
            <Text style={[styles.priceDiff, { color: grey ? HomeColors.priceDiffZero : HomeColors.priceDiff }]}>{`${T.yuanSign}${_price(row.diffPrice)}`}</Text>
          </Text>
        </View>
      </View>
      <View style={styles.priceLine}>
        <Text style={styles.priceSub} numberOfLines={1}>{`${inquiryText(row.categoryAlias)} ${inquiryText(row.wareHouse)}`}</Text>
        <Text style={styles.priceTime}>{inquiryText(row.updateTimeDesc)}</Text>
        <Text style={styles.pricePickUp}>{`${T.pickUpPrice}${_price(row.currentPrice)}`}</Text>
      </View>
    </View>
  );
});

/**
 * Drawn on a 24-unit grid that the view box scales to `size`, so the coordinates hold at any size.
 * The first path is the filled triangle, the second the bar and dot of the exclamation mark.
 */
function WarningIcon({ color, size = 14 }: { readonly color: string; readonly size?: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2 L23 21 H1 Z" fill={color} />
      <Path d="M12 9 V14 M12 17 V18" stroke={HomeColors.onAccent} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** The price comparison of the goods tab: up to 100 rows and the "更多比价" footer. */
export function PriceCard({ diffPrice, onMore }: { readonly diffPrice: JsonObject; readonly onMore: () => void }): React.JSX.Element {
  // The cut applies to what `inquiryRows` returns: 130 rows give 100. The footer is shown as soon
  // as there is one row, not only when some were cut.
  const rows = inquiryRows(diffPrice.detailVOS).slice(0, MAX_PRICE_ROWS);
  const desc = inquiryText(diffPrice.priceDesc);
  // The header ground is an SVG laid behind the text. It comes first so that later siblings paint
  // over it, `preserveAspectRatio="none"` lets the 100 by 100 box stretch to any header size, and
  // `pointerEvents="none"` keeps it out of touch handling. The gradient is found by its id, so the
  // id and the `url(#...)` have to change together.
  return _card(
    <>
      <View style={styles.priceHeader}>
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
            <LinearGradient id="inquiryPriceGround" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={HomeColors.priceHeaderTop} />
              <Stop offset="1" stopColor={HomeColors.priceHeaderBottom} />
            </LinearGradient>
            <Rect x="0" y="0" width="100" height="100" fill="url(#inquiryPriceGround)" />
          </Svg>
        </View>
        <View style={styles.priceHeaderRow}>
          <Text style={styles.priceHeading}>{T.priceTitle}</Text>
          {InquiryTexts.priceAssurances.map((text) => (
            <View key={text} style={styles.assurance}>
              <_PriceAssurance text={text} />
            </View>
          ))}
        </View>
        {desc !== '' ? (
          <View style={styles.priceDescRow}>
            <WarningIcon color={HomeColors.amber} />
            <Text style={styles.priceDesc}>{desc}</Text>
          </View>
        ) : null}
      </View>
      {rows.map((row, i) => (
        <PriceRow key={i} row={row} />
      ))}
      {rows.length > 0 ? (
        <Pressable style={styles.footer} onPress={onMore} accessibilityRole="button">
          <Text style={styles.footerText}>{`${T.morePrices} ›`}</Text>
        </Pressable>
      ) : null}
    </>,
    HomeColors.priceShadow,
    'inquiry-price-card',
  );
}

/**
 * The whole page is one tap target and hands the order row back unchanged, so the tracking gets
 * all its fields and not just those printed here.
 */
function OrderPage({ order, onTrack }: { readonly order: JsonObject; readonly onTrack: (order: JsonObject) => void }): React.JSX.Element {
  const t = inquiryText;
  // In the total line each number stands directly against its unit, and weight, quantity and
  // amount are parted by U+3000, the full-width space that matches the width of Chinese
  // characters.
  return (
    <Pressable style={styles.orderPage} onPress={() => onTrack(order)} accessibilityRole="button" testID="inquiry-order">
      <View style={styles.orderHead}>
        <Text style={styles.orderType} numberOfLines={1}>
          {t(order.orderTypeDesc)}
        </Text>
        <Text style={styles.orderStatus}>{`${t(order.orderStatusDesc)} ›`}</Text>
      </View>
      <Text style={styles.orderMeta}>{`${t(order.traderUser)}  ${_date(order.orderTime)}${T.ordered}`}</Text>
      <Text style={styles.orderTotal} numberOfLines={2}>
        {`${T.orderTotal}${t(order.totalWeight)}${t(order.weightUnitDesc)}\u3000${t(order.totalQuantity)}${t(order.quantityUnitDesc)}\u3000${_price(order.totalAmount)}${T.yuan}`}
      </Text>
    </Pressable>
  );
}

/** The user's open orders, one page each; a tap opens the tracking. */
export function OrdersCarousel({ orders, onTrack }: { readonly orders: readonly JsonObject[]; readonly onTrack: (order: JsonObject) => void }): React.JSX.Element {
  // The frame is drawn whatever the count is, so leaving the card out for an empty list is up to
  // the caller.
  return _card(
    <InquiryCarousel itemCount={orders.length} height={140} itemBuilder={(i) => <OrderPage order={orders[i] as JsonObject} onTrack={onTrack} />} testID="inquiry-orders" />,
  );
}

function FireIcon(): React.JSX.Element {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Path d="M12 2 C13 7 18 9 18 15 A6 6 0 0 1 6 15 C6 11 9 10 9 6 C11 8 12 9 12 2 Z" fill={HomeColors.brandRed} />
    </Svg>
  );
}

/** The truck tab's hot routes, two a row; a tap asks about the route as it came. */
export function HotRoutesCard({ config, onOpen }: { readonly config: InquiryConfig | undefined; readonly onOpen: (route: JsonObject) => void }): React.JSX.Element {
  // The config is undefined until a load has succeeded. That reads as no routes, so the card keeps
  // its header and shows the empty text.
  const routes = config?.hotRoutes ?? [];
  const rows: JsonObject[][] = [];
  // `slice` stops at the end of the list, so five routes give rows of 2, 2 and 1.
  for (let i = 0; i < routes.length; i += 2) rows.push(routes.slice(i, i + 2));
  // A lone route in the last row gets an empty spacer with the flex and left margin of a second
  // button. Without it the single button would stretch over the full width instead of lining up
  // with the column above.
  return _card(
    <View style={styles.hotRoutes}>
      <View style={styles.hotHead}>
        <FireIcon />
        <Text style={styles.hotTitle}>{T.hotRoutes}</Text>
        <Text style={styles.hotHint}>{T.hotRoutesHint}</Text>
      </View>
      {routes.length === 0 ? <Text style={styles.hotEmpty}>{T.noHotRoutes}</Text> : null}
      {rows.map((pair, r) => (
        <View key={r} style={styles.hotRow}>
          {pair.map((route, i) => (
            <Pressable key={i} style={[styles.hotButton, i === 1 ? styles.hotSecond : null]} onPress={() => onOpen(route)} accessibilityRole="button">
              <Text style={styles.hotText} numberOfLines={1}>{`${inquiryText(route.beginCity)} → ${inquiryText(route.endCity)}`}</Text>
            </Pressable>
          ))}
          {pair.length === 1 ? <View style={[styles.hotSpacer, styles.hotSecond]} /> : null}
        </View>
      ))}
    </View>,
  );
}

/**
 * Some values depend on each other. `tickerBlank` must equal the box height plus the pill's
 * vertical padding. `shadowOpacity` is 1, so the strength of a card's shadow comes from the alpha
 * of its colour, and `elevation` is there for Android, which ignores `shadowRadius` and
 * `shadowOffset`. `hotSecond` gives the gap to both the second button and the spacer, so the
 * columns stay aligned when it changes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardShadow: {
    marginLeft: 10,
    marginRight: 10,
    marginTop: 4,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: HomeColors.panel,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
  cardClip: { borderRadius: 12, overflow: 'hidden', backgroundColor: HomeColors.panel },
  tickerBlank: { height: 28 },
  tickerPill: { alignSelf: 'flex-end', backgroundColor: HomeColors.pill, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6, maxWidth: '100%' },
  tickerBox: { height: 16, overflow: 'hidden' },
  tickerLayer: { height: 16, justifyContent: 'center' },
  tickerText: { fontSize: 11, color: HomeColors.text },
  tickerTime: { color: HomeColors.grey },
  overview: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 10, rowGap: 6, paddingVertical: 10 },
  overviewText: { fontSize: 12, color: HomeColors.grey },
  banners: { marginHorizontal: 12, marginBottom: 12 },
  banner: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  priceHeader: { paddingHorizontal: 12, paddingVertical: 10 },
  priceHeaderRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  priceHeading: { color: HomeColors.priceBlue, fontWeight: 'bold', fontSize: 16, marginRight: 8 },
  assurance: { marginRight: 8 },
  priceDescRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  priceDesc: { marginLeft: 4, fontSize: 12, color: HomeColors.grey, flex: 1 },
  priceRow: { paddingHorizontal: 12, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: HomeColors.divider },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', marginVertical: 2 },
  priceTitle: { flex: 1, fontSize: 14, color: HomeColors.text },
  priceRight: { maxWidth: '55%', alignItems: 'flex-end' },
  priceRightText: { textAlign: 'right' },
  priceTag: { fontSize: 11, color: HomeColors.priceBlue, backgroundColor: HomeColors.priceTag },
  priceCity: { fontSize: 11, color: HomeColors.grey },
  priceDiff: { fontSize: 20 },
  priceSub: { flex: 1, fontSize: 12, color: HomeColors.text },
  priceTime: { fontSize: 10, color: HomeColors.lightGrey, marginHorizontal: 6 },
  pricePickUp: { fontSize: 11, color: HomeColors.grey },
  footer: { height: 46, backgroundColor: HomeColors.footer, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 14, color: HomeColors.text },
  orderPage: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  orderHead: { flexDirection: 'row', alignItems: 'center' },
  orderType: { flex: 1, fontSize: 16, fontWeight: 'bold', color: HomeColors.text },
  orderStatus: { fontSize: 16, fontWeight: 'bold', color: HomeColors.accent },
  orderMeta: { fontSize: 12, color: HomeColors.grey, marginTop: 8 },
  orderTotal: { fontSize: 13, color: HomeColors.text, marginTop: 8 },
  hotRoutes: { padding: 12 },
  hotHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  hotTitle: { fontSize: 16, fontWeight: 'bold', color: HomeColors.text, marginLeft: 4 },
  hotHint: { fontSize: 12, color: HomeColors.grey, marginLeft: 8 },
  hotEmpty: { color: HomeColors.grey, fontSize: 13 },
  hotRow: { flexDirection: 'row', marginBottom: 10 },
  hotButton: { flex: 1, backgroundColor: HomeColors.chip, borderRadius: 4, paddingVertical: 10, alignItems: 'center' },
  hotSecond: { marginLeft: 10 },
  hotSpacer: { flex: 1 },
  hotText: { fontSize: 14, color: HomeColors.text },
});
