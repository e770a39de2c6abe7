/*
 * Connects one controller per signed-in identity to the views. The outer component owns the
 * repository and watches the auth store; the inner one builds the controller, subscribes to its
 * state and passes that state down as props, while user actions go back up as controller calls. A
 * tail follower, shared by the page and the list rows, keeps the newest row in sight by scrolling
 * once per animation frame until that row reports that it is mounted. Rows are memoised and keyed
 * by object, so a row whose text grows renders without its neighbours.
 */
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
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

import { type QvUri, useListenable } from 'qv_foundation';

import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { IdentityScope, identityKey, scopeIdentityOf, useScopeRenewed, useScoped } from '../../shared/identity_scope';
import { qvTheme } from '../../shared/theme/qv_theme';
import type { AiChatController, AiChatState } from './ai_chat_controller';
import { AiHistoryDrawer } from './ai_history_drawer';
import { AiHomeAssets } from './ai_home_assets';
import { AiHomeDisclaimerSheet } from './ai_home_disclaimer';
import { AiComposer, type AiComposerField, AiWelcomeView } from './ai_home_parts';
import type { AiHomePreferences } from './ai_home_preferences';
import {
  type AiHomeAccountStore,
  type AiHomeAuthStore,
  type AiHomeNavigation,
  AiHomeScreenController,
  type AiHomeScreenState,
} from './ai_home_screen_controller';
import type { AiMessageRow } from './ai_message_row';
import { AiMessageView } from './ai_message_view';
import type { AiRepository } from './ai_repository';
import type { AiGatewayClient } from './gateway_ai_repository';
import { NativeHomeDrawer, type NativeHomeDrawerHandle } from './native_home_drawer';
import { NativeNewChatIcon } from './native_home_icons';
import { AiHomeTexts as T } from './texts';

export type { AiHomeAccountStore, AiHomeAuthStore, AiHomeNavigation, AiHomeSession } from './ai_home_screen_controller';

/**
 * Distance from the end, in layout units, within which the list still counts as being at its tail.
 * The comparison is strict, so exactly 80 left means the user has scrolled away.
 */
export const FOLLOW_DISTANCE = 80;
/**
 * Upper limit of frames in one run of tail scrolling. Without it, a last row that never mounts
 * would keep requesting frames for ever.
 */
export const TAIL_ATTEMPTS = 40;
/**
 * Below this measured height the header and the new-chat button are dropped, leaving the room to
 * the messages and the composer. A height of exactly 300 still gets the full layout.
 */
const COMPACT_HEIGHT = 300;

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

/**
 * The assistant screen: the welcome topic or the conversation, the composer and the history
 * drawer, made afresh for each identity; the repository stays with the page.
 */
export function AiHomePage(props: AiHomePageProps): React.JSX.Element {
  const { authStore, createRepository } = props;
  // Created above IdentityScope on purpose: a change of identity replaces what is inside the
  // scope, while this is disposed only when the page itself goes.
  const repository = useScoped(() => createRepository(authStore.client), (r) => r.dispose());
  const env = authStore.client.env.name;
  // renders again when the identity changes, not on the auth store's busy flags
  useListenable(authStore, (a) => identityKey(scopeIdentityOf(env, a.session)));
  // The scope gets its identity from the same environment name and session as the listener above,
  // so the render that a new identity causes also hands that identity to the scope. A new token or
  // tenant for the same user counts as a new identity, and signing out does too.
  return (
    <IdentityScope identity={scopeIdentityOf(env, authStore.session)}>
      <AiHomeIdentityPage {...props} repository={repository} />
    </IdentityScope>
  );
}

/**
 * Everything that belongs to one identity lives here: the controller, the refs and the scroll
 * state. Being inside the scope, they start anew together, so no text or row of one user carries
 * over to the next.
 */
