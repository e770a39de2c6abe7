/*
 * Draws the overlays of the inquiry home: a bottom sheet to pick a goods city, one with an order's
 * tracking, and a full-size car city search. They keep no choice of their own; what the user
 * picked goes out through `onClose`, with `undefined` for a pick that was called off. The tracking
 * sheet and the search page load through `useRequest`, which sends its request on mount, and they
 * choose between progress, retry and content from its `pending` and `done`.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { isJsonObject, type JsonObject } from 'qv_foundation';

import { AppTextInput } from '../../shared/app_text_input';
import { AppBar, Icon, SheetHeader } from '../../shared/ui';
import { HomeColors } from './inquiry_colors';
import type { InquiryCity } from './inquiry_home_data';
import type { InquiryHomeRepository } from './inquiry_home_controller';
import { inquiryMap, inquiryRows, inquiryText } from './inquiry_values';
import { InquiryHomeTexts as T } from './texts';

/** A bottom sheet over a dimmed barrier that closes it; `heightRatio` of the window. */
export function HomeSheet({ heightRatio, onClose, children }: { readonly heightRatio: number; readonly onClose: () => void; readonly children: React.ReactNode }): React.JSX.Element {
  // The height follows the window, so the sheet resizes on rotation: 0.65 of an 800 high window is
  // 520. The bottom inset is padding within that height, so it takes room from the children
  // instead of making the sheet taller.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The barrier comes before the sheet because later siblings lie on top: a tap on the panel stays
  // with the panel, and a tap beside it reaches the barrier and closes.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={[StyleSheet.absoluteFill, { backgroundColor: HomeColors.barrier }]} onPress={onClose} accessibilityLabel={T.close} />
      <View style={[styles.sheet, { height: height * heightRatio, paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

/** The goods cities grouped by first appearance of their group; a chip closes with its city. */
export function GoodsCitySheet({
  cities,
  selectedCode,
  onClose,
}: {
  readonly cities: readonly InquiryCity[];
  readonly selectedCode: string | undefined;
  readonly onClose: (city: InquiryCity | undefined) => void;
}): React.JSX.Element {
  // A `Map` iterates in insertion order, which gives the groups their order on screen. Cities of
  // groups A, B, A become A with the first and third city, then B with the second, so a group's
  // cities need not be adjacent in the input.
  const groups = useMemo(() => {
    const byName = new Map<string, InquiryCity[]>();
    for (const city of cities) {
      const list = byName.get(city.groupName);
      // The list in the map is the same array, so pushing is enough and no second `set` is needed.
      // These arrays are made here, so the `cities` prop is never changed.
      if (list) list.push(city);
      else byName.set(city.groupName, [city]);
    }
    return [...byName.entries()];
  }, [cities]);
  return (
    <HomeSheet heightRatio={0.65} onClose={() => onClose(undefined)}>
      <SheetHeader title={T.goodsCitySheetTitle} size="large" closeLabel={T.close} onClose={() => onClose(undefined)} />
      <ScrollView contentContainerStyle={styles.sheetBody}>
        {groups.map(([group, list]) => (
          <View key={group}>
            <Text style={styles.groupName}>{group}</Text>
            <View style={styles.chips}>
              {list.map((city, i) => {
                const selected = city.cityCode === selectedCode;
                // The index is part of the key because a code may occur twice within a group, and
                // equal keys among siblings would confuse React.
                return (
                  <Pressable
                    key={`${city.cityCode}-${i}`}
                    style={[styles.chip, selected ? styles.chipSelected : null]}
                    onPress={() => onClose(city)}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                  >
                    <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{city.cityName}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
      </ScrollView>
    </HomeSheet>
  );
}

/**
 * `pending` and `done` are independent: a first load is pending without an outcome, a retry is
 * pending with the old one. Screens must therefore check both and not take an outcome as proof
 * that nothing is running.
 */
interface RequestState<T> {
  /**
   * Number of the newest request, 0 for the one sent on mount and one more for each retry. An
   * outcome that carries another number is dropped.
   */
  readonly id: number;
  readonly pending: boolean;
  /** The last completed outcome, kept while a retry runs. */
  readonly done?: { readonly ok: true; readonly value: T } | { readonly ok: false };
}

/** One request at a time, started at once; `retry` replaces it and keeps the last outcome meanwhile. */
function useRequest<T>(start: () => Promise<T>): [RequestState<T>, () => void] {
  // Pending from the first render, before the effect has sent anything, so progress shows at once.
  const [state, setState] = useState<RequestState<T>>({ id: 0, pending: true });
  const live = useRef(true);
  // `run` is created once and would otherwise keep the first render's closure. Through this ref a
  // retry calls the newest `start`, with the current props; a changed `start` alone sends nothing.
  const startRef = useRef(start);
  startRef.current = start;
  const run = useRef((id: number) => {
    startRef.current().then(
      (value) => {
        // The id is compared inside the updater, where `s` is the newest state. If request 2 has
        // begun when request 1 answers, 1 differs from 2 and `s` is returned unchanged, so the
        // late answer has no effect.
        if (live.current) setState((s) => (s.id === id ? { id, pending: false, done: { ok: true, value } } : s));
      },
      () => {
        if (live.current) setState((s) => (s.id === id ? { id, pending: false, done: { ok: false } } : s));
      },
    );
  });
  useEffect(() => {
    // Set again here and not just in `useRef`: React's strict mode runs effect, cleanup and effect
    // on the same refs in development, and without this line `live` would stay false and outcomes
    // would be ignored.
    live.current = true;
    run.current(0);
    return () => {
      live.current = false;
    };
  }, []);
  const retry = (): void => {
    setState((s) => {
      const id = s.id + 1;
      run.current(id);
      // The new id makes the older request's outcome stale, while `done` is carried over so that
      // the screen keeps what it showed until the new outcome arrives.
      return { id, pending: true, done: s.done };
    });
  };
  return [state, retry];
}

function CheckOutlineIcon(): React.JSX.Element {
  // The coordinates belong to the 24-unit view box and are drawn at 20, so the stroke of 2 comes
  // out about 1.67 wide.
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} stroke={HomeColors.accent} strokeWidth={2} fill="none" />
      <Path d="M7.5 12.5 L10.5 15.5 L16.5 9" stroke={HomeColors.accent} strokeWidth={2} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** The tracking of one order: the header at once, then the nodes, a retry after a failure. */
export function OrderTrackingSheet({
  repository,
  enterpriseId,
  order,
  onClose,
}: {
  readonly repository: Pick<InquiryHomeRepository, 'trackOrder'>;
  readonly enterpriseId: string;
  /**
   * The row the sheet was opened with. It fills the header before the answer, after a failure, and
   * when the answer holds no order object.
   */
  readonly order: JsonObject;
  readonly onClose: () => void;
}): React.JSX.Element {
  const [request, retry] = useRequest(() => repository.trackOrder(enterpriseId, order.orderId));
  const answer = request.done?.ok ? request.done.value : undefined;
  // The answer's order replaces the given row as a whole; the two are not merged, so a field
  // absent from the answer is not taken from `order`.
  const shown = answer && isJsonObject(answer.tpBizOrderVO) ? inquiryMap(answer.tpBizOrderVO) : order;
  const nodes = answer ? inquiryRows(answer.tpOrderTrackVOList) : [];
  // Progress depends on `pending` alone and the retry text on a failed `done`, so both are visible
  // while a retry runs. The nodes, or the text for an empty list, need an answer and no running
  // request.
  return (
    <HomeSheet heightRatio={0.85} onClose={onClose}>
      <SheetHeader title={T.trackingTitle} size="large" closeLabel={T.close} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.trackBody}>
        <Text style={styles.trackStatus}>{inquiryText(shown.orderStatusDesc)}</Text>
        <Text style={styles.trackLine}>{`${T.orderNo}${inquiryText(shown.orderNo)}`}</Text>
        <Text style={styles.trackLine}>{`${T.trader}${inquiryText(shown.traderUser)}`}</Text>
        <View style={styles.trackDivider} />
        {request.pending ? <ActivityIndicator color={HomeColors.accent} testID="inquiry-tracking-progress" /> : null}
        {request.done && !request.done.ok ? (
          <Pressable onPress={retry} accessibilityRole="button" style={styles.retry}>
            <Text style={styles.retryText}>{T.loadFailedRetry}</Text>
          </Pressable>
        ) : null}
        {!request.pending && answer && nodes.length === 0 ? <Text style={styles.noTracking}>{T.noTracking}</Text> : null}
        {!request.pending && answer
          ? nodes.map((node, i) => (
              <View key={i} style={styles.node}>
                <CheckOutlineIcon />
                <View style={styles.nodeText}>
                  <Text style={styles.nodeName}>{inquiryText(node.nodeName)}</Text>
                  <Text style={styles.nodeSub} numberOfLines={3}>{`${inquiryText(node.nodeDate)}\n${inquiryText(node.content)}`}</Text>
                </View>
              </View>
            ))
          : null}
      </ScrollView>
    </HomeSheet>
  );
}

/** Cities whose name and short code, in lower case, hold the query in lower case. */
export function filterCities(cities: readonly JsonObject[], query: string): JsonObject[] {
  // Name and code are joined by a space and searched as one text: "Beijing BJ" is matched by "bj"
  // as well as by "jing". An empty query would match every city, so the caller skips the filter
  // then.
  const needle = query.toLowerCase();
  return cities.filter((city) => `${inquiryText(city.name)} ${inquiryText(city.simpleCode)}`.toLowerCase().includes(needle));
}

/** The city search page: one city list request, a filter, hot cities for an empty query. */
export function CarCityPage({
  repository,
  onClose,
}: {
  readonly repository: Pick<InquiryHomeRepository, 'cityList'>;
  /**
   * Gets the chosen row as the server sent it, from the hot cities or the list, or `undefined` for
   * the back button.
   */
  readonly onClose: (row: JsonObject | undefined) => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [request, retry] = useRequest(() => repository.cityList());
  // Only the trimmed copy is used for filtering; the field keeps the text as typed. A query of
  // spaces counts as empty and shows the full list with the hot cities.
  const query = text.trim();
  const answer = request.done?.ok ? request.done.value : undefined;
  // Memoised on the answer so that typing does not convert the rows again, and so that `cities`
  // stays the same array and `shown` is recomputed for a new query or answer alone.
  const cities = useMemo(() => (answer ? inquiryRows(answer.cityList) : []), [answer]);
  const hot = useMemo(() => (answer ? inquiryRows(answer.recommendCityList) : []), [answer]);
  const shown = useMemo(() => (query === '' ? cities : filterCities(cities, query)), [cities, query]);
  let body: React.ReactNode;
  // A successful outcome is tested first, then a failed one. The progress branch is left for the
  // time before any outcome; during a retry `done` is still the failure, so the retry text stays.
  if (answer) {
    // Rows are keyed by position, so repeated cities do no harm. With "handled", the first tap on
    // a city selects it while the keyboard is open; by default that tap would just close the
    // keyboard.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(_, i) => String(i)}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          query === '' && hot.length > 0 ? (
            <View style={styles.hot}>
              <Text style={styles.groupName}>{T.hotCities}</Text>
              <View style={styles.chips}>
                {hot.map((city, i) => (
                  <Pressable key={i} style={styles.chip} onPress={() => onClose(city)} accessibilityRole="button">
                    <Text style={styles.chipText}>{inquiryText(city.name)}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ) : null
        }
        ListEmptyComponent={<Text style={styles.noMatch}>{T.noMatchingCity}</Text>}
        renderItem={({ item }) => (
          <Pressable style={styles.cityRow} onPress={() => onClose(item)} accessibilityRole="button">
            <Text style={styles.cityText}>{inquiryText(item.name)}</Text>
          </Pressable>
        )}
      />
    );
  } else if (request.done && !request.done.ok) {
    body = (
      <View style={styles.center}>
        <Pressable onPress={retry} accessibilityRole="button" style={styles.retry}>
          <Text style={styles.retryText}>{T.loadFailedRetry}</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={HomeColors.accent} />
      </View>
    );
  }
  // The page covers its whole parent, status bar area included, so the top inset is added as
  // padding to keep the title bar below it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.cityPage, { paddingTop: insets.top }]} testID="inquiry-city-page">
      <AppBar title={T.cityPageTitle} onBack={() => onClose(undefined)} backLabel={T.back} />
      <View style={styles.search}>
        <View style={styles.searchIcon}>
          <Icon name="search" size={18} color={HomeColors.grey} />
        </View>
        <AppTextInput style={styles.searchInput} value={text} onChangeText={setText} placeholder={T.citySearchHint} numberOfLines={1} autoCorrect={false} />
      </View>
      {body}
    </View>
  );
}

/**
 * A chip has a border in its own background colour, so selecting it changes colours but not its
 * size, and the neighbours do not move. `overflow: 'hidden'` clips the sheet's children to its
 * rounded top corners.
 */
const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: HomeColors.panel, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  sheetBody: { paddingHorizontal: 16, paddingBottom: 20 },
  groupName: { color: HomeColors.grey, fontSize: 13, marginTop: 12, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { backgroundColor: HomeColors.chip, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7, marginRight: 8, marginBottom: 8, borderWidth: 1, borderColor: HomeColors.chip },
  chipSelected: { backgroundColor: HomeColors.chipSelected, borderColor: HomeColors.accent },
  chipText: { fontSize: 14, color: HomeColors.text },
  chipTextSelected: { color: HomeColors.accent },
  trackBody: { padding: 20 },
  trackStatus: { color: HomeColors.accent, fontSize: 22, fontWeight: 'bold' },
  trackLine: { marginTop: 16, fontSize: 14, color: HomeColors.text },
  trackDivider: { height: 32, justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: HomeColors.divider, marginBottom: 12 },
  retry: { alignSelf: 'center', padding: 10 },
  retryText: { color: HomeColors.accent, fontSize: 14 },
  noTracking: { color: HomeColors.grey, textAlign: 'center', marginTop: 12 },
  node: { flexDirection: 'row', paddingVertical: 8 },
  nodeText: { marginLeft: 12, flex: 1 },
  nodeName: { fontSize: 15, color: HomeColors.text },
  nodeSub: { fontSize: 12, color: HomeColors.grey, marginTop: 4 },
  cityPage: { backgroundColor: HomeColors.panel },
  search: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginVertical: 8, paddingHorizontal: 10, borderRadius: 18, backgroundColor: HomeColors.chip, height: 36 },
  searchIcon: { marginRight: 6 },
  searchInput: { flex: 1, fontSize: 14, paddingVertical: 0, color: HomeColors.text, outlineStyle: 'solid', outlineWidth: 0 },
  hot: { paddingHorizontal: 16 },
  cityRow: { paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: HomeColors.divider },
  cityText: { fontSize: 15, color: HomeColors.text },
  noMatch: { textAlign: 'center', color: HomeColors.grey, marginTop: 40 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
