/*
 * Shows earlier counts as a grid under day headings and fetches them from the repository one page
 * at a time. Mounting, pulling down and retrying load page 1 and replace the list, while the
 * button at the bottom appends the next page. These paths all go through `load`, which uses refs
 * for what must be known at once (a load in flight, still mounted) and state for what is drawn.
 * Failures keep the results already listed.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { qvTheme } from '../../shared/theme/qv_theme';
import { qvMediaColours as M } from '../../shared/theme/media_colours';
import { AppBar, Button, Icon, PageScaffold } from '../../shared/ui';
import { scanHistoryGroups } from './scan_history_groups';
import { scanKindText } from './scan_kind';
import { scanImageUrl } from './scan_media';
import type { ScanRepository } from './scan_repository';
import type { SteelCountResult } from './steel_count_result';
import { ScanTexts as T } from './texts';

export interface ScanHistoryPageProps {
  readonly repository: Pick<ScanRepository, 'history'>;
  readonly onOpen: (result: SteelCountResult) => void;
  readonly onClose: () => void;
  /**
   * Pass a stable function: `load` depends on it, and a new `load` reruns the effect that fetches
   * page 1 again. The same goes for `repository`.
   */
  readonly toast: (text: string) => void;
}

interface HistoryState {
  readonly items: readonly SteelCountResult[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: string | undefined;
  /**
   * The last page that arrived, 0 before the first. A failed load leaves it unchanged, so the next
   * attempt asks for the same page.
   */
  readonly page: number;
}

/**
 * The failed flag belongs to one cell, so a broken picture swaps in the icon there without
 * touching its neighbours. It lasts as long as the cell's key, made of its index in the group and
 * its id; the index keeps results with equal ids apart.
 */
function Cell({ result, onOpen }: { result: SteelCountResult; onOpen: (r: SteelCountResult) => void }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(result)} style={styles.cell}>
      <View style={styles.cellImage}>
        {failed ? (
          <Icon name="brokenImage" size={24} color={qvTheme.colors.hint} />
        ) : (
          <Image source={{ uri: scanImageUrl(result.image) }} resizeMode="cover" style={StyleSheet.absoluteFill} onError={() => setFailed(true)} />
        )}
      </View>
      <Text numberOfLines={1} style={styles.cellCount}>
        {T.cellCount(result.count, scanKindText(result.rebarType))}
      </Text>
      {result.address !== '' ? (
        <Text numberOfLines={1} style={styles.cellAddress}>
          {result.address}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** Earlier counts page by page, grouped by day. */
export function ScanHistoryPage({ repository, onOpen, onClose, toast }: ScanHistoryPageProps): React.JSX.Element {
  const [state, setState] = useState<HistoryState>({ items: [], loading: false, hasMore: true, error: undefined, page: 0 });
  // Mirrors the latest rendered state, so `load` can read the page number and list without having
  // `state` as a dependency. With that dependency, every state change would make a new `load` and
  // start the mount effect over.
  const current = useRef(state);
  current.current = state;
  const mounted = useRef(true);
  // Guards against overlapping loads. A ref changes at once, whereas `state.loading` is seen only
  // after a render, so two quick presses could both pass a check on the state and append the same
  // page twice.
  const loading = useRef(false);

  const load = useCallback(
    async (reset = false) => {
      if (loading.current) return;
      loading.current = true;
      setState((s) => ({ ...s, loading: true, error: undefined }));
      const pageNo = reset ? 1 : current.current.page + 1;
      try {
        const page = await repository.history(pageNo);
        if (!mounted.current) return;
        // A reset swaps the list only once its page is here, so old results stay visible
        // meanwhile. With `totalPage` 3, page 2 leaves `hasMore` true and page 3 makes it false;
        // an empty page also ends the paging, whatever the total says.
        setState((s) => ({
          ...s,
          items: [...(reset ? [] : s.items), ...page.results],
          page: pageNo,
          hasMore: pageNo < page.totalPage && page.results.length > 0,
        }));
      } catch (error) {
        if (!mounted.current) return;
        setState((s) => ({ ...s, error: error instanceof Error ? error.message : String(error) }));
        // With results on screen the failure text of the empty list isn't drawn, so a toast
        // reports the error. With none, that text and its retry button do the job.
        if (current.current.items.length > 0) toast(T.historyFailedToast);
      } finally {
        // Runs after the early returns above too, so the guard is released even when the page has
        // gone; only the state update needs the page to be mounted.
        loading.current = false;
        if (mounted.current) setState((s) => ({ ...s, loading: false }));
      }
    },
    [repository, toast],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once in the
    // page's life, for instance when `load` changes.
    mounted.current = true;
    void load(true);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Grouping runs over the whole list at each render, so a day split across two fetched pages
  // still ends up under one heading.
  const { items, hasMore, error } = state;
  const busy = state.loading;
  return (
    <PageScaffold background="surface" appBar={<AppBar title={T.historyTitle} onBack={onClose} backLabel={T.back} />}>
      {busy && items.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator color={qvTheme.colors.primary} />
        </View>
      ) : (
        <ScrollView
          testID="scan-history-list"
          alwaysBounceVertical
          contentContainerStyle={{ padding: 16, flexGrow: 1 }}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load(true)} />}
        >
          {items.length === 0 ? (
            <View style={{ marginTop: 120, alignItems: 'center' }}>
              {error === undefined ? (
                <Text style={styles.empty}>{T.historyEmpty}</Text>
              ) : (
                <>
                  <Text style={styles.empty}>{T.historyFailed}</Text>
                  <Button variant="text" label={T.retry} onPress={() => void load(true)} style={styles.retry} />
                </>
              )}
            </View>
          ) : null}
          {scanHistoryGroups(items).map((group) => (
            <View key={group.label}>
              <Text style={styles.label}>{group.label}</Text>
              <View style={styles.grid}>
                {group.results.map((result, index) => (
                  <Cell key={`${index}:${String(result.data.id ?? '')}`} result={result} onOpen={onOpen} />
                ))}
              </View>
            </View>
          ))}
          {items.length > 0 && hasMore ? (
            <Button variant="text" disabled={busy} label={busy ? T.loading : error !== undefined ? T.loadMoreFailed : T.loadMore} onPress={() => void load()} style={styles.more} />
          ) : null}
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const t = qvTheme;
/**
 * Three cells of 31 % and two gaps of 10 make a row. On a 360-wide screen the padding leaves 328,
 * and 3 × 101.68 + 20 = 325.04 fits. Below a content width of about 286 the third cell wraps.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, marginVertical: 12, color: t.colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 12 },
  cell: { width: '31%', aspectRatio: 0.66 },
  cellImage: { flex: 1, borderRadius: 4, overflow: 'hidden', backgroundColor: M.placeholder, alignItems: 'center', justifyContent: 'center' },
  cellCount: { color: t.colors.text, marginTop: t.spacing.xs },
  cellAddress: { color: t.colors.hint, fontSize: t.fontSize.small },
  empty: { color: t.colors.hint },
  retry: { padding: t.spacing.s },
  more: { padding: t.spacing.m },
});