function AiHomeIdentityPage(props: AiHomePageProps & { repository: AiRepository }): React.JSX.Element {
  const { navigation, openAppLink } = props;
  const input = useRef<AiComposerField>(null);
  const drawer = useRef<NativeHomeDrawerHandle>(null);
  const renewed = useScopeRenewed();
  // The controller is built once from the props of that first render. The composer field is passed
  // as a getter because its ref is still null at this point and is filled only when the composer
  // mounts.
  const controller = useScoped(() => new AiHomeScreenController({ ...props, renewed, composerField: () => input.current }), (c) => c.dispose());
  // Started from an effect and not during render, so the drawer and composer refs are already
  // attached when it runs.
  useEffect(() => controller.start(), [controller]);
  // The controller outlives single renders and would otherwise go on calling the callbacks it was
  // built with. Start does not depend on this effect, as the constructor has already received the
  // first values.
  useEffect(() => controller.setNavigation(navigation, openAppLink), [controller, navigation, openAppLink]);
  const state = useListenable(controller, (c) => c.state);
  const tail = useTailFollower(controller.chat, state.chat);
  // Reads the ref at call time and keeps one identity across renders. With no drawer mounted it
  // resolves at once, so work chained after closing still runs.
  const closeDrawer = useCallback((): Promise<void> => drawer.current?.close() ?? Promise.resolve(), []);
  // The field loses focus first, so the keyboard does not stay up over the opened panel.
  const openDrawer = (): void => {
    input.current?.blur();
    drawer.current?.open();
  };
  // A new conversation asked for in the drawer waits for the close promise before the controller
  // acts. The disclaimer sheet is a sibling of the drawer, so it shows whether the drawer is open
  // or shut.
  return (
    <>
      <NativeHomeDrawer
        ref={drawer}
        focused={props.focused}
        onOpened={() => controller.drawerOpened()}
        page={<AiHomeScreen controller={controller} state={state} tail={tail} input={input} onOpenDrawer={openDrawer} />}
        panel={
          <AiHistoryDrawer
            chat={controller.chat}
            account={props.accountStore}
            highlightedId={state.highlightedId}
            onClose={closeDrawer}
            onNewConversation={() => void closeDrawer().then(() => controller.newConversationFromDrawer())}
            onAccount={() => controller.openSettings()}
            onCompany={() => controller.openOrganizations()}
          />
        }
      />
      {state.disclaimerShowing ? <AiHomeDisclaimerSheet onAcknowledge={() => void controller.acknowledgeDisclaimer()} /> : null}
    </>
  );
}

/** Keeps the list at its newest row while the user has not scrolled away from it. */
interface TailFollower {
  /**
   * Null while the welcome view or the spinner is shown, since the list is mounted only for a
   * conversation.
   */
  readonly list: RefObject<FlatList<AiMessageRow> | null>;
  /** Follow the tail again (a question went out). */
  follow(): void;
  /**
   * Cheap to call often: requests made before the next frame merge into one scroll.
   */
  scrollToTail(): void;
  markTailBuilt(row: AiMessageRow): void;
  onScrollState(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}

/**
 * Holds the scroll bookkeeping in a ref rather than in state, so that drags, layouts and frames
 * can update it without rendering the screen.
 */
function useTailFollower(chat: AiChatController, chatState: AiChatState): TailFollower {
  const list = useRef<FlatList<AiMessageRow>>(null);
  // Here pending means a frame is already requested, attempts counts the frames of the current
  // run, and tailBuilt is the row object that last reported itself mounted as the tail.
  const scroll = useRef({ following: true, pending: false, attempts: 0, tailBuilt: undefined as AiMessageRow | undefined, conversation: chatState.conversationId }).current;
  const scrollToTail = useCallback((): void => {
    // Does nothing once the user has scrolled away, while a frame is outstanding or when the run
    // is used up.
    if (!scroll.following || scroll.pending || scroll.attempts >= TAIL_ATTEMPTS) return;
    scroll.pending = true;
    requestAnimationFrame(() => {
      scroll.pending = false;
      const view = list.current;
      // Checked again because a frame has passed: the user may have dragged, the chat may be
      // disposed or the list may have been unmounted since the request.
      if (chat.isDisposed || !scroll.following || view === null) return;
      view.scrollToEnd({ animated: false });
      const rows = chat.messages;
      const last = rows[rows.length - 1];
      // The list mounts rows lazily, so its end can still move while the last row is missing. The
      // run therefore ends only when the mounted tail is this very row object, or when there are
      // no rows at all.
      if (last === undefined || scroll.tailBuilt === last) {
        scroll.attempts = 0;
        return;
      }
      // Counts from 0 up to 40 and is then set back to 0, so a run that gave up does not block the
      // next one, which a later layout or chat change can begin.
      scroll.attempts += 1;
      if (scroll.attempts < TAIL_ATTEMPTS) scrollToTail();
      else scroll.attempts = 0;
    });
  }, [chat, scroll]);
  // every change of the chat: a new conversation starts at its tail
  useEffect(() => {
    // A reader who had scrolled up in the previous conversation must not keep the next one from
    // opening at its end, so following and the counter are reset before the scroll below.
    if (chatState.conversationId !== scroll.conversation) {
      scroll.conversation = chatState.conversationId;
      scroll.following = true;
      scroll.attempts = 0;
    }
    scrollToTail();
  }, [chatState, scroll, scrollToTail]);
  // Built once, so the callbacks handed to the memoised rows never change. The scroll function is
  // left out because it depends on the chat.
  const [follower] = useState<Omit<TailFollower, 'scrollToTail'>>(() => ({
    list,
    // Only sets the flag; the scroll itself comes with the next chat state or row layout.
    follow: () => {
      scroll.following = true;
    },
    markTailBuilt: (row) => {
      scroll.tailBuilt = row;
    },
    onScrollState: (event) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // With content 1000 high, a viewport of 600 and an offset of 330, 70 remain and following
      // stays on; at an offset of 300, 100 remain and it goes off. This runs on drag and momentum
      // events only, so content that grows by itself does not switch following off.
      scroll.following = contentSize.height - (contentOffset.y + layoutMeasurement.height) < FOLLOW_DISTANCE;
    },
  }));
  // The object is new on each render, but its members are stable, and the rows receive the members
  // and not the object.
  return { ...follower, scrollToTail };
}

