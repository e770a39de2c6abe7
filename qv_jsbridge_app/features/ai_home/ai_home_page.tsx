import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type ChangeNotifier, QvUri } from 'qv_foundation';

import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { showAppToast, type ToastContext } from '../../shared/toast';
import { AiChatController } from './ai_chat_controller';
import { AiHistoryDrawer, type AiHistoryAccount } from './ai_history_drawer';
import { AiHomeAssets } from './ai_home_assets';
import { AiHomeDisclaimerSheet } from './ai_home_disclaimer';
import { AiComposer, type AiComposerField, AiWelcomeView } from './ai_home_parts';
import type { AiHomePreferences } from './ai_home_preferences';
import type { AiMessageRow } from './ai_message_row';
import { AiMessageView } from './ai_message_view';
import type { AiSuggestion } from './ai_models';
import type { AiRepository } from './ai_repository';
import type { AiGatewayClient } from './gateway_ai_repository';
import { NativeHomeDrawer, type NativeHomeDrawerHandle } from './native_home_drawer';
import { NativeNewChatIcon } from './native_home_icons';
import { AiHomeTexts as T } from './texts';

export const FOLLOW_DISTANCE = 80;
export const TAIL_ATTEMPTS = 40;
const COMPACT_HEIGHT = 300;

/** The signed-in identity the screen follows. */
export interface AiHomeSession {
  readonly userId: string;
  readonly token: string;
  readonly tenantId?: string | undefined;
  readonly nickname?: string | undefined;
  readonly account?: string | undefined;
}

/** What the screen uses of the auth store. */
export interface AiHomeAuthStore extends ChangeNotifier {
  readonly session: AiHomeSession | undefined;
  readonly client: AiGatewayClient & { readonly env: { readonly name: string } };
}

/** What the screen uses of the account store. */
export interface AiHomeAccountStore extends AiHistoryAccount {
  readonly authStore: AiHomeAuthStore;
  refresh(options?: { silent?: boolean }): Promise<void>;
}

/** The pages and checks the screen opens; each completes when what it opened has closed. */
export interface AiHomeNavigation {
  /** A route of the app's router ("/messages", a path from an answer). */
  push(path: string): Promise<void>;
  openWebPage(url: string, title: string): Promise<void>;
  openSettings(): Promise<void>;
  openOrganizations(openLink: (uri: QvUri) => Promise<void>): Promise<void>;
  /** The service menu over the screen, revealed from the given point when there is one. */
  openConfigMenu(revealOrigin: { x: number; y: number } | undefined): Promise<void>;
  /** The silent version check, with any dialog it shows. */
  checkForAppUpdate(): Promise<void>;
}

export interface AiHomePageProps {
  openAppLink: (uri: QvUri) => Promise<void>;
  authStore: AiHomeAuthStore;
  accountStore: AiHomeAccountStore;
  chatHistoryEvents: ChatHistoryEvents;
  preferences: AiHomePreferences;
  navigation: AiHomeNavigation;
  /** The screen's own repository over the auth store's client. */
  createRepository: (client: AiGatewayClient) => AiRepository;
  /** Whether the screen is the current route (Back goes to its drawer only then). */
  focused?: boolean;
}

interface Identity {
  readonly userId: string | undefined;
  readonly token: string | undefined;
  readonly tenantId: string | undefined;
}

function identityOf(session: AiHomeSession | undefined): Identity {
  return { userId: session?.userId, token: session?.token, tenantId: session?.tenantId };
}

interface Disclaimer {
  readonly env: string;
  readonly userId: string;
  readonly close: () => void;
}

