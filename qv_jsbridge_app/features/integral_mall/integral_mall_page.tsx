/*
 * Draws the points mall's home and its category pages. The home loads the categories, shows a tab
 * for each and mounts a category page for the selected one, which then loads its own cards by page
 * code. Sub-pages and the search do not go through the app's router: they are nodes on a stack in
 * the home's state, laid over it and opened with `pushPage`, which is handed down so that nested
 * category pages can add further layers. Both loaders check a shared kind of mounted flag after
 * their await before they touch state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from 'qv_foundation';

import { usePullRefresh } from '../../shared/pull_refresh';
import { qvPageColours as P } from '../../shared/theme/page_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { AppBar, Icon, TitleBar, TitleBarButton, titleBarForeground, type IconName } from '../../shared/ui';
import { MALL_RED, MallCardView, type OpenMallItem } from './mall_cards';
import type { MallRepository } from './mall_repository';
import { MallSearchPage } from './mall_search_page';
import { mallRows, mallText, type MallCard } from './mall_values';
import { MallTexts as T } from './texts';

/**
 * Gives async code a way to ask, after an await, whether its component is still there. The flag is
 * set inside the effect, not by the initial value, so it turns true again if React runs the
 * cleanup and then the effect a second time. The ref object stays the same between renders, so
 * listing it as a dependency never triggers a reload.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The builder receives a `close` that removes just its own layer. It runs once, at the push, so
 * the node keeps the props it was given then.
 */
type PushPage = (build: (close: () => void) => ReactNode) => void;