interface ScreenProps {
  controller: AiHomeScreenController;
  state: AiHomeScreenState;
  tail: TailFollower;
  input: RefObject<AiComposerField | null>;
}

/** The page under the drawer: header, error line, main area, new-chat button and composer. */
function AiHomeScreen({ controller, state, tail, input, onOpenDrawer }: ScreenProps & { onOpenDrawer: () => void }): React.JSX.Element {
  // Scales the background to the full width at a fixed ratio: a width of 390 gives a height of
  // about 346.
  const { width } = useWindowDimensions();
  // The measured view fills its parent, so hiding the header does not alter its height and the
  // layout cannot flip back and forth.
  const [compact, setCompact] = useState(false);
  // A refused question, such as one of spaces only, leaves the scroll position alone; following
  // resumes only when the controller reports true.
  const send = (): void => {
    if (controller.send()) tail.follow();
  };
  return (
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
          {!compact ? <AiHomeHeader controller={controller} input={input} onOpenDrawer={onOpenDrawer} /> : null}
          {state.chat.errorText !== undefined ? <Text style={styles.error}>{state.chat.errorText}</Text> : null}
          <Pressable style={styles.main} onPress={() => input.current?.blur()} accessible={false}>
            <AiHomeMain controller={controller} state={state} tail={tail} />
          </Pressable>
          {state.chat.rows.length > 0 && !compact ? (
            <Pressable testID="ai-home-new-chat" accessibilityRole="button" onPress={() => controller.newConversation()} style={styles.newChat}>
              <NativeNewChatIcon />
              <Text style={styles.newChatText}>{T.newSession}</Text>
            </Pressable>
          ) : null}
          <AiComposer
            text={state.composer}
            onChangeText={(text) => controller.setComposer(text)}
            onSend={send}
            onStop={() => controller.stop()}
            busy={state.chat.busy}
            deepThinking={state.deepThinking}
            netSearch={state.netSearch}
            onToggleDeepThinking={() => controller.toggleDeepThinking()}
            onToggleNetSearch={() => controller.toggleNetSearch()}
            onRebar={() => {
              input.current?.blur();
              controller.openRebar();
            }}
            inputRef={input}
            compact={compact}
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

function AiHomeHeader({ controller, input, onOpenDrawer }: Pick<ScreenProps, 'controller' | 'input'> & { onOpenDrawer: () => void }): React.JSX.Element {
  const menuAnchor = useRef<View>(null);
  // The menu is anchored at the centre of the services button: x 350, y 0, width 40 and height 48
  // give the point 370, 24. Without a mounted anchor, or with a measured size of zero, the
  // controller gets undefined instead of a false point.
  const openConfigMenu = (): void => {
    input.current?.blur();
    const anchor = menuAnchor.current;
    if (anchor === null) {
      controller.openConfigMenu(undefined);
      return;
    }
    anchor.measureInWindow((x, y, w, h) => controller.openConfigMenu(w > 0 || h > 0 ? { x: x + w / 2, y: y + h / 2 } : undefined));
  };
  // The title box has a left margin of 40 to balance the buttons: 48 plus 40 on the left equals 48
  // plus 40 on the right, which centres the title. The anchor view is not collapsable, as Android
  // could otherwise drop it and leave nothing to measure.
  return (
    <View style={styles.header}>
      <HeaderButton icon={AiHomeAssets.drawerButton} label={T.openHistory} width={48} onPress={onOpenDrawer} />
      <View style={styles.titleBox} pointerEvents="none">
        <Text style={styles.title}>{T.headerTitle}</Text>
        <Text style={styles.model}>{T.headerModel}</Text>
      </View>
      <HeaderButton icon={AiHomeAssets.messagesButton} label={T.messages} width={48} onPress={() => controller.openMessages()} />
      <View ref={menuAnchor} collapsable={false}>
        <HeaderButton icon={AiHomeAssets.servicesButton} label={T.services} width={40} onPress={openConfigMenu} />
      </View>
    </View>
  );
}

/** The records loading, the conversation, or the welcome topic. */
function AiHomeMain({ controller, state, tail }: Omit<ScreenProps, 'input'>): React.JSX.Element {
  // Kept stable because it is a prop of every memoised row; an inline function would render all
  // rows with each screen render.
  const rowLinkOpener = useCallback((link: string, title?: string) => controller.openLink(link, title), [controller]);
  const { chat } = state;
  switch (state.status) {
    case 'loadingRecords':
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={qvTheme.colors.primary} />
        </View>
      );
    case 'conversation': {
      const lastRow = chat.rows[chat.rows.length - 1];
      // The first non-empty row disclaimer heads the list, so '', 'A', 'B' gives 'A'. The standard
      // text appears only when all rows have an empty one.
      const rowDisclaimer = chat.rows.map((row) => row.message.disclaimer).find((text) => text !== '') ?? T.listDisclaimer;
      return (
        <FlatList
          ref={tail.list}
          testID="ai-home-messages"
          data={chat.rows}
          keyExtractor={rowKey}
          ListHeaderComponent={<Text style={styles.listDisclaimer}>{rowDisclaimer}</Text>}
          renderItem={({ item }) => (
            <RowItem
              row={item}
              controller={controller.chat}
              linkOpener={rowLinkOpener}
              tail={item === lastRow}
              onBuilt={tail.markTailBuilt}
              onResize={tail.scrollToTail}
            />
          )}
          onScrollBeginDrag={tail.onScrollState}
          onScrollEndDrag={tail.onScrollState}
          onMomentumScrollEnd={tail.onScrollState}
          keyboardShouldPersistTaps="handled"
        />
      );
    }
    case 'welcome':
      return (
        <AiWelcomeView
          topic={chat.topic}
          suggestions={chat.suggestions}
          topicLoading={chat.topicLoading}
          topicErrorText={chat.topicErrorText}
          onRefresh={() => controller.reloadTopic()}
          onSuggestion={(suggestion) => {
            if (controller.pickSuggestion(suggestion)) tail.follow();
          }}
        />
      );
  }
}

/**
 * Weak keys let a row be collected once its conversation is gone. The counter is never reset, so
 * rows of different conversations cannot share a key and inherit each other's item state.
 */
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

/**
 * Appending a row renders two items: the former last one, whose tail flag drops, and the new one.
 * The others keep equal props and are skipped.
 */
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
  // Has no dependency list on purpose: it reports after each render of the item, and so also when
  // an already mounted row becomes the tail.
  useEffect(() => {
    if (tail) onBuilt(row);
  });
  // Text arriving in a row changes its height without rendering the screen, so this layout event
  // is what keeps the list at the end during an answer.
  return (
    <View onLayout={onResize} testID={tail ? 'ai-home-tail' : undefined}>
      <AiMessageView row={row} controller={controller} linkOpener={linkOpener} />
    </View>
  );
});

