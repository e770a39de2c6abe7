/*
 * Draws the inquiry home and connects it to InquiryHomeController, which holds the data and does
 * the loading. The page subscribes to the controller's state, renders the tab that is current, and
 * sends presses back as controller calls. When the controller needs a city it calls a picker; the
 * page answers with a promise, opens a sheet through the overlay state, and resolves the promise
 * when that sheet closes. The same overlay state, together with the route's focus, tells the
 * controller whether the page is uncovered. Scroll positions are kept for each tab.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { type Clock, type JsonObject, useListenable } from 'qv_foundation';

import { useScoped } from '../../shared/identity_scope';
import { showAppToast } from '../../shared/toast';
import { useToastContext } from '../../shared/toast_host';
import { useReduceMotion } from '../../shared/ticker_mode';
import { qvTheme } from '../../shared/theme/qv_theme';
import { Icon, TitleBar } from '../../shared/ui';
import { HomeColors } from './inquiry_colors';
import { ActivityTicker, BannerCarousel, HotRoutesCard, OrdersCarousel, OverviewRow, PriceCard, _card, showsPriceCard } from './inquiry_home_cards';
import { type InquiryHomeOptions, InquiryHomeController, type InquiryTabType } from './inquiry_home_controller';
import type { InquiryCity } from './inquiry_home_data';
import { _InquiryTabIndicator } from './inquiry_home_pieces';
import { InquiryIcon } from './inquiry_icons';
import { CarCityPage, GoodsCitySheet, OrderTrackingSheet } from './inquiry_home_sheets';
import { InquiryMarketCard } from './inquiry_market_card';
import { InquiryRepository } from './inquiry_repository';
import { inquiryRows, inquiryText } from './inquiry_values';
import { InquiryHomeTexts as T } from './texts';

/**
 * The page supplies toast, pickers and isRouteCurrent itself, so a caller cannot pass them. The
 * other options go to the controller through the props spread.
 */
export type InquiryPageProps = Omit<InquiryHomeOptions, 'toast' | 'pickers' | 'isRouteCurrent' | 'clock'> & {
  /** The page's route is the top one. */
  readonly routeFocused?: boolean;
  readonly onBack?: () => void;
  /**
   * Taken out by the Omit above and added back as optional; it reaches the controller with the
   * other props.
   */
  readonly clock?: Clock;
  /** The loading animation (the device's plays it; elsewhere its first frame stands still). */
  readonly loadingMark?: InquiryLoadingMark;
};

/**
 * The page calls it with still = true when the user asks for reduced motion; an animation given
 * here should then hold one frame.
 */
export type InquiryLoadingMark = (props: { still: boolean }) => React.JSX.Element;

/** The loading animation's first frame, drawn: the red arc standing still. */
export function StillInquiryLoadingMark(props: { still: boolean }): React.JSX.Element {
  // The drawing has no motion to stop, so the flag changes nothing; void marks it as used.
  void props;
  // The circle's length is 2π · 24, about 150.8, and the dash takes 0.7 of it, about 105.6. The
  // gap of 200 is longer than what remains, so the dash appears once, as a single arc.
  return (
    <Svg width={35} height={35} viewBox="0 0 70 70" testID="inquiry-loading-mark">
      <Circle cx={35} cy={35} r={24} stroke={HomeColors.brandRed} strokeWidth={6} strokeLinecap="round" fill="none" strokeDasharray={`${2 * Math.PI * 24 * 0.7} 200`} />
    </Svg>
  );
}

/**
 * One value holds whatever covers the page, so at most one overlay is open at a time. Each kind
 * carries its own done callback; for the two city kinds it resolves the picker's promise, with
 * undefined when the sheet closes without a choice.
 */
type Overlay =
  | { readonly kind: 'goods'; readonly cities: readonly InquiryCity[]; readonly selectedCode: string | undefined; readonly done: (city: InquiryCity | undefined) => void }
  | { readonly kind: 'city'; readonly done: (row: JsonObject | undefined) => void }
  | { readonly kind: 'track'; readonly enterpriseId: string; readonly order: JsonObject; readonly done: () => void };

