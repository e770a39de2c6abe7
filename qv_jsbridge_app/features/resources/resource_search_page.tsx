/*
 * Shows the search field with the recent and the popular keywords, and hands a chosen keyword to
 * `onSearch`. Typed text, recent chips and popular chips all end in `submit`, which waits for the
 * stored history, puts the keyword in front, saves the list and then starts the search. Popular
 * keywords load on their own, with a retry after a failure. Refs hold what asynchronous steps must
 * see at once: the newest list, whether the page is mounted, and whether a submit is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { qvPageColours as P } from '../../shared/theme/page_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { Icon, SearchBar } from '../../shared/ui';
import { loadPopularKeywords, loadResourceSearchHint, RecentSearches, withRecent } from './resources_data';
import { ResourcesTexts as T } from './texts';

export interface ResourceSearchPageProps {
  readonly client: Pick<QvHttpClient, 'postMapi' | 'systemConfig' | 'env'>;
  readonly userId: string;
  readonly hint?: string;
  readonly onSearch: (keyword: string) => Promise<void> | void;
  readonly onCancel: () => void;
}

type Popular = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'done'; readonly keywords: readonly string[] };

/**
 * The index is part of each key, so a repeated word would still get a key of its own.
 */
function Chips({ words, onPress }: { words: readonly string[]; onPress: (word: string) => void }): React.JSX.Element {
  return (
    <View style={styles.chips}>
      {words.map((word, i) => (
        <Pressable key={`${i}:${word}`} accessibilityRole="button" onPress={() => onPress(word)} style={styles.chip}>
          <Text style={styles.chipText}>{word}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The resource search: recent searches kept per environment and user, and the popular keywords. */
export function ResourceSearchPage({ client, userId, hint, onSearch, onCancel }: ResourceSearchPageProps): React.JSX.Element {
  const [text, setText] = useState('');
  const [recent, setRecentState] = useState<string[]>([]);
  // The same list as `recent`, readable after an await, when a closure's `recent` may be outdated.
  const recentRef = useRef<string[]>([]);
  const [loadedHint, setLoadedHint] = useState<string | undefined>();
  const [popular, setPopular] = useState<Popular>({ state: 'loading' });
  // Created once per mount, so the storage key stays that of the first environment and user.
  const [store] = useState(() => new RecentSearches(client.env.name, userId));
  const mounted = useRef(true);
  // A ref changes at once, so a second tap before the next render is already turned away.
  const submitting = useRef(false);
  const popularTicket = useRef(0);
  const setRecent = (list: string[]): void => {
    recentRef.current = list;
    if (mounted.current) setRecentState(list);
  };
  // the restore at start, later the deletion of a clearing: a submit writes after it
  const historyReady = useRef<Promise<void> | undefined>(undefined);
  // Starts during the first render and only then, as later renders find the promise set. A failed
  // read counts as an empty history, so waiting for it does not reject.
  historyReady.current ??= (async () => {
    const stored = await store.read();
    if (mounted.current && stored.length > 0) setRecent(stored);
  })();

  const loadPopular = useCallback(() => {
    // Only the newest request may change the state: if a retry raises the ticket from 1 to 2, a
    // late answer to request 1 is dropped.
    const ticket = ++popularTicket.current;
    setPopular({ state: 'loading' });
    loadPopularKeywords(client).then(
      (keywords) => {
        if (mounted.current && ticket === popularTicket.current) setPopular({ state: 'done', keywords });
      },
      () => {
        if (mounted.current && ticket === popularTicket.current) setPopular({ state: 'failed' });
      },
    );
  }, [client]);

  useEffect(() => {
    // Set again on every run, because the cleanup of the previous run, after a changed dependency,
    // left it false.
    mounted.current = true;
    if (hint === undefined) void loadResourceSearchHint(client).then((loaded) => mounted.current && setLoadedHint(loaded));
    loadPopular();
    return () => {
      mounted.current = false;
    };
  }, [client, hint, loadPopular]);

  const submit = async (raw: string): Promise<void> => {
    const keyword = raw.trim();
    if (keyword === '' || submitting.current) return;
    submitting.current = true;
    Keyboard.dismiss();
    try {
      // Without this wait, a restore still under way could replace the new list on screen, or a
      // pending deletion could remove it from storage.
      await historyReady.current;
      if (!mounted.current) return;
      // With [b, a] stored, submitting a gives [a, b]; a new word in a full list of 20 pushes out
      // the last.
      const next = withRecent(recentRef.current, keyword);
      setRecent(next);
      // A failed write is swallowed by the store, so the search still goes ahead.
      await store.write(next);
      if (mounted.current) await onSearch(keyword);
    } finally {
      // Released only after `onSearch` settles; until then further submits and clearing are
      // ignored.
      submitting.current = false;
    }
  };

  const clearHistory = (): void => {
    if (submitting.current) return;
    setRecent([]);
    // Kept as the promise the next submit waits for, so its write comes after the deletion.
    historyReady.current = store.clear();
  };

  const trimmed = text.trim();
  // `??` passes over undefined only, so an empty `hint` from the caller is shown as it is.
  const shownHint = hint ?? loadedHint ?? T.defaultHint;
  return (
    <View style={styles.page}>
      <SearchBar
        autoFocus
        searchIcon
        value={text}
        onChangeText={setText}
        placeholder={shownHint}
        onSubmit={() => void submit(text)}
        clearLabel={T.clearKeyword}
        action={trimmed !== '' ? { label: T.search, onPress: () => void submit(text) } : { label: T.cancel, onPress: onCancel }}
      />
      <ScrollView keyboardDismissMode="on-drag" contentContainerStyle={styles.body}>
        {recent.length > 0 ? (
          <View>
            <View style={styles.heading}>
              <Text style={styles.headingText}>{T.recent}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel={T.clearRecent} onPress={clearHistory} hitSlop={8}>
                <Icon name="trash" size={18} color={t.colors.hint} />
              </Pressable>
            </View>
            <Chips words={recent} onPress={(word) => void submit(word)} />
          </View>
        ) : null}
        <View style={styles.heading}>
          <Text style={styles.headingText}>{T.popular}</Text>
        </View>
        {popular.state === 'loading' ? <Text style={styles.muted}>{T.loading}</Text> : null}
        {popular.state === 'failed' ? (
          <Pressable accessibilityRole="button" onPress={loadPopular}>
            <Text style={styles.retry}>{T.loadFailedRetry}</Text>
          </Pressable>
        ) : null}
        {popular.state === 'done' ? popular.keywords.length === 0 ? <Text style={styles.muted}>{T.noPopular}</Text> : <Chips words={popular.keywords} onPress={(word) => void submit(word)} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The components above may use these constants because they first render after the module has
 * finished loading.
 */
const t = qvTheme;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: t.colors.surface },
  body: { padding: t.spacing.l },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: t.spacing.s, marginBottom: t.spacing.s },
  headingText: { fontSize: 15, fontWeight: 'bold', color: t.colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: t.spacing.s },
  chip: { paddingHorizontal: t.spacing.m, paddingVertical: 6, borderRadius: 14, backgroundColor: P.searchFill },
  chipText: { fontSize: 13, color: t.colors.text },
  muted: { color: t.colors.hint, fontSize: 13 },
  retry: { color: t.colors.primary, fontSize: 13 },
});
