/*
 * Shows the mall's search: a field, a row of sort buttons and the results in two columns. The
 * typed text lives in the component, while results, paging, sort and failure live in a controller
 * whose state is rendered here. Submitting, pulling down and the footer go through `load`, the
 * sort buttons through `resort` and the failure text through `retry`; each ends in a controller
 * load whose state changes redraw the page. The controller belongs to the mounted page and is
 * disposed with it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useListenable, type JsonObject } from 'qv_foundation';

import type { AppTextInputProps } from '../../shared/app_text_input';
import { usePullRefresh } from '../../shared/pull_refresh';
import { mallText } from './mall_values';
import type { MallRepository } from './mall_repository';
import { MallSearchController } from './mall_search_controller';
import { qvPageColours as P } from '../../shared/theme/page_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { SearchBar } from '../../shared/ui';
import { MALL_RED, MallProduct, type OpenMallItem } from './mall_cards';
import { MallTexts as T } from './texts';

export function MallSearchPage({ repository, openItem, onBack }: { repository: MallRepository; openItem: OpenMallItem; onBack: () => void }): React.JSX.Element {
  // The lazy initialiser makes one controller per mount; building it in the render body would lose
  // the results with each keystroke.
  const [controller] = useState(() => new MallSearchController(repository));
  const state = useListenable(controller, (c) => c.state);
  const [text, setText] = useState('');
  // Mirrors the text on each render so that callbacks can read the latest words without depending
  // on `text`; `load` and the pull handler thus keep their identity while the user types.
  const textRef = useRef('');
  textRef.current = text;
  type FieldRef = NonNullable<AppTextInputProps['ref']>;
  const field = useRef<FieldRef extends React.Ref<infer R> ? R | null : never>(null);

  // Disposing makes the controller ignore answers that arrive after the page has gone.
  useEffect(() => () => controller.dispose(), [controller]);

  const settleKeyboard = useCallback((): void => {
    field.current?.blur();
    Keyboard.dismiss();
  }, []);

  // Loads the next page of the last keyword, or a first page for the given keyword or else the
  // field's text. Blank words return before the keyboard is closed, so pressing search on an empty
  // field leaves the user typing.
  const load = useCallback(
    ({ more, keyword }: { more: boolean; keyword?: string }): Promise<void> => {
      const words = more ? controller.state.lastKeyword : (keyword ?? textRef.current).trim();
      if (words === '') return Promise.resolve();
      settleKeyboard();
      return controller.load({ more, keyword: words });
    },
    [controller, settleKeyboard],
  );

  // The promise of `load` is passed on so the indicator can last as long as the search. It also
  // settles when the search fails, because the controller catches the error and puts it in its
  // state.
  const pull = usePullRefresh(useCallback(() => load({ more: false }), [load]));

  const retry = (): void => {
    settleKeyboard();
    void controller.retry();
  };

  // Applies a sort change to the field's text. With a blank field the choice is still stored and
  // its label changes, but no search follows, so the keyboard stays up.
  const resort = (change: (keyword: string) => Promise<void>): void => {
    if (textRef.current.trim() !== '') settleKeyboard();
    void change(textRef.current);
  };

  const sortButtons: Array<[string, () => void]> = [
    [T.sortDefault, () => resort((keyword) => controller.sortByDefault(keyword))],
    [state.isGroup === 1 ? T.groupOn : T.groupOff, () => resort((keyword) => controller.toggleGroup(keyword))],
    [
      `${T.price}${state.sortType === 1 ? T.priceUp : state.sortType === 2 ? T.priceDown : ''}`,
      () => resort((keyword) => controller.togglePrice(keyword)),
    ],
  ];

  // Groups the results in pairs for the two columns: 5 results give rows of 2, 2 and 1, and the
  // single one gets an empty half beside it so that it does not stretch across the row.
  const rows: JsonObject[][] = [];
  for (let i = 0; i < state.results.length; i += 2) rows.push(state.results.slice(i, i + 2));

  // The spinner appears just while there is nothing to show, so a reload keeps the old results in
  // view. The "not found" text needs a non-empty `lastKeyword`, which keeps it off the page before
  // the first search.
  const header = (
    <View>
      {state.loading && state.results.length === 0 ? (
        <View style={styles.block}>
          <ActivityIndicator color={t.colors.primary} />
        </View>
      ) : null}
      {state.failed ? (
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
          <Text style={styles.retryText}>{T.loadFailedRetry}</Text>
        </Pressable>
      ) : null}
      {!state.loading && !state.failed && state.results.length === 0 && state.lastKeyword !== '' ? (
        <View style={styles.block}>
          <Text style={styles.muted}>{T.notFound}</Text>
        </View>
      ) : null}
    </View>
  );
  // Present while the last page was full; it stays visible but disabled during a load, with its
  // label changed.
  const footer = state.hasMore ? (
    <Pressable accessibilityRole="button" disabled={state.loading} onPress={() => void load({ more: true })} style={styles.more}>
      <Text style={styles.moreText}>{state.loading ? T.loading : T.loadMore}</Text>
    </Pressable>
  ) : null;

  return (
    <View style={styles.page}>
      <SearchBar
        fieldRef={field}
        autoFocus
        value={text}
        onChangeText={setText}
        placeholder={T.searchHint}
        onSubmit={() => void load({ more: false })}
        clearLabel={T.clear}
        onBack={onBack}
        backLabel={T.back}
        action={{ label: T.search, onPress: () => void load({ more: false }) }}
      />
      <View style={styles.sorts}>
        {sortButtons.map(([label, change], i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            onPress={change}
            style={styles.sort}
          >
            <Text style={styles.sortText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        data={rows}
        keyExtractor={(_row, i) => String(i)}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        renderItem={({ item: row }) => (
          <View style={styles.resultRow}>
            {row.map((item, i) => (
              <View key={i} style={styles.half}>
                <MallProduct item={item} horizontal={false} searchResult onTap={() => openItem({ operation: 'INTEGRAL_MALL_DETAIL', operationContent: mallText(item.id) })} />
              </View>
            ))}
            {row.length === 1 ? <View style={styles.half} /> : null}
          </View>
        )}
      />
    </View>
  );
}

/**
 * The component above reads `t` and `styles` when it renders, after the module has run, so they
 * may stand below it. `t` has to stay before `styles`, which uses it at once.
 */
const t = qvTheme;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: P.mall },
  sorts: { flexDirection: 'row', justifyContent: 'space-evenly', backgroundColor: t.colors.surface, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.colors.divider },
  sort: { paddingVertical: 10, paddingHorizontal: t.spacing.m },
  sortText: { fontSize: t.fontSize.body, color: t.colors.text },
  block: { height: 250, alignItems: 'center', justifyContent: 'center' },
  muted: { color: t.colors.hint, fontSize: t.fontSize.body },
  retry: { padding: t.spacing.l, alignItems: 'center' },
  retryText: { color: MALL_RED, fontSize: t.fontSize.body },
  resultRow: { flexDirection: 'row' },
  half: { flex: 1 },
  more: { padding: t.spacing.l, alignItems: 'center' },
  moreText: { color: t.colors.textSecondary, fontSize: t.fontSize.body },
});