/**
 * Drawn when a tab has no picture or its picture failed to load. The type is compared as text, and
 * any value other than '1' and '2' gets the shop drawing.
 */
function TabFallbackIcon({ type }: { readonly type: string }): React.JSX.Element {
  if (type === '2') {
    return (
      <Svg width={44} height={44} viewBox="0 0 24 24" testID="inquiry-tab-fallback-truck">
        <Path d="M2 6 H14 V16 H2 Z M14 9 H18 L21 12 V16 H14 Z" fill={HomeColors.truckBlue} />
        <Path d="M6 18 A2 2 0 1 0 6.01 18 M17 18 A2 2 0 1 0 17.01 18" stroke={HomeColors.truckBlue} strokeWidth={2} />
      </Svg>
    );
  }
  if (type === '1') {
    return (
      <Svg width={44} height={44} viewBox="0 0 24 24" testID="inquiry-tab-fallback-goods">
        <Path d="M5 3 H19 V21 H5 Z" stroke={HomeColors.brandRed} strokeWidth={2} fill="none" />
        <Path d="M8 8 L9.5 9.5 L12 7 M8 13 L9.5 14.5 L12 12 M14 8.5 H17 M14 13.5 H17" stroke={HomeColors.brandRed} strokeWidth={1.6} fill="none" />
      </Svg>
    );
  }
  return (
    <Svg width={44} height={44} viewBox="0 0 24 24" testID="inquiry-tab-fallback-shop">
      <Path d="M3 9 L5 4 H19 L21 9 Z M4 10 H20 V20 H4 Z" fill={HomeColors.brandRed} />
      <Path d="M10 20 V14 H14 V20" stroke={qvTheme.colors.onPrimary} strokeWidth={1.6} fill="none" />
    </Svg>
  );
}

/**
 * The picture depends on the selection, so selecting a tab changes its address. The server picture
 * is tried first, and the fallback drawing takes its place in a box of the same size, so the row
 * does not jump.
 */
function TabItem({ item, selected, onPress }: { readonly item: JsonObject; readonly selected: boolean; readonly onPress: () => void }): React.JSX.Element {
  const type = inquiryText(item.iconType);
  const path = inquiryText(selected ? item.selectedIconUrl : item.unSelectedIconUrl);
  const buoy = inquiryText(item.buoyUrl);
  // Keeps the address that failed rather than a flag. If the selected picture fails, the
  // unselected one has another address and is still tried when the selection moves away; a plain
  // flag would block both.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const [buoyFailed, setBuoyFailed] = useState(false);
  const url = path === '' ? '' : InquiryRepository.photoUrl(path);
  const title = inquiryText(item.title);
  return (
    <Pressable style={styles.tab} onPress={onPress} accessibilityRole="tab" accessibilityState={{ selected }} accessibilityLabel={title}>
      <View style={styles.tabIcon}>
        {url !== '' && failedUrl !== url ? (
          <Image source={{ uri: url }} style={styles.tabPicture} onError={() => setFailedUrl(url)} testID="inquiry-tab-picture" />
        ) : (
          <TabFallbackIcon type={type} />
        )}
        {buoy !== '' && !buoyFailed ? (
          <Image source={{ uri: InquiryRepository.photoUrl(buoy) }} style={styles.buoy} onError={() => setBuoyFailed(true)} testID="inquiry-tab-buoy" />
        ) : null}
      </View>
      <Text style={[styles.tabTitle, selected ? styles.tabTitleSelected : null]} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.bump}>{selected ? <_InquiryTabIndicator /> : null}</View>
    </Pressable>
  );
}

/**
 * Without a value the label also stands in for it, in the grey style. The accessibility label
 * stays the same in both cases, so the button is found by its role in the route and not by the
 * chosen city.
 */
