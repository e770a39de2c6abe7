/*
 * Shows the resource categories of a user's stored city as a column of tiles on the left and the
 * selected category's content on the right. Mounting starts two independent requests, one for the
 * categories and one for the search hint. The category load first reads the city from storage and
 * sends its code, then replaces the list and fits the selection to it. What is drawn follows from
 * `loading`, the held categories and `failed`, checked in that order. Presses leave through the
 * callback props, so the page itself does no navigation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from 'qv_foundation';

import { qvPageColours as P } from '../../shared/theme/page_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { useQvTheme } from '../../shared/theme/theme_context';
import { Icon, TitleBar } from '../../shared/ui';
import { usePullRefresh } from '../../shared/pull_refresh';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import { SelectedCityStorage } from '../../core/storage/selected_city_storage';
import { MallImage, mallMap, mallRows, mallText } from '../integral_mall';
import { loadCategories, loadResourceSearchHint, warehouseSuffix } from './resources_data';
import { ResourcesTexts as T } from './texts';

export interface ResourcesPageProps {
  readonly client: Pick<QvHttpClient, 'postMapi' | 'systemConfig' | 'env'>;
  readonly userId: string;
  /**
   * Index of the category to open first. It may lie outside the list, since it is clamped once the
   * categories are known.
   */
  readonly position: number;
  readonly onOpenSearch: (hint: string) => void;
  /**
   * Receives either a shortcut's `searchUri` or the suffix `warehouseSuffix` builds from a
   * warehouse name.
   */
  readonly onSearchSuffix: (suffix: string) => void;
  readonly onAdvertisement: (advertisement: JsonObject) => void;
  readonly onBack?: () => void;
}

/**
 * Keeps an index inside a list of `count` entries. With 3 entries, 7 gives min(max(7, 0), 2) = 2
 * and -2 gives 0. The empty list needs its own case, because `count - 1` would otherwise yield -1.
 */
function clamp(index: number, count: number): number {
  return count === 0 ? 0 : Math.min(Math.max(index, 0), count - 1);
}

