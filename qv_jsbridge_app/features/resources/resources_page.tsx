import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from 'qv_foundation';

import { useQvTheme } from '../../shared/theme/theme_context';
import { usePullRefresh } from '../../shared/pull_refresh';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import { SelectedCityStorage } from '../../core/storage/selected_city_storage';
import { MallImage, mallMap, mallRows, mallText } from '../integral_mall';
import { loadCategories, loadResourceSearchHint, warehouseSuffix } from './resources_data';
import { ResourcesTexts as T } from './texts';

export interface ResourcesPageProps {
  readonly client: Pick<QvHttpClient, 'postMapi' | 'systemConfig' | 'env'>;
  readonly userId: string;
  readonly position: number;
  readonly onOpenSearch: (hint: string) => void;
  readonly onSearchSuffix: (suffix: string) => void;
  readonly onAdvertisement: (advertisement: JsonObject) => void;
  readonly onBack?: () => void;
}

function clamp(index: number, count: number): number {
  return count === 0 ? 0 : Math.min(Math.max(index, 0), count - 1);
}

/** Resource categories of the selected city: advertisements, counters of search shortcuts and warehouses. */
export function ResourcesPage({ client, userId, position, onOpenSearch, onSearchSuffix, onAdvertisement, onBack }: ResourcesPageProps): React.JSX.Element {
  const theme = useQvTheme();
  const [categories, setCategories] = useState<JsonObject[]>([]);
  const [selected, setSelected] = useState(position);
  // set only until the first answer: a retry keeps its text, a pull its indicator
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [hint, setHint] = useState<string | undefined>();
  const mounted = useRef(true);

  const load = useCallback(async (): Promise<void> => {
    try {
      const city = await new SelectedCityStorage(client.env.name, userId).read();
      const loaded = await loadCategories(client, city.cityCode);
      if (!mounted.current) return;
      setCategories(loaded);
      setSelected((index) => clamp(index, loaded.length));
      setLoading(false);
      setFailed(false);
    } catch {
      if (!mounted.current) return;
      setFailed(true);
      setLoading(false);
    }
  }, [client, userId]);

  const pull = usePullRefresh(load);

  useEffect(() => {
    mounted.current = true;
    void load();
    void loadResourceSearchHint(client).then((text) => mounted.current && setHint(text));
    return () => {
      mounted.current = false;
    };
  }, [client, load]);

  const shownHint = hint ?? T.defaultHint;
  let body: React.JSX.Element;
  if (loading) {
    body = <ActivityIndicator style={styles.centre} />;
  } else if (categories.length > 0) {
    const category = categories[clamp(selected, categories.length)] as JsonObject;
    const warehouses = mallMap(category.warehoseCounter);
    const names = mallRows(warehouses.warehoses).map((row) => mallText(row.name));
    body = (
      <View style={styles.panes}>
        <ScrollView style={styles.left}>
          {categories.map((entry, i) => {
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
    body = (
      <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.centre}>
        <Text style={styles.muted}>{failed ? T.loadFailedRetry : T.empty}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="search" onPress={() => onOpenSearch(shownHint)} style={styles.searchBox}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.searchText}>{`⌕ ${shownHint}`}</Text>
        </Pressable>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: '#999999', fontSize: 14 },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 56, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 28, color: '#172033' },
  searchBox: { flex: 1, minHeight: 48, justifyContent: 'center', borderRadius: 8, backgroundColor: '#F2F2F2', paddingHorizontal: 12 },
  searchText: { color: '#999999', fontSize: 14 },
  panes: { flex: 1, flexDirection: 'row' },
  left: { width: 90, flexGrow: 0, backgroundColor: '#F5F5F5' },
  tile: { height: 60, alignItems: 'center', justifyContent: 'center' },
  tileSelected: { backgroundColor: '#FFFFFF' },
  mark: { position: 'absolute', left: 0, top: 10, bottom: 10, width: 5 },
  tileText: { fontSize: 13, color: '#666666' },
  tileTextSelected: { fontSize: 16 },
  right: { flex: 1 },
  ad: { aspectRatio: 3.4, margin: 8, borderRadius: 4, overflow: 'hidden' },
  block: { paddingHorizontal: 8, paddingTop: 8 },
  heading: { fontSize: 14, fontWeight: 'bold', color: '#333333', marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', aspectRatio: 0.85, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 48, height: 48 },
  label: { fontSize: 12, color: '#333333', textAlign: 'center', marginTop: 4 },
  warehouses: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  warehouse: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4, backgroundColor: '#F2F2F2' },
  warehouseText: { fontSize: 13, color: '#333333' },
});