/** The cards of one mall page, with its sub-page buttons; pull to refresh. */
export function MallCategoryPage({ page, repository, openItem, pushPage }: { page: JsonObject; repository: MallRepository; openItem: OpenMallItem; pushPage: PushPage }): React.JSX.Element {
  const mounted = useMounted();
  const [cards, setCards] = useState<MallCard[]>([]);
  // set only until the first answer: a refresh shows the refresh indicator alone
  const [loading, setLoading] = useState(true);
  // A failure leaves `cards` as they were: after a failed refresh the old cards stay in the list,
  // with the retry block above them.
  const [failed, setFailed] = useState(false);
  const code = mallText(page.pageCode);
  // Changes identity with the repository or the page code, which makes the effect below load
  // again. Failures are caught here, so the promise handed to pull-to-refresh also resolves when
  // the request fails.
  const load = useCallback(async (): Promise<void> => {
    try {
      const loaded = await repository.cards(code);
      // The page may have been closed or its tab changed during the request; the late answer is
      // then dropped.
      if (!mounted.current) return;
      setCards(loaded);
      setFailed(false);
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      setFailed(true);
      setLoading(false);
    }
  }, [repository, code, mounted]);
  const pull = usePullRefresh(load);
  useEffect(() => {
    void load();
  }, [load]);
  // Placed after the last hook, so the number and order of hooks is the same with and without the
  // spinner.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={t.colors.primary} />
      </View>
    );
  }
  // Each child is itself a page object, so its button opens this same component one layer up, with
  // the same `pushPage` for its own children.
  const children = mallRows(page.children);
  const header = (
    <View>
      {children.length > 0 ? (
        <View style={styles.subPages}>
          {children.map((child, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={() =>
                pushPage((close) => (
                  <View style={styles.page}>
                    <AppBar title={mallText(child.pageName)} onBack={close} backLabel={T.back} />
                    <MallCategoryPage page={child} repository={repository} openItem={openItem} pushPage={pushPage} />
                  </View>
                ))
              }
              style={styles.subPage}
            >
              <Text style={styles.subPageText}>{mallText(child.pageName)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {failed || cards.length === 0 ? (
        <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.emptyBlock}>
          <Text style={styles.muted}>{failed ? `${T.networkError}${T.refreshSuffix}` : T.noProducts}</Text>
        </Pressable>
      ) : null}
    </View>
  );
  // The sub-page buttons and the empty or retry block sit in the list header, so they still show
  // with no cards and the pull gesture keeps working on an empty page.
  return (
    <FlatList
      data={cards}
      keyExtractor={(_card, i) => String(i)}
      ListHeaderComponent={header}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      renderItem={({ item }) => <MallCardView card={item} openItem={openItem} />}
    />
  );
}

export interface IntegralMallPageProps {
  readonly repository: MallRepository;
  readonly openItem: OpenMallItem;
  readonly openAccount: () => void;
  readonly openMessages: () => void;
  readonly share: () => void;
  readonly onBack?: () => void;
}

/** The points mall's home: the search entry, the title-bar actions, the page tabs and the selected page's cards. */
export function IntegralMallPage({ repository, openItem, openAccount, openMessages, share, onBack }: IntegralMallPageProps): React.JSX.Element {
  const mounted = useMounted();
  const [pages, setPages] = useState<JsonObject[]>([]);
  const [selected, setSelected] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // Open layers from bottom to top; the last one is drawn over the others.
  const [stack, setStack] = useState<Array<{ id: number; node: ReactNode }>>([]);
  // Layer ids come from a counter, not from the position in the stack. With layers 1 and 2 open,
  // closing 1 leaves 2 under its own key, so its state survives.
  const nextId = useRef(1);

  // Needs no dependencies because it uses only a ref and functional updates, so its identity is
  // stable for the pages that receive it. `close` filters by id, so calling it twice does nothing
  // the second time.
  const pushPage: PushPage = useCallback((build) => {
    const id = nextId.current++;
    const close = (): void => setStack((pages) => pages.filter((entry) => entry.id !== id));
    setStack((pages) => [...pages, { id, node: build(close) }]);
  }, []);

  // Unlike the category page's loader, this one brings the spinner back on each call, which
  // replaces the tabs and unmounts the category page until the answer arrives.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(undefined);
    try {
      const loaded = await repository.categories();
      if (!mounted.current) return;
      setPages(loaded);
      // The new list may be shorter or in another order, so an earlier tab index means nothing for
      // it.
      setSelected(0);
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      setError(T.networkError);
      setLoading(false);
    }
  }, [repository, mounted]);
  useEffect(() => {
    void load();
  }, [load]);

  // Tested in this order: loading first, then failure or an empty list, which share one tappable
  // block that loads again, and only then the tabs. The last branch can therefore count on at
  // least one page.
  let body: ReactNode;
  if (loading) body = <ActivityIndicator color={t.colors.primary} style={styles.centre} />;
  else if (error !== undefined || pages.length === 0) {
    body = (
      <Pressable accessibilityRole="button" onPress={() => void load()} style={styles.centre}>
        <Text style={styles.muted}>{error !== undefined ? `${error}${T.refreshSuffix}` : T.noCategories}</Text>
      </Pressable>
    );
  } else {
    // The clamp keeps the index inside the list: with 3 pages, a `selected` of 5 would give page
    // 2. The category page below is keyed by its page code, so a change of tab mounts a fresh one
    // with its own spinner and request, and cards of the previous tab never show under the new
    // one.
    const page = pages[Math.min(selected, pages.length - 1)] as JsonObject;
    body = (
      <View style={styles.fill}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabsContent}>
          {pages.map((entry, i) => (
            <Pressable key={i} accessibilityRole="tab" accessibilityState={{ selected: i === selected }} onPress={() => setSelected(i)} style={styles.tab}>
              <Text style={i === selected ? styles.tabSelected : styles.tabText}>{mallText(entry.pageName)}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.fill}>
          <MallCategoryPage key={mallText(page.pageCode)} page={page} repository={repository} openItem={openItem} pushPage={pushPage} />
        </View>
      </View>
    );
  }

  // Layers are drawn after the title bar and body, so they cover both. The home stays mounted
  // underneath and keeps its selected tab and loaded cards while a layer is open.
  return (
    <View style={styles.page}>
      <TitleBar
        align="start"
        onBack={onBack}
        backLabel={T.back}
        title={
          <Pressable
            accessibilityRole="search"
            onPress={() => pushPage((close) => <MallSearchPage repository={repository} openItem={openItem} onBack={close} />)}
            style={styles.searchEntry}
          >
            <Icon name="search" size={16} color={t.colors.hint} />
            <Text style={styles.searchText}>{T.searchHint}</Text>
          </Pressable>
        }
        actions={(
          [
            [T.share, 'share', share],
            [T.account, 'person', openAccount],
            [T.messages, 'speechBubble', openMessages],
          ] as const satisfies ReadonlyArray<readonly [string, IconName, () => void]>
        ).map(([label, icon, action]) => (
          <TitleBarButton key={label} label={label} onPress={action}>
            <Icon name={icon} size={22} color={titleBarForeground()} />
          </TitleBarButton>
        ))}
      />
      {body}
      {stack.map((entry) => (
        <View key={entry.id} style={styles.overPage}>
          {entry.node}
        </View>
      ))}
    </View>
  );
}

/**
 * Declared below the components, which is fine because they read it only when they render, after
 * the module has finished loading.
 */
const t = qvTheme;
/**
 * `overPage` fills the whole home and has its own background, while `tabs` needs `flexGrow: 0` so
 * that the horizontal scroller takes its content's height and leaves the rest to the cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: P.mall },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: t.colors.hint, fontSize: t.fontSize.body },
  searchEntry: {
    flex: 1,
    height: 34,
    borderRadius: 17,
    backgroundColor: P.searchFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: t.spacing.m,
    marginLeft: t.spacing.xs,
  },
  searchText: { color: t.colors.hint, fontSize: t.fontSize.body, marginLeft: 6 },
  tabs: { flexGrow: 0, backgroundColor: t.colors.surface },
  tabsContent: { paddingHorizontal: t.spacing.s },
  tab: { paddingHorizontal: t.spacing.m, paddingVertical: 10 },
  tabText: { fontSize: 15, color: t.colors.text, fontWeight: 'normal' },
  tabSelected: { fontSize: 15, color: MALL_RED, fontWeight: 'bold' },
  subPages: { flexDirection: 'row', flexWrap: 'wrap', padding: t.spacing.s },
  subPage: { paddingHorizontal: t.spacing.m, paddingVertical: 6, margin: t.spacing.xs, borderRadius: 14, backgroundColor: t.colors.surface },
  subPageText: { fontSize: 13, color: t.colors.text },
  emptyBlock: { height: 260, alignItems: 'center', justifyContent: 'center' },
  overPage: { ...StyleSheet.absoluteFill, backgroundColor: P.mall },
});
