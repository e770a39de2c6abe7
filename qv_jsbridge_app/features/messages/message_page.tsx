import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PixelRatio,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { type Clock, type JsonObject, systemClock, useListenable } from 'qv_foundation';

import type { WebSocketFactory } from '../../core/platform/web_socket';
import { IdentityScope, scopeIdentityOf, useScoped } from '../../shared/identity_scope';
import { OverlayPortal } from '../../shared/overlay_layers';
import { DialogActions, DialogFrame, TitleBar, TitleBarButton } from '../../shared/ui';
import { inquiryText } from '../inquiry';
import { MessageNoticeBar } from './message_notice_bar';
import { MessagePictures } from './message_pictures';
import { CONVERSATIONS_TYPE, type MessageCategory, type MessageListState, type MessageRecord } from './message_records';
import type { MessageStorage } from './message_repository';
import { ConversationRow, NoticeRow } from './message_rows';
import {
  type MessageAuthStore,
  type MessageDeviceSettings,
  type MessageScreenController,
  messageScreenOf,
  type MessageScreenState,
} from './message_screen_controller';
import { MessageTabStrip, tabScrollOffset, tabStripHeight } from './message_tabs';
import { MessageTheme } from './message_theme';
import { MessageTexts } from './texts';

export type { MessageAuthStore, MessageDeviceSettings } from './message_screen_controller';
export { conversationContext, reportDialogText } from './message_screen_controller';

export interface MessagePageProps {
  readonly authStore: MessageAuthStore;
  /** The category to show first. */
  readonly defaultBizType?: number;
  readonly onOpenLink: (link: string) => Promise<void>;
  /** Opens the inquiry chat and completes when it closes. */
  readonly onOpenConversation: (context: JsonObject) => Promise<void>;
  readonly onOpenNotificationSettings: () => Promise<void>;
  readonly deviceSettings: MessageDeviceSettings;
  /** The app's socket factory, chosen by the service graph. */
  readonly sockets: WebSocketFactory;
  readonly storage?: MessageStorage;
  readonly clock?: Clock;
  /** The title bar's back button, when there is a page to go back to. */
  readonly onBack?: () => void;
}

/** Until the inquiry chat screen lands, a reopened conversation reports that it is unavailable. */
export const conversationUnavailable = (): Promise<void> => Promise.reject(new Error('Inquiry chat not available'));

/**
 * The message centre of the identity it was opened for: another identity ends it (the router
 * builds the new user's page), and what it made for the old one is disposed.
 */
export function MessagePage(props: MessagePageProps): React.JSX.Element {
  const { authStore } = props;
  const subscribe = useCallback((onChange: () => void) => authStore.listen(onChange), [authStore]);
  const session = useSyncExternalStore(subscribe, () => authStore.session);
  return (
    <IdentityScope identity={scopeIdentityOf(authStore.client.env.name, session)} once ended={<View style={styles.empty} testID="message-page-inactive" />}>
      <MessageScreen {...props} />
    </IdentityScope>
  );
}

/** Categories as tabs with badges, one page of notices or conversations each. */
function MessageScreen(props: MessagePageProps): React.JSX.Element {
  const controller = useScoped(() => messageScreenOf(props), (c) => c.dispose());
  useEffect(() => {
    controller.start();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') void controller.readNotificationStatus();
    });
    return () => lifecycle.remove();
  }, [controller]);
  useEffect(() => controller.updateActions(props));
  const state = useListenable(controller, (c) => c.state);
  const pager = usePager(controller, state);

  return (
    <View style={styles.page} testID="message-page">
      <MessageTitleBar controller={controller} state={state} onBack={props.onBack} />
      {state.notificationsEnabled === false && !state.noticeDismissed ? (
        <MessageNoticeBar onSettings={() => void controller.openSystemSettings()} onClose={() => controller.dismissNotice()} />
      ) : null}
      {state.categories.length > 0 ? (
        <MessageTabStrip
          categories={state.categories}
          counts={state.counts}
          selected={state.selected}
          height={tabStripHeight(PixelRatio.getFontScale())}
          scrollRef={pager.tabs}
          onPress={pager.pressTab}
        />
      ) : null}
      <View style={styles.panel}>
        <MessageContent controller={controller} state={state} pager={pager} now={(props.clock ?? systemClock).now()} />
      </View>
      {state.dialogText !== undefined ? <ReportDialog text={state.dialogText} onClose={() => controller.closeDialog()} /> : null}
    </View>
  );
}