/** The assistant screen: the welcome topic or the conversation, the composer and the history drawer. */
export function AiHomePage(props: AiHomePageProps): React.JSX.Element {
  const { authStore, accountStore, chatHistoryEvents: events, preferences, navigation, openAppLink } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { width } = useWindowDimensions();
  const screen = useRef<ToastContext & { mounted: boolean }>({ mounted: true }).current;
  const seen = useRef({
    identity: identityOf(authStore.session),
    clearCount: events.clearCount,
    conversation: undefined as string | undefined,
  }).current;
  const [chat] = useState(() => new AiChatController(props.createRepository(authStore.client)));
  const drawer = useRef<NativeHomeDrawerHandle>(null);
  const input = useRef<AiComposerField>(null);
  const list = useRef<FlatList<AiMessageRow>>(null);
  const menuAnchor = useRef<View>(null);
  const [composer, setComposer] = useState('');
  const composerText = useRef('');
  const [deepThinking, setDeepThinking] = useState(false);
  const [netSearch, setNetSearch] = useState(false);
  const [disclaimer, setDisclaimer] = useState<Disclaimer | undefined>(undefined);
  const [compact, setCompact] = useState(false);
  const scroll = useRef({ following: true, pending: false, attempts: 0, tailBuilt: undefined as AiMessageRow | undefined, distance: 0 }).current;
  const disclaimerShowing = useRef(false);

  const changeComposer = useCallback((text: string) => {
    composerText.current = text;
    setComposer(text);
  }, []);

  const setQuestion = useCallback(
    (text: string) => {
      changeComposer(text);
      const field = input.current;
      field?.focus();
      field?.setSelection?.(text.length, text.length);
    },
    [changeComposer],
  );

  const scrollToTail = useCallback((): void => {
    if (!scroll.following || scroll.pending || scroll.attempts >= TAIL_ATTEMPTS) return;
    scroll.pending = true;
    requestAnimationFrame(() => {
      scroll.pending = false;
      const view = list.current;
      if (!screen.mounted || !scroll.following || view === null) return;
      view.scrollToEnd({ animated: false });
      const rows = chat.messages;
      const last = rows[rows.length - 1];
      if (last === undefined || scroll.tailBuilt === last) {
        scroll.attempts = 0;
        return;
      }
      scroll.attempts += 1;
      if (scroll.attempts < TAIL_ATTEMPTS) scrollToTail();
      else scroll.attempts = 0;
    });
  }, [chat, screen, scroll]);

  const showDisclaimer = useCallback(async (): Promise<void> => {
    const userId = authStore.session?.userId;
    if (userId === undefined || disclaimerShowing.current || !screen.mounted) return;
    const env = authStore.client.env.name;
    let due = true;
    try {
      due = await preferences.shouldShow(env, userId);
    } catch {
      // an unreadable acknowledgement counts as due
    }
    if (!due || !screen.mounted || authStore.session?.userId !== userId || disclaimerShowing.current) return;
    disclaimerShowing.current = true;
    await new Promise<void>((resolve) => setDisclaimer({ env, userId, close: resolve }));
    disclaimerShowing.current = false;
  }, [authStore, preferences, screen]);

  const acknowledge = async (shown: Disclaimer): Promise<void> => {
    try {
      await preferences.acknowledge(shown.env, shown.userId);
    } catch {
      showAppToast(screen, T.disclaimerSaveFailed);
    }
    if (screen.mounted) setDisclaimer((current) => (current === shown ? undefined : current));
    shown.close();
  };

  // start: listeners, the topic and the account, then after the first frame the version check and the notice
  useEffect(() => {
    screen.mounted = true;
    const refreshUI = (): void => {
      if (!screen.mounted) return;
      if (chat.conversationId !== seen.conversation) {
        seen.conversation = chat.conversationId;
        scroll.following = true;
        scroll.attempts = 0;
      }
      rebuild();
      scrollToTail();
    };
    const authChanged = (): void => {
      const next = identityOf(authStore.session);
      const was = seen.identity;
      if (next.userId === was.userId && next.token === was.token && next.tenantId === was.tenantId) return;
      seen.identity = next;
      events.clearConversationIdSilently();
      chat.resetIdentity();
      if (authStore.session !== undefined) {
        void chat.initialize();
        void showDisclaimer();
      }
    };
    const historyChanged = (): void => {
      if (events.clearCount !== seen.clearCount) {
        seen.clearCount = events.clearCount;
        chat.newConversation();
      }
      void chat.refreshHistory();
      rebuild();
    };
    const removers = [chat.listen(refreshUI), accountStore.listen(refreshUI), authStore.listen(authChanged), events.listen(historyChanged)];
    void chat.initialize();
    void accountStore.refresh().catch(() => undefined);
    const frame = requestAnimationFrame(() => {
      if (!screen.mounted) return;
      void (async () => {
        try {
          await navigation.checkForAppUpdate();
        } catch {
          // a failed silent check shows nothing
        }
        if (screen.mounted) await showDisclaimer();
      })();
    });
    return () => {
      screen.mounted = false;
      cancelAnimationFrame(frame);
      for (const remove of removers) remove();
      chat.dispose();
    };
    // the start steps run once for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openLink = useCallback(
    async (link: string, title?: string): Promise<void> => {
      const uri = QvUri.tryParse(link);
      if (uri === undefined) return;
      const scheme = uri.scheme.toLowerCase();
      if (scheme === 'qvapp') {
        await openAppLink(uri);
      } else if ((scheme === 'https' || scheme === 'http') && uri.host !== '') {
        if (!screen.mounted) return;
        const trimmed = title?.trim() ?? '';
        await navigation.openWebPage(uri.toString(), trimmed === '' ? T.webPageTitle : trimmed);
      } else if (scheme === '' && link.startsWith('/') && !link.startsWith('//')) {
        if (screen.mounted) await navigation.push(link);
      }
    },
    [navigation, openAppLink, screen],
  );

  const sendQuestion = async (): Promise<void> => {
    if (chat.busy || chat.recordsLoading) return;
    const text = composerText.current.trim();
    if (text === '') {
      input.current?.focus();
      showAppToast(screen, T.emptyQuestion);
      return;
    }
    input.current?.blur();
    scroll.following = true;
    const rows = chat.messages.length;
    changeComposer('');
    chat.deepThinking = deepThinking;
    chat.netSearch = netSearch;
    const sent = await chat.send(text);
    // a question that failed before its row existed comes back to the composer
    if (screen.mounted && !sent && chat.errorText !== undefined && chat.messages.length === rows && composerText.current === '') {
      setQuestion(text);
    }
  };

  const newConversation = (): void => {
    events.clearConversationIdSilently();
    chat.newConversation();
    void chat.initialize();
    input.current?.focus();
  };

  const openConfigMenu = (): void => {
    input.current?.blur();
    const open = (origin: { x: number; y: number } | undefined): void => {
      void navigation
        .openConfigMenu(origin)
        .then(() => {
          if (screen.mounted) return accountStore.refresh();
          return undefined;
        })
        .catch(() => undefined);
    };
    const anchor = menuAnchor.current;
    if (anchor === null) {
      open(undefined);
      return;
    }
    anchor.measureInWindow((x, y, w, h) => open(w > 0 || h > 0 ? { x: x + w / 2, y: y + h / 2 } : undefined));
  };

  const closeDrawer = useCallback((): Promise<void> => drawer.current?.close() ?? Promise.resolve(), []);

  const drawerNewConversation = (): void => {
    void closeDrawer().then(() => {
      if (!screen.mounted) return;
      events.clearConversationIdSilently();
      chat.newConversation();
      input.current?.focus();
    });
  };

  const onOpened = (): void => {
    void chat.refreshHistory();
    void accountStore.refresh({ silent: true }).catch(() => undefined);
  };

  const onSuggestion = (suggestion: AiSuggestion): void => {
    if (suggestion.actionLink !== '') {
      void openLink(suggestion.actionLink).catch(() => undefined);
      return;
    }
    setQuestion(suggestion.question);
    void sendQuestion();
  };

  const onScrollState = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    scroll.following = contentSize.height - (contentOffset.y + layoutMeasurement.height) < FOLLOW_DISTANCE;
  };

  const markTailBuilt = useCallback(
    (row: AiMessageRow) => {
      scroll.tailBuilt = row;
    },
    [scroll],
  );
  const rowLinkOpener = useCallback((link: string, title?: string) => openLink(link, title), [openLink]);
  const rows = chat.messages;
  const lastRow = rows[rows.length - 1];
  const rowDisclaimer = rows.map((row) => row.message.disclaimer).find((text) => text !== '') ?? T.listDisclaimer;

  let main: React.JSX.Element;
  if (chat.recordsLoading) {
    main = (
      <View style={styles.centre}>
        <ActivityIndicator color="#D0111A" />
      </View>
    );
  } else if (rows.length > 0) {
    main = (
      <FlatList
        ref={list}
        testID="ai-home-messages"
        data={rows}
        keyExtractor={rowKey}
        ListHeaderComponent={<Text style={styles.listDisclaimer}>{rowDisclaimer}</Text>}
        renderItem={({ item }) => (
          <RowItem
            row={item}
            controller={chat}
            linkOpener={rowLinkOpener}
            tail={item === lastRow}
            onBuilt={markTailBuilt}
            onResize={scrollToTail}
          />
        )}
        onScrollBeginDrag={onScrollState}
        onScrollEndDrag={onScrollState}
        onMomentumScrollEnd={onScrollState}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else {
    main = (
      <AiWelcomeView
        topic={chat.topic}
        suggestions={chat.suggestions}
        topicLoading={chat.topicLoading}
        topicErrorText={chat.topicErrorText}
        onRefresh={() => void chat.initialize()}
        onSuggestion={onSuggestion}
      />
    );
  }

  const page = (
    <View style={styles.page}>
      <Image
        source={AiHomeAssets.background}
        style={[styles.background, { width, height: (width * 1101) / 1242 }]}
        resizeMode="cover"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setCompact(e.nativeEvent.layout.height < COMPACT_HEIGHT)}>
          {!compact ? (
            <View style={styles.header}>
              <HeaderButton
                icon={AiHomeAssets.drawerButton}
                label={T.openHistory}
                width={48}
                onPress={() => {
                  input.current?.blur();
                  drawer.current?.open();
                }}
              />
              <View style={styles.titleBox} pointerEvents="none">
                <Text style={styles.title}>{T.headerTitle}</Text>
                <Text style={styles.model}>{T.headerModel}</Text>
              </View>
              <HeaderButton icon={AiHomeAssets.messagesButton} label={T.messages} width={48} onPress={() => void navigation.push('/messages').catch(() => undefined)} />
              <View ref={menuAnchor} collapsable={false}>
                <HeaderButton icon={AiHomeAssets.servicesButton} label={T.services} width={40} onPress={openConfigMenu} />
              </View>
            </View>
          ) : null}
          {chat.errorText !== undefined ? <Text style={styles.error}>{chat.errorText}</Text> : null}
          <Pressable style={styles.main} onPress={() => input.current?.blur()} accessible={false}>
            {main}
          </Pressable>
          {rows.length > 0 && !compact ? (
            <Pressable testID="ai-home-new-chat" accessibilityRole="button" onPress={newConversation} style={styles.newChat}>
              <NativeNewChatIcon />
              <Text style={styles.newChatText}>{T.newSession}</Text>
            </Pressable>
          ) : null}
          <AiComposer
            text={composer}
            onChangeText={changeComposer}
            onSend={() => void sendQuestion()}
            onStop={() => void chat.stop()}
            busy={chat.busy}
            deepThinking={deepThinking}
            netSearch={netSearch}
            onToggleDeepThinking={() => setDeepThinking((v) => !v)}
            onToggleNetSearch={() => setNetSearch((v) => !v)}
            onRebar={() => {
              input.current?.blur();
              void openAppLink(QvUri.parse('qvapp://AIRebarModule')).catch(() => undefined);
            }}
            inputRef={input}
            compact={compact}
          />
        </View>
      </SafeAreaView>
    </View>
  );

  return (
    <>
      <NativeHomeDrawer
        ref={drawer}
        focused={props.focused}
        onOpened={onOpened}
        page={page}
        panel={
          <AiHistoryDrawer
            chat={chat}
            account={accountStore}
            highlightedId={events.conversationId ?? chat.conversationId}
            onClose={closeDrawer}
            onNewConversation={drawerNewConversation}
            onAccount={() => navigation.openSettings()}
            onCompany={() => navigation.openOrganizations((uri) => openLink(uri.toString()))}
          />
        }
      />
      {disclaimer !== undefined ? <AiHomeDisclaimerSheet onAcknowledge={() => void acknowledge(disclaimer)} /> : null}
    </>
  );
}

const rowKeys = new WeakMap<AiMessageRow, string>();
let nextRowKey = 1;

/** Items are tied to their row object, so a row keeps its state when others come and go. */
function rowKey(row: AiMessageRow): string {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = `row-${nextRowKey++}`;
    rowKeys.set(row, key);
  }
  return key;
}