function HeaderButton({ icon, label, width, onPress }: { icon: number; label: string; width: number; onPress: () => void }) {
  // Both button widths leave the icon 24 wide: 40 less twice 8, and 48 less twice 12.
  const padding = width === 40 ? 8 : 12;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.headerButton, { width, padding }]}>
      <Image source={icon} style={styles.headerIcon} resizeMode="contain" />
    </Pressable>
  );
}

const c = qvTheme.colors;
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: c.surface },
  background: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
  header: { height: 48, flexDirection: 'row', alignItems: 'center' },
  headerButton: { height: 48, alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: '100%', height: '100%' },
  titleBox: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', marginLeft: 40 },
  title: { fontSize: 17, fontWeight: 'bold', color: c.text },
  model: { fontSize: 17, fontWeight: 'bold', color: c.hint, marginLeft: 6 },
  error: { color: c.error, fontSize: 13, paddingHorizontal: 16, paddingVertical: 4 },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listDisclaimer: { fontSize: 12, color: c.hint, fontStyle: 'italic', textAlign: 'center', paddingVertical: 8 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 18,
    paddingHorizontal: 14,
    height: 36,
    marginBottom: 12,
    backgroundColor: c.surface,
  },
  newChatText: { fontSize: 14, color: c.text, marginLeft: 6 },
});