/** The tab strip and the category pages, kept on the selected tab. */
interface Pager {
  readonly pages: React.RefObject<FlatList<MessageCategory> | null>;
  readonly tabs: React.RefObject<ScrollView | null>;
  readonly width: number;
  pressTab(index: number): void;
  onPageEnd(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}

function usePager(controller: MessageScreenController, state: MessageScreenState): Pager {
  const pages = useRef<FlatList<MessageCategory>>(null);
  const tabs = useRef<ScrollView>(null);
  const { width } = useWindowDimensions();
  const widthRef = useRef(width);
  widthRef.current = width;
  const scrollTab = useCallback(
    (index: number): void => {
      const strip = tabs.current;
      const count = controller.state.categories.length;
      if (!strip || count <= MessageTheme.tabsEqualUpTo) return;
      const screen = widthRef.current;
      strip.scrollTo({ x: tabScrollOffset(index, screen, count * MessageTheme.tabWidth - screen), animated: true });
    },
    [controller],
  );
  const choose = useCallback(
    (index: number): void => {
      if (controller.select(index)) scrollTab(index);
    },
    [controller, scrollTab],
  );
  // once the categories are there, both strips move to the category chosen first
  const ready = state.categories.length > 0;
  useEffect(() => {
    if (!ready) return undefined;
    const frame = requestAnimationFrame(() => {
      const index = controller.state.selected;
      pages.current?.scrollToIndex({ index, animated: false });
      scrollTab(index);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, ready, scrollTab]);
  const pressTab = useCallback(
    (index: number): void => {
      choose(index);
      pages.current?.scrollToIndex({ index, animated: true });
    },
    [choose],
  );
  const onPageEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
      const screen = widthRef.current;
      if (screen <= 0) return;
      const index = Math.round(event.nativeEvent.contentOffset.x / screen);
      if (index !== controller.state.selected) choose(index);
    },
    [choose, controller],
  );
  return { pages, tabs, width, pressTab, onPageEnd };
}

function MessageTitleBar({ controller, state, onBack }: { controller: MessageScreenController; state: MessageScreenState; onBack: (() => void) | undefined }): React.JSX.Element {
  const showClear = state.categories.length > 0 && state.categories[state.selected]?.type !== CONVERSATIONS_TYPE;
  return (
    <TitleBar
      tone="page"
      title={MessageTexts.title}
      onBack={onBack}
      beside={
        showClear ? (
          <Pressable
            style={[styles.clear, state.clearing ? styles.disabled : null]}
            disabled={state.clearing}
            onPress={() => void controller.clearUnread()}
            accessibilityRole="button"
            accessibilityState={{ disabled: state.clearing }}
            testID="message-clear-unread"
          >
            <Image source={MessagePictures.clearUnread} style={styles.clearIcon} />
            <Text style={styles.clearText} numberOfLines={1} adjustsFontSizeToFit>
              {MessageTexts.clearUnread}
            </Text>
          </Pressable>
        ) : null
      }
      actions={
        <TitleBarButton label={MessageTexts.notificationSettings} onPress={() => void controller.openNotificationSettings()}>
          <Image source={MessagePictures.settings} style={styles.settingsIcon} />
        </TitleBarButton>
      }
    />
  );
}

/** The categories loading, their failure, none at all, or one page per category. */
function MessageContent({ controller, state, pager, now }: { controller: MessageScreenController; state: MessageScreenState; pager: Pager; now: number }): React.JSX.Element {
  const { categories, status } = state;
  const width = pager.width;
  if (status === 'loading') return <ActivityIndicator style={styles.centre} testID="message-progress" />;
  if (status === 'failed') {
    return (
      <Pressable style={styles.centre} onPress={() => void controller.initialize()} accessibilityRole="button">
        <Text style={styles.retry}>{state.error}</Text>
      </Pressable>
    );
  }
  if (status !== 'ready') {
    return (
      <View style={styles.centre}>
        <Text style={styles.grey}>{MessageTexts.noCategories}</Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={pager.pages}
      data={categories}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={(category, index) => `${category.type}-${index}`}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      initialNumToRender={categories.length}
      windowSize={Math.max(3, categories.length * 2 + 1)}
      extraData={state}
      onMomentumScrollEnd={pager.onPageEnd}
      renderItem={({ item }) => (
        <View style={{ width }}>
          <MessageList type={item.type} state={state.lists.get(item.type) ?? controller.messages.state(item.type)} screen={state} now={now} controller={controller} />
        </View>
      )}
    />
  );
}

function ReportDialog({ text, onClose }: { text: string; onClose: () => void }): React.JSX.Element {
  return (
    <OverlayPortal layer="dialog" onRequestClose={onClose}>
      <View style={styles.shade}>
        <DialogFrame
          title={MessageTexts.reportDialogTitle}
          body={<Text style={styles.dialogText}>{text}</Text>}
          actions={<DialogActions actions={[{ label: MessageTexts.gotIt, onPress: onClose, primary: true }]} />}
        />
      </View>
    </OverlayPortal>
  );
}

interface MessageListProps {
  readonly type: number;
  readonly state: MessageListState;
  /** The snapshot the list is drawn for: the list state changes in place, the snapshot does not. */
  readonly screen: MessageScreenState;
  readonly now: number;
  readonly controller: MessageScreenController;
}

type Row = { readonly kind: 'notice'; readonly record: MessageRecord } | { readonly kind: 'conversation'; readonly row: JsonObject };

/** The list of one category, with its first-load progress, empty view, footer and paging. */
function MessageList({ type, state, screen, now, controller }: MessageListProps): React.JSX.Element {
  const [refreshing, setRefreshing] = useState(false);
  const pull = useCallback((): void => {
    setRefreshing(true);
    void controller.refresh(type).finally(() => setRefreshing(false));
  }, [controller, type]);
  const onTapRecord = useCallback((at: number, record: MessageRecord) => controller.tapRecord(at, record), [controller]);
  const onTapConversation = useCallback((row: JsonObject) => controller.tapConversation(row), [controller]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const remaining = Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
      if (remaining < MessageTheme.loadMoreDistance && state.loaded && state.error === undefined) void controller.load(type, true);
    },
    [controller, state, type],
  );
  const conversations = type === CONVERSATIONS_TYPE;
  const rows: Row[] = conversations
    ? state.conversations.map((row) => ({ kind: 'conversation', row }))
    : state.records.map((record) => ({ kind: 'notice', record }));
  const refresher = <RefreshControl refreshing={refreshing} onRefresh={pull} />;

  if (state.loading && !state.loaded && rows.length === 0) return <ActivityIndicator style={styles.centre} testID="message-list-progress" />;
  if (conversations && rows.length === 0 && state.error === undefined) {
    return (
      <ScrollView contentContainerStyle={styles.emptyList} refreshControl={refresher} alwaysBounceVertical testID={`messages-${type}`}>
        <Image source={MessagePictures.emptyPage} style={styles.emptyPicture} />
        <Text style={styles.grey}>{MessageTexts.emptyInquiries}</Text>
      </ScrollView>
    );
  }

  let footer: React.JSX.Element;
  if (state.error !== undefined) {
    const error = state.error;
    footer = (
      <Pressable style={styles.footer} onPress={() => void controller.load(type, state.loaded)} accessibilityRole="button">
        <Text style={styles.retry}>{error}</Text>
      </Pressable>
    );
  } else if (state.loading) footer = <ActivityIndicator style={styles.footer} />;
  else footer = <Text style={[styles.footer, styles.grey]}>{rows.length > 0 ? MessageTexts.noMore : MessageTexts.noMessages}</Text>;

  return (
    <FlatList
      key={`messages-${type}`}
      testID={`messages-${type}`}
      data={rows}
      extraData={screen}
      keyExtractor={(row, index) => (row.kind === 'notice' ? `n-${row.record.idText}-${index}` : `c-${inquiryText(row.row.traderUserId)}-${index}`)}
      renderItem={({ item }) =>
        item.kind === 'notice' ? (
          <NoticeRow type={type} record={item.record} unread={item.record.unread} now={now} onTap={onTapRecord} />
        ) : (
          <ConversationRow row={item.row} now={now} onTap={onTapConversation} />
        )
      }
      ItemSeparatorComponent={conversations ? ConversationDivider : NoticeDivider}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refresher}
    />
  );
}