/** Resource categories of the selected city: advertisements, counters of search shortcuts and warehouses. */
export function ResourcesPage({ client, userId, position, onOpenSearch, onSearchSuffix, onAdvertisement, onBack }: ResourcesPageProps): React.JSX.Element {
  const theme = useQvTheme();
  const [categories, setCategories] = useState<JsonObject[]>([]);
  // Starts unclamped because the number of categories is not known yet. Later changes of the
  // `position` prop do not move the selection, as `useState` reads its argument on the first
  // render.
  const [selected, setSelected] = useState(position);
  // set only until the first answer: a retry keeps its text, a pull its indicator
  const [loading, setLoading] = useState(true);
  // Decides which text the fallback shows; while categories are held it has no visible effect.
  const [failed, setFailed] = useState(false);
  const [hint, setHint] = useState<string | undefined>();
  // Lets answers that arrive after unmounting be dropped before they touch state.
  const mounted = useRef(true);

  // Serves the first load, the retry press and the pull alike. Failures of the storage read and of
  // the request are both caught, so the promise resolves either way and callers need no handler of
  // their own.
  const load = useCallback(async (): Promise<void> => {
    try {
      // The city is read again on every load, so a refresh uses the city stored at that moment.
      const city = await new SelectedCityStorage(client.env.name, userId).read();
      const loaded = await loadCategories(client, city.cityCode);
      if (!mounted.current) return;
      setCategories(loaded);
      // The updater form works on the current selection, so a tile pressed while the request was
      // running is kept. If the list shrinks to 2 entries, index 4 becomes 1.
      setSelected((index) => clamp(index, loaded.length));
      setLoading(false);
      setFailed(false);
    } catch {
      if (!mounted.current) return;
      // The categories are left untouched, so a failed refresh keeps the previous content on
      // screen.
      setFailed(true);
      setLoading(false);
    }
  }, [client, userId]);

  const pull = usePullRefresh(load);

  useEffect(() => {
    // Must be set here and not just in `useRef`: when `client` or `load` changes, the cleanup has
    // already put it to false, and the new load's answer would be dropped.
    mounted.current = true;
    void load();
    void loadResourceSearchHint(client).then((text) => mounted.current && setHint(text));
    return () => {
      mounted.current = false;
    };
  }, [client, load]);

  // The text shown is also the one passed to `onOpenSearch`, so the search page can open with the
  // hint the user saw.
  const shownHint = hint ?? T.defaultHint;
  let body: React.JSX.Element;
  if (loading) {
    body = <ActivityIndicator color={theme.colors.primary} style={styles.centre} />;
  } else if (categories.length > 0) {
    // Clamping here as well keeps the lookup valid in any render where list and selection do not
    // match yet. The length check above guarantees an entry, which is what the cast relies on.
    const category = categories[clamp(selected, categories.length)] as JsonObject;
    // The counter may come as an object or as JSON text, and text that cannot be parsed leaves no
    // names. The key spellings have to match the answer's.
    const warehouses = mallMap(category.warehoseCounter);
    const names = mallRows(warehouses.warehoses).map((row) => mallText(row.name));
    body = (
      <View style={styles.panes}>
        <ScrollView style={styles.left}>
          {categories.map((entry, i) => {
            // Uses the same clamped index as the right pane, so the highlighted tile is the one
            // whose content is shown.
            const isSelected = i === clamp(selected, categories.length);
            return (
              <Pressable key={i} accessibilityRole="button" accessibilityState={{ selected: isSelected }} onPress={() => setSelected(i)} style={[styles.tile, isSelected ? styles.tileSelected : null]}>
                {isSelected ? <View style={[styles.mark, { backgroundColor: theme.colors.primary }]} /> : null}
                <Text style={isSelected ? [styles.tileTextSelected, { color: theme.colors.primary }] : styles.tileText}>{mallText(entry.name)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <ScrollView style={styles.right} alwaysBounceVertical refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}>
          {mallRows(category.advertisements).map((ad, i) => (
            <Pressable key={`ad${i}`} accessibilityRole="button" onPress={() => onAdvertisement(ad)} style={styles.ad}>
              <MallImage url={ad.imgUrl} style={StyleSheet.absoluteFill} />
            </Pressable>
          ))}
          {mallRows(category.counters).map((counter, i) => (
            <View key={`c${i}`} style={styles.block}>
              <Text style={styles.heading}>{mallText(counter.name)}</Text>
              <View style={styles.grid}>
                {mallRows(counter.contents).map((shortcut, j) => (
                  <Pressable key={j} accessibilityRole="button" onPress={() => onSearchSuffix(mallText(shortcut.searchUri))} style={styles.cell}>
                    <MallImage url={shortcut.showIcon} style={styles.icon} />
                    <Text numberOfLines={2} ellipsizeMode="tail" style={styles.label}>
                      {mallText(shortcut.showLabel)}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ))}
          {names.length > 0 ? (
            <View style={styles.block}>
              <Text style={styles.heading}>{warehouses.title === undefined ? T.warehouse : mallText(warehouses.title)}</Text>
              <View style={styles.warehouses}>
                {names.map((name, i) => (
                  <Pressable key={i} accessibilityRole="button" onPress={() => onSearchSuffix(warehouseSuffix(name))} style={styles.warehouse}>
                    <Text style={styles.warehouseText}>{name}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ) : null}
        </ScrollView>
      </View>
    );
  } else {
    // Reached after a failed load with nothing held, or after an empty answer. There is no scroll
    // view to pull here, so the press is what starts another load.
    body = (
      <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.centre}>
        <Text style={styles.muted}>{failed ? T.loadFailedRetry : T.empty}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.page}>
      <TitleBar
        align="start"
        tone="clear"
        onBack={onBack}
        title={
          <Pressable accessibilityRole="search" onPress={() => onOpenSearch(shownHint)} style={styles.searchBox}>
            <Icon name="search" size={16} color={theme.colors.hint} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.searchText}>
              {shownHint}
            </Text>
          </Pressable>
        }
      />
      {body}
    </View>
  );
}

const t = qvTheme;
/**
 * The tile's mark is positioned absolutely, so it does not shift the label; at 60 high with insets
 * of 10 it measures 40. The left pane sets `flexGrow: 0` because a ScrollView grows by default.
 * Cells of 33.33% fit three to a row, and an advertisement gets its height from the aspect ratio,
 * since its image fills it absolutely.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: t.colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: t.colors.hint, fontSize: t.fontSize.body },
  searchBox: { flex: 1, minHeight: 48, marginRight: t.spacing.xs, flexDirection: 'row', alignItems: 'center', borderRadius: t.radius.m, backgroundColor: P.searchFill, paddingHorizontal: t.spacing.m },
  searchText: { flexShrink: 1, color: t.colors.hint, fontSize: t.fontSize.body, marginLeft: 6 },
  panes: { flex: 1, flexDirection: 'row' },
  left: { width: 90, flexGrow: 0, backgroundColor: P.mall },
  tile: { height: 60, alignItems: 'center', justifyContent: 'center' },
  tileSelected: { backgroundColor: t.colors.surface },
  mark: { position: 'absolute', left: 0, top: 10, bottom: 10, width: 5 },
  tileText: { fontSize: 13, color: t.colors.textSecondary },
  tileTextSelected: { fontSize: 16 },
  right: { flex: 1 },
  ad: { aspectRatio: 3.4, margin: t.spacing.s, borderRadius: t.radius.s, overflow: 'hidden' },
  block: { paddingHorizontal: t.spacing.s, paddingTop: t.spacing.s },
  heading: { fontSize: t.fontSize.body, fontWeight: 'bold', color: t.colors.text, marginBottom: t.spacing.s },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', aspectRatio: 0.85, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 48, height: 48 },
  label: { fontSize: t.fontSize.small, color: t.colors.text, textAlign: 'center', marginTop: t.spacing.xs },
  warehouses: { flexDirection: 'row', flexWrap: 'wrap', gap: t.spacing.s },
  warehouse: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: t.radius.s, backgroundColor: P.searchFill },
  warehouseText: { fontSize: 13, color: t.colors.text },
});