function CityButton({ label, value, onPress }: { readonly label: string; readonly value: string | undefined; readonly onPress: () => void }): React.JSX.Element {
  return (
    <Pressable style={styles.cityButton} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.cityLabel}>{label}</Text>
      {value !== undefined ? (
        <Text style={styles.cityValue} numberOfLines={1}>
          {value}
        </Text>
      ) : (
        <Text style={[styles.cityValue, styles.cityValueEmpty]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The gradient lies in a layer behind the content that takes no touches, so presses reach the
 * Pressable. Its 100 by 100 view box is stretched without keeping the ratio, which fills the
 * button at any width.
 */
function StartButton({ text, onPress }: { readonly text: string; readonly onPress: () => void }): React.JSX.Element {
  return (
    <Pressable style={styles.start} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
          <LinearGradient id="inquiryStart" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={HomeColors.startTop} />
            <Stop offset="1" stopColor={HomeColors.startBottom} />
          </LinearGradient>
          <Rect x="0" y="0" width="100" height="100" fill="url(#inquiryStart)" />
        </Svg>
      </View>
      {/* a view of its own, so that the gradient layer does not paint over the drawing */}
      <View>
        <Svg width={18} height={18} viewBox="0 0 24 24">
          <Path d="M12 3 A3 3 0 0 1 15 6 V12 A3 3 0 0 1 9 12 V6 A3 3 0 0 1 12 3 Z M5 11 A7 7 0 0 0 19 11 M12 18 V21" stroke={qvTheme.colors.onPrimary} strokeWidth={2} fill="none" />
        </Svg>
      </View>
      <Text style={styles.startText}>{text}</Text>
    </Pressable>
  );
}

/** The inquiry home: goods and truck tabs, the inquiry card with its choices and the cards. */
export function InquiryPage(props: InquiryPageProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const toastContext = useToastContext();
  const reduceMotion = useReduceMotion();
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // The controller asks isRouteCurrent at times of its own, between renders. Reading through a ref
  // gives it the values of the latest render; captured variables would stay at those of the render
  // that created the callback.
  const currentRef = useRef({ focused: props.routeFocused ?? true, covered: false });
  currentRef.current = { focused: props.routeFocused ?? true, covered: overlay !== null };
  // The props are spread first, so the page's own toast, pickers and isRouteCurrent win over
  // anything of the same name. They are read when this factory runs; a later change of a prop does
  // not pass through here. The second function disposes of the controller when its scope ends.
  const controller = useScoped(
    () =>
      new InquiryHomeController({
        ...props,
        toast: (text) => showAppToast(toastContext, text),
        pickers: {
          // The promise stays pending while the sheet is open. Its resolve function travels in the
          // overlay as done and is called by close() with the chosen city, or with undefined.
          goodsCity: (cities, selectedCode) => new Promise((resolve) => setOverlay({ kind: 'goods', cities, selectedCode, done: resolve })),
          // Works like goodsCity, but the result is the raw row picked on the city page.
          city: () => new Promise((resolve) => setOverlay({ kind: 'city', done: resolve })),
        },
        // False as soon as another route or one of the page's own overlays is on top. This is what
        // makes the ticker stand still behind the city sheet.
        isRouteCurrent: () => currentRef.current.focused && !currentRef.current.covered,
      }),
    (c) => c.dispose(),
  );
  const state = useListenable(controller, (c) => c.state);
  // What start() returns becomes the effect's cleanup. A new controller is therefore started only
  // after the old one's cleanup has run.
  useEffect(() => controller.start(), [controller]);

  // Last scroll position of each tab. It lives in a ref because it changes while scrolling and
  // must not cause a render.
  const offsets = useRef(new Map<InquiryTabType, number>());
  const scroll = useRef<ScrollView>(null);
  const type = state.type;
  // The list is keyed by type, so a tab change mounts a new one that begins at the top. This
  // effect runs after the mount and puts the old position back without animation: leave goods at
  // 300, look at trucks, return, and goods is at 300 again. A tab not scrolled yet gets 0, and
  // while its first load keeps the list unmounted the call does nothing.
  useEffect(() => {
    scroll.current?.scrollTo({ y: offsets.current.get(type) ?? 0, animated: false });
  }, [type]);
  // Uses the type of the render that made the handler. As each tab has its own list, the position
  // is stored under the tab that was scrolled.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    offsets.current.set(type, event.nativeEvent.contentOffset.y);
  };

  // The overlay is cleared before the callback runs. If the callback opens another overlay, that
  // later state wins; in the reverse order it would be wiped at once.
  const close = (run: () => void): void => {
    setOverlay(null);
    run();
  };
  const track = (order: JsonObject): void => {
    // Read from the goods tab's own data, not from the current tab, since the orders card is shown
    // on the goods tab.
    const enterpriseId = state.tabs[1].enterpriseId;
    // The sheet needs both ids for its request, so the press is ignored until the enterprise id is
    // there, or when the order has none. An order id of 0 still passes, which a plain truth test
    // would refuse.
    if (enterpriseId === undefined || order.orderId === undefined || order.orderId === null) return;
    // Nobody waits for a result here, so done has nothing to do; it is there to let close() treat
    // all kinds alike.
    setOverlay({ kind: 'track', enterpriseId, order, done: () => undefined });
  };

  const data = state.current;
  // Trimmed, so that a notice of blanks does not leave an empty bar on the page.
  const notice = inquiryText(state.notice.content).trim();
  // The bar has room for one button, so the first action is used and further ones are dropped.
  // Without an action the notice is plain text.
  const action = inquiryRows(state.notice.actions)[0];
  const goods = type === 1;
  // Calls the method on the controller, so `this` is kept when the cards receive it as a bare
  // callback.
  const openLink = (link: string): void => controller.openLink(link);

  // Head, ticker, start button and figures are the same for both tabs; the middle part changes
  // between city with products and the two ends of a route. A missing goods city gives an empty
  // product row. The figures get the same uncovered condition as isRouteCurrent, taken at render
  // time.
  const inquiryCard = _card(
    <View style={styles.inquiryCard}>
      <View style={styles.inquiryHead}>
        <Text style={styles.inquiryTitle}>{goods ? T.goodsTitle : T.truckTitle}</Text>
        <View style={styles.tickerSlot}>
          <ActivityTicker rows={data.activity} tick={state.tick} />
        </View>
      </View>
      <View style={styles.divider} />
      {goods ? (
        <>
          <View style={styles.buyLine}>
            <Text style={styles.buyText}>{T.iWantToBuy}</Text>
            <Pressable style={styles.goodsCity} onPress={() => void controller.pickGoodsCity()} accessibilityRole="button" testID="inquiry-goods-city">
              <Icon name="location" size={16} color={HomeColors.accent} />
              <Text style={styles.goodsCityText}>{state.goodsCity && state.goodsCity.cityName !== '' ? state.goodsCity.cityName : T.chooseCity}</Text>
              <InquiryIcon name="arrowDown" size={14} color={HomeColors.accent} />
            </Pressable>
            <Text style={styles.buyText}>{T.region}</Text>
          </View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.products}>
            {(state.goodsCity?.productNames ?? []).map((name, i) => {
              // Selection goes by name, not by position, while the key adds the index so that two
              // equal names do not clash.
              const selected = name === state.productName;
              return (
                <Pressable
                  key={`${name}-${i}`}
                  style={[styles.product, selected ? styles.productSelected : null]}
                  onPress={() => controller.chooseProduct(name)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                >
                  <Text style={[styles.productText, selected ? styles.productTextSelected : null]}>{name}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </>
      ) : (
        <View style={styles.truckLine}>
          <CityButton label={T.loadingPlace} value={state.beginCity} onPress={() => void controller.pickCarCity(true)} />
          <Pressable onPress={() => controller.swapCities()} accessibilityRole="button" accessibilityLabel={T.swapCities} style={styles.swap}>
            <InquiryIcon name="swap" size={24} color={HomeColors.brandRed} />
          </Pressable>
          <CityButton label={T.unloadingPlace} value={state.endCity} onPress={() => void controller.pickCarCity(false)} />
        </View>
      )}
      <StartButton text={goods ? T.startGoods : T.startTruck} onPress={() => void controller.startInquiry()} />
      <OverviewRow overview={data.overview} type={type} routeCurrent={currentRef.current.focused && overlay === null} />
    </View>,
    HomeColors.inquiryShadow,
  );

  // The key gives each tab its own list, which the scroll effect above relies on. The
  // pull-to-refresh spinner is transparent and never set to refreshing, because the cover over the
  // panel already shows the loading. An error is a line above the cards that reloads the tab when
  // pressed, so earlier data stays readable beneath it.
  const list = (
    <ScrollView
      key={type}
      ref={scroll}
      onScroll={onScroll}
      scrollEventThrottle={64}
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={() => void controller.refresh(type)} tintColor="transparent" colors={['transparent']} progressBackgroundColor="transparent" />
      }
      testID="inquiry-list"
    >
      {data.error !== undefined ? (
        <Pressable onPress={() => void controller.refresh(type)} accessibilityRole="button">
          <Text style={styles.error}>{data.error}</Text>
        </Pressable>
      ) : null}
      {inquiryCard}
      <BannerCarousel banners={data.banners} onOpenLink={openLink} />
      {goods ? <InquiryMarketCard entries={data.marketEntries} onOpen={openLink} /> : null}
      {goods && showsPriceCard(data.diffPrice) ? <PriceCard diffPrice={data.diffPrice} onMore={() => controller.openPriceComparison()} /> : null}
      {goods && data.orders.length > 0 ? <OrdersCarousel orders={data.orders} onTrack={track} /> : null}
      {!goods ? <HotRoutesCard config={data.config} onOpen={(route) => void controller.openChat(2, route)} /> : null}
      {goods ? <Text style={styles.bottomLine}>{T.bottomLine}</Text> : null}
    </ScrollView>
  );

  // No configuration yet means that the tab has nothing to show. While loading, the list is then
  // left out under an opaque cover; a later reload keeps the list under a translucent one. If the
  // first load ends without a configuration, loading is false and the list appears, which makes
  // its error line reachable.
  const firstLoad = data.config === undefined;
  // Needs a capital letter: JSX treats a lower-case name as a built-in element and not as a
  // variable.
  const LoadingMark = props.loadingMark ?? StillInquiryLoadingMark;
  // Later siblings paint over earlier ones, so the overlays come last. The loading cover sits
  // inside the panel instead, which leaves the title bar, the notice and the tabs free to press
  // during a load. Tabs compare their type as text, so a row with 1 and one with '1' are both
  // marked as selected.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="inquiry-page">
      <TitleBar
        tone="clear"
        onBack={props.onBack}
        backLabel={T.back}
        actions={
          <Pressable style={styles.locationChip} onPress={() => void controller.pickLocation()} accessibilityRole="button" testID="inquiry-location">
            <Icon name="location" size={16} color={HomeColors.text} />
            <Text style={styles.locationText} numberOfLines={1}>
              {state.locationName}
            </Text>
            <InquiryIcon name="arrowDown" size={14} color={HomeColors.text} />
          </Pressable>
        }
      />
      {notice !== '' ? (
        <View style={styles.notice} testID="inquiry-notice">
          <View style={styles.noticeIcon}>
            <InquiryIcon name="warning" size={16} color={HomeColors.amber} />
          </View>
          <Text style={styles.noticeText} numberOfLines={1}>
            {notice}
          </Text>
          {action ? (
            <Pressable style={styles.noticeButton} onPress={() => openLink(inquiryText(action.url))} accessibilityRole="button">
              <Text style={styles.noticeButtonText}>{inquiryText(action.text)}</Text>
              <Icon name="chevron" size={12} color={HomeColors.noticeText} strokeWidth={2} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={styles.tabs} accessibilityRole="tablist">
        {state.navigationItems.map((item, i) => (
          <TabItem key={i} item={item} selected={inquiryText(item.iconType) === String(type)} onPress={() => controller.tapNavigationItem(item)} />
        ))}
      </View>
      <View style={styles.panel}>
        {firstLoad && data.loading ? null : list}
        {data.loading ? (
          <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: firstLoad ? HomeColors.cover : HomeColors.coverTranslucent }]} testID={firstLoad ? 'inquiry-cover-opaque' : 'inquiry-cover'}>
            <View accessible accessibilityLabel={T.loading} accessibilityRole="progressbar">
              <LoadingMark still={reduceMotion} />
            </View>
          </View>
        ) : null}
      </View>
      {overlay?.kind === 'goods' ? <GoodsCitySheet cities={overlay.cities} selectedCode={overlay.selectedCode} onClose={(city) => close(() => overlay.done(city))} /> : null}
      {overlay?.kind === 'city' ? <CarCityPage repository={controller.repository} onClose={(row) => close(() => overlay.done(row))} /> : null}
      {overlay?.kind === 'track' ? (
        <OrderTrackingSheet repository={controller.repository} enterpriseId={overlay.enterpriseId} order={overlay.order} onClose={() => close(overlay.done)} />
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The bump keeps its height of 10 without an indicator, so titles
 * do not move on selection. An unselected product has a border in its own fill colour, so
 * selecting it adds no border width. The start button's radius of 24 is half its height of 48, and
 * its hidden overflow cuts the gradient to that shape; the panel clips its list and cover to the
 * rounded top corners in the same way.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: HomeColors.background },
  locationChip: { flexDirection: 'row', alignItems: 'center', backgroundColor: HomeColors.locationChip, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4, maxWidth: 180, marginRight: 8 },
  locationText: { flexShrink: 1, fontSize: 13, color: HomeColors.text, marginHorizontal: 3 },
  notice: { flexDirection: 'row', alignItems: 'center', backgroundColor: HomeColors.notice, paddingHorizontal: 12, paddingVertical: 6 },
  noticeIcon: { marginRight: 6 },
  noticeText: { flex: 1, fontSize: 12, color: HomeColors.noticeText },
  noticeButton: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, borderWidth: 1, borderColor: HomeColors.noticeText },
  noticeButtonText: { fontSize: 12, color: HomeColors.noticeText },
  tabs: { flexDirection: 'row', paddingTop: 6 },
  tab: { flex: 1, alignItems: 'center' },
  tabIcon: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  tabPicture: { width: 60, height: 60 },
  buoy: { position: 'absolute', top: -6, right: -16, width: 32, height: 32 },
  tabTitle: { fontSize: 14, color: HomeColors.text, marginTop: 2, paddingHorizontal: 4 },
  tabTitleSelected: { fontWeight: 'bold' },
  bump: { height: 10, marginTop: 4 },
  panel: { flex: 1, backgroundColor: HomeColors.panel, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  listContent: { paddingTop: 12, paddingBottom: 24 },
  error: { textAlign: 'center', color: HomeColors.grey, fontSize: 13, paddingVertical: 8 },
  cover: { alignItems: 'center', justifyContent: 'center' },
  inquiryCard: { padding: 12 },
  inquiryHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  inquiryTitle: { fontSize: 17, fontWeight: 'bold', color: HomeColors.text, marginRight: 8 },
  tickerSlot: { flex: 1, alignItems: 'flex-end' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: HomeColors.divider, marginBottom: 12 },
  buyLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buyText: { fontSize: 15, color: HomeColors.text },
  goodsCity: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, backgroundColor: HomeColors.chip },
  goodsCityText: { fontSize: 15, color: HomeColors.accent, marginHorizontal: 3 },
  products: { paddingVertical: 12 },
  product: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, backgroundColor: HomeColors.chip, marginRight: 8, borderWidth: 1, borderColor: HomeColors.chip },
  productSelected: { borderColor: HomeColors.brandRed, backgroundColor: HomeColors.chipSelected },
  productText: { fontSize: 13, color: HomeColors.text },
  productTextSelected: { color: HomeColors.brandRed, fontSize: 15 },
  truckLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  cityButton: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  cityLabel: { fontSize: 12, color: HomeColors.grey },
  cityValue: { fontSize: 18, fontWeight: 'bold', color: HomeColors.text, marginTop: 4 },
  cityValueEmpty: { color: HomeColors.grey, fontWeight: 'normal', fontSize: 16 },
  swap: { paddingHorizontal: 12 },
  start: { height: 48, borderRadius: 24, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  startText: { color: qvTheme.colors.onPrimary, fontSize: 17, fontWeight: 'bold', marginLeft: 6 },
  bottomLine: { textAlign: 'center', color: HomeColors.lightGrey, fontSize: 12, paddingVertical: 12 },
});