function NoticeDivider(): React.JSX.Element {
  return <View style={[styles.divider, styles.noticeInset]} />;
}

function ConversationDivider(): React.JSX.Element {
  return <View style={[styles.divider, styles.conversationInset]} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: MessageTheme.panel },
  page: { flex: 1, backgroundColor: MessageTheme.page },
  settingsIcon: { width: 22, height: 22 },
  clear: { flexShrink: 1, flexDirection: 'row', alignItems: 'center' },
  clearIcon: { width: 14, height: 14 },
  clearText: { marginLeft: 3, fontSize: 13, color: MessageTheme.greyDark, flexShrink: 1 },
  disabled: { opacity: 0.4 },
  panel: { flex: 1, backgroundColor: MessageTheme.panel, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { fontSize: 13, color: MessageTheme.grey, textAlign: 'center' },
  retry: { fontSize: 14, color: MessageTheme.red, textAlign: 'center' },
  emptyList: { flexGrow: 1, minHeight: 220, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  emptyPicture: { width: 328 / 3, height: 328 / 3, marginBottom: 12 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MessageTheme.divider },
  noticeInset: { marginHorizontal: 16 },
  conversationInset: { marginLeft: 92 },
  shade: { flex: 1, backgroundColor: MessageTheme.dialogShade, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialogText: { marginTop: 12, marginHorizontal: 20, marginBottom: 20, fontSize: 14, lineHeight: 21, color: MessageTheme.text },
});

/** The router's builder of "/messages". */
export function buildMessageRoutePage(props: MessagePageProps): React.JSX.Element {
  return <MessagePage {...props} />;
}