const RowItem = memo(function RowItem({
  row,
  controller,
  linkOpener,
  tail,
  onBuilt,
  onResize,
}: {
  row: AiMessageRow;
  controller: AiChatController;
  linkOpener: (link: string, title?: string) => unknown;
  tail: boolean;
  onBuilt: (row: AiMessageRow) => void;
  onResize: () => void;
}) {
  useEffect(() => {
    if (tail) onBuilt(row);
  });
  return (
    <View onLayout={onResize} testID={tail ? 'ai-home-tail' : undefined}>
      <AiMessageView row={row} controller={controller} linkOpener={linkOpener} />
    </View>
  );
});

function HeaderButton({ icon, label, width, onPress }: { icon: number; label: string; width: number; onPress: () => void }) {
  const padding = width === 40 ? 8 : 12;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.headerButton, { width, padding }]}>
      <Image source={icon} style={styles.headerIcon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  background: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
  header: { height: 48, flexDirection: 'row', alignItems: 'center' },
  headerButton: { height: 48, alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: '100%', height: '100%' },
  titleBox: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', marginLeft: 40 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#1A1A1A' },
  model: { fontSize: 17, fontWeight: 'bold', color: '#8F959E', marginLeft: 6 },
  error: { color: '#D0111A', fontSize: 13, paddingHorizontal: 16, paddingVertical: 4 },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listDisclaimer: { fontSize: 12, color: '#8F959E', fontStyle: 'italic', textAlign: 'center', paddingVertical: 8 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: '#E5E6EB',
    borderRadius: 18,
    paddingHorizontal: 14,
    height: 36,
    marginBottom: 12,
    backgroundColor: '#FFFFFF',
  },
  newChatText: { fontSize: 14, color: '#1A1A1A', marginLeft: 6 },
});
