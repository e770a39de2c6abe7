import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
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

import { type Clock, type JsonObject, systemClock } from 'qv_foundation';

import type { QvClientSession } from '../../core/network/qv_client_session';
import type { WebSocketFactory } from '../../core/platform/web_socket';
import { OverlayPortal } from '../../shared/overlay_layers';
import { showAppToast } from '../../shared/toast';
import { useToastContext } from '../../shared/toast_host';
import { inquiryMap, inquiryText } from '../inquiry/inquiry_values';
import { MessageController } from './message_controller';
import { MessageNoticeBar } from './message_notice_bar';
import { MessagePictures } from './message_pictures';
import { CONVERSATIONS_TYPE, type MessageCategory, type MessageListState, type MessageRecord } from './message_records';
import { MESSAGE_TIMEOUT_MS, type MessageGateway, MessageRepository, type MessageStorage } from './message_repository';
import { ConversationRow, NoticeRow } from './message_rows';
import { MessageTabStrip, tabScrollOffset, tabStripHeight } from './message_tabs';
import { MessageTheme } from './message_theme';
import { MessageTexts } from './texts';

/** What the page reads of the login state. */
export interface MessageAuthStore {
  readonly client: MessageGateway;
  readonly session: QvClientSession | null | undefined;
  listen(listener: () => void): () => void;
}

/** What the page uses of the device settings. */
export interface MessageDeviceSettings {
  notificationsEnabled(): Promise<boolean | undefined>;
  configureNotifications(): Promise<boolean>;
}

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

interface Identity {
  readonly client: MessageGateway;
  readonly env: string;
  readonly userId: string | undefined;
  readonly token: string | undefined;
  readonly tenantId: string | undefined;
}

function identityOf(store: MessageAuthStore): Identity {
  const session = store.session ?? undefined;
  return {
    client: store.client,
    env: store.client.env.name,
    userId: session?.userId,
    token: session?.token,
    tenantId: session?.tenantId ?? undefined,
  };
}

function sameIdentity(a: Identity, b: Identity): boolean {
  return a.client === b.client && a.env === b.env && a.userId === b.userId && a.token === b.token && a.tenantId === b.tenantId;
}

/** The conversation's chat context: the trader map with its id, name and avatar filled in. */
export function conversationContext(row: JsonObject): JsonObject {
  const trader = inquiryMap(row.traderUserDTO);
  const pick = (key: string): unknown => (trader[key] !== undefined && trader[key] !== null ? trader[key] : row[key]);
  return { ...trader, traderUserId: pick('traderUserId'), traderUserName: pick('traderUserName'), userAvatar: row.photo };
}

/** The service phones of a report result, split at ";" and joined by "，". */
export function reportDialogText(record: MessageRecord): string {
  const phones = inquiryText(record.extra.servicePhone)
    .split(';')
    .filter((piece) => piece !== '')
    .join(MessageTexts.phoneSeparator);
  return phones === '' ? record.content : `${record.content}\n\n${MessageTexts.servicePhone}${phones}`;
}

interface DialogState {
  readonly text: string;
  readonly close: () => void;
}

/** The message centre: categories as tabs with badges, one page of notices or conversations each. */
export function MessagePage(props: MessagePageProps): React.JSX.Element {
  const { authStore, deviceSettings } = props;
  const toast = useToastContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const identity = useRef<Identity | undefined>(undefined);
  identity.current ??= identityOf(authStore);
  const active = useCallback((): boolean => mounted.current && sameIdentity(identity.current as Identity, identityOf(authStore)), [authStore]);

  const propsRef = useRef(props);
  propsRef.current = props;
  const controllerRef = useRef<MessageController | undefined>(undefined);
  const repositoryRef = useRef<MessageRepository | undefined>(undefined);
  const controllerOf = useCallback((): MessageController => {
    let controller = controllerRef.current;
    if (!controller || controller.disposed) {
      const p = propsRef.current;
      const repository = new MessageRepository(
        authStore.client,
        authStore.session?.userId ?? '',
        () => mounted.current && sameIdentity(identity.current as Identity, identityOf(authStore)),
        MESSAGE_TIMEOUT_MS,
        p.storage,
        { sockets: p.sockets, clock: p.clock },
      );
      controller = new MessageController(repository);
      controllerRef.current = controller;
      repositoryRef.current = repository;
    }
    return controller;
  }, [authStore]);
  const controller = controllerOf();
  const repositoryOf = useCallback((): MessageRepository => {
    controllerOf();
    return repositoryRef.current as MessageRepository;
  }, [controllerOf]);

  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(0);
  const [notificationsEnabled, setNotificationsEnabled] = useState<boolean | undefined>(undefined);
  const [noticeDismissed, setNoticeDismissed] = useState(false);
  const busy = useRef(false);
  const [dialog, setDialog] = useState<DialogState | undefined>(undefined);
  const pages = useRef<FlatList<MessageCategory>>(null);
  const tabScroll = useRef<ScrollView>(null);
  const { width: screenWidth } = useWindowDimensions();
  const widthRef = useRef(screenWidth);
  widthRef.current = screenWidth;

  const say = useCallback(
    (text: string): void => {
      if (active()) showAppToast(toast, text);
    },
    [active, toast],
  );

  const scrollTab = useCallback((index: number): void => {
    const strip = tabScroll.current;
    const count = controllerRef.current?.categories.length ?? 0;
    if (!strip || count <= MessageTheme.tabsEqualUpTo) return;
    const width = widthRef.current;
    strip.scrollTo({ x: tabScrollOffset(index, width, count * MessageTheme.tabWidth - width), animated: true });
  }, []);

  const select = useCallback(
    (index: number): void => {
      if (!active()) return;
      const current = controllerOf();
      const category = current.categories[index];
      if (!category) return;
      selectedRef.current = index;
      setSelected(index);
      scrollTab(index);
      if (!current.state(category.type).loaded) void current.load(category.type);
    },
    [active, controllerOf, scrollTab],
  );

  const refresh = useCallback(
    async (type: number): Promise<void> => {
      const current = controllerOf();
      await Promise.all([current.load(type), current.refreshCounts()]);
    },
    [controllerOf],
  );

  const initialize = useCallback(async (): Promise<void> => {
    const current = controllerOf();
    await current.initialize();
    if (!active() || current.categories.length === 0) return;
    const wanted = propsRef.current.defaultBizType;
    const found = wanted === undefined ? -1 : current.categories.findIndex((c) => c.type === wanted);
    const index = found >= 0 ? found : 0;
    selectedRef.current = index;
    setSelected(index);
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      pages.current?.scrollToIndex({ index, animated: false });
      scrollTab(index);
    });
    void current.refreshCounts();
    const category = current.categories[index] as MessageCategory;
    await current.load(category.type);
  }, [active, controllerOf, scrollTab]);

  const status = useCallback(async (): Promise<void> => {
    let enabled: boolean | undefined;
    try {
      enabled = await deviceSettings.notificationsEnabled();
    } catch {
      enabled = undefined;
    }
    if (active()) setNotificationsEnabled(enabled);
  }, [active, deviceSettings]);

  const restoreNotice = useCallback(async (): Promise<void> => {
    try {
      const dismissed = await repositoryOf().noticeDismissed();
      if (active()) setNoticeDismissed(dismissed);
    } catch {
      // the bar shows as if never closed
    }
  }, [active, repositoryOf]);

  useEffect(() => {
    mounted.current = true;
    const current = controllerOf();
    const unlistenController = current.listen(rebuild);
    const unlistenAuth = authStore.listen(rebuild);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') void status();
    });
    void initialize();
    void status();
    void restoreNotice();
    return () => {
      mounted.current = false;
      lifecycle.remove();
      unlistenAuth();
      unlistenController();
      current.dispose();
    };
    // the page's life is its mount: one start, one end
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismissNotice = useCallback((): void => {
    setNoticeDismissed(true);
    repositoryOf().dismissNotice().catch(() => undefined);
  }, [repositoryOf]);

  const openSystemSettings = useCallback(async (): Promise<void> => {
    try {
      await deviceSettings.configureNotifications();
    } catch {
      // the reading below tells what the user chose
    }
    await status();
  }, [deviceSettings, status]);

  const openSettings = useCallback(async (): Promise<void> => {
    try {
      await propsRef.current.onOpenNotificationSettings();
    } catch {
      // nothing to undo
    }
    if (active()) await status();
  }, [active, status]);

  const clearUnread = useCallback(async (): Promise<void> => {
    const text = await controllerOf().clearUnread();
    if (text !== '') say(text);
  }, [controllerOf, say]);

  const showDialog = useCallback(
    (text: string): Promise<void> =>
      new Promise<void>((resolve) => {
        setDialog({
          text,
          close: () => {
            setDialog(undefined);
            resolve();
          },
        });
      }),
    [],
  );

  const readRecord = useCallback(
    async (type: number, record: MessageRecord): Promise<void> => {
      let done = false;
      try {
        done = await controllerOf().read(type, record);
      } catch {
        done = false;
      }
      if (!done) say(MessageTexts.readFailed);
    },
    [controllerOf, say],
  );

  const tapRecord = useCallback(
    (type: number, record: MessageRecord): void => {
      if (busy.current) return;
      busy.current = true;
      void readRecord(type, record);
      void (async () => {
        try {
          if (!active()) return;
          if (inquiryText(record.json.operation) === 'NATIVE') {
            if (record.subtype === '14001') await showDialog(reportDialogText(record));
            else say(MessageTexts.legacyUnsupported);
          } else if (record.link !== '') {
            await propsRef.current.onOpenLink(record.link);
          }
        } catch {
          say(MessageTexts.actionFailed);
        } finally {
          busy.current = false;
        }
      })();
    },
    [active, readRecord, say, showDialog],
  );

  const tapConversation = useCallback(
    (row: JsonObject): void => {
      if (busy.current) return;
      busy.current = true;
      void (async () => {
        try {
          await propsRef.current.onOpenConversation(conversationContext(row));
          if (active()) await refresh(CONVERSATIONS_TYPE);
        } catch {
          say(MessageTexts.conversationUnavailable);
        } finally {
          busy.current = false;
        }
      })();
    },
    [active, refresh, say],
  );

  const onPageEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
      const width = widthRef.current;
      if (width <= 0) return;
      const index = Math.round(event.nativeEvent.contentOffset.x / width);
      if (index !== selectedRef.current) select(index);
    },
    [select],
  );

  const pressTab = useCallback(
    (index: number): void => {
      select(index);
      pages.current?.scrollToIndex({ index, animated: true });
    },
    [select],
  );

  // Another identity: this page serves nobody any more; the router builds a new one.
  if (!sameIdentity(identity.current, identityOf(authStore))) return <View style={styles.empty} testID="message-page-inactive" />;

  const categories = controller.categories;
  const selectedType = categories[selected]?.type;
  const showClear = categories.length > 0 && selectedType !== CONVERSATIONS_TYPE;
  const stripHeight = tabStripHeight(PixelRatio.getFontScale());
  const now = (props.clock ?? systemClock).now();

  let content: React.JSX.Element;
  if (categories.length === 0 && controller.loading) content = <ActivityIndicator style={styles.centre} testID="message-progress" />;
  else if (categories.length === 0 && controller.error !== undefined) {
    content = (
      <Pressable style={styles.centre} onPress={() => void initialize()} accessibilityRole="button">
        <Text style={styles.retry}>{controller.error}</Text>
      </Pressable>
    );
  } else if (categories.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.grey}>{MessageTexts.noCategories}</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        ref={pages}
        data={categories}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(category, index) => `${category.type}-${index}`}
        getItemLayout={(_, index) => ({ length: screenWidth, offset: screenWidth * index, index })}
        initialNumToRender={categories.length}
        windowSize={Math.max(3, categories.length * 2 + 1)}
        extraData={controller.version}
        onMomentumScrollEnd={onPageEnd}
        renderItem={({ item }) => (
          <View style={{ width: screenWidth }}>
            <MessageList
              type={item.type}
              state={controller.state(item.type)}
              version={controller.version}
              now={now}
              controller={controller}
              onRefresh={refresh}
              onTapRecord={tapRecord}
              onTapConversation={tapConversation}
            />
          </View>
        )}
      />
    );
  }

  return (
    <View style={styles.page} testID="message-page">
      <View style={styles.titleBar}>
        <View style={styles.titleSide}>
          {props.onBack ? (
            <Pressable onPress={props.onBack} accessibilityRole="button" accessibilityLabel="返回" style={styles.iconButton}>
              <Text style={styles.back}>‹</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title}>{MessageTexts.title}</Text>
        <View style={[styles.titleSide, styles.titleRight]}>
          {showClear ? (
            <Pressable
              style={[styles.clear, controller.clearing ? styles.disabled : null]}
              disabled={controller.clearing}
              onPress={() => void clearUnread()}
              accessibilityRole="button"
              accessibilityState={{ disabled: controller.clearing }}
              testID="message-clear-unread"
            >
              <Image source={MessagePictures.clearUnread} style={styles.clearIcon} />
              <Text style={styles.clearText} numberOfLines={1} adjustsFontSizeToFit>
                {MessageTexts.clearUnread}
              </Text>
            </Pressable>
          ) : null}
          <Pressable
            style={styles.iconButton}
            onPress={() => void openSettings()}
            accessibilityRole="button"
            accessibilityLabel={MessageTexts.notificationSettings}
          >
            <Image source={MessagePictures.settings} style={styles.settingsIcon} />
          </Pressable>
        </View>
      </View>
      {notificationsEnabled === false && !noticeDismissed ? (
        <MessageNoticeBar onSettings={() => void openSystemSettings()} onClose={dismissNotice} />
      ) : null}
      {categories.length > 0 ? (
        <MessageTabStrip categories={categories} counts={controller.counts} selected={selected} height={stripHeight} scrollRef={tabScroll} onPress={pressTab} />
      ) : null}
      <View style={styles.panel}>{content}</View>
      {dialog ? (
        <OverlayPortal layer="dialog" onRequestClose={dialog.close}>
          <View style={styles.shade}>
            <View style={styles.dialog} accessibilityRole="alert">
              <Text style={styles.dialogTitle}>{MessageTexts.reportDialogTitle}</Text>
              <Text style={styles.dialogText}>{dialog.text}</Text>
              <Pressable style={styles.dialogButton} onPress={dialog.close} accessibilityRole="button">
                <Text style={styles.dialogButtonText}>{MessageTexts.gotIt}</Text>
              </Pressable>
            </View>
          </View>
        </OverlayPortal>
      ) : null}
    </View>
  );
}

interface MessageListProps {
  readonly type: number;
  readonly state: MessageListState;
  /** Moves on every change of the controller: the state is mutated in place. */
  readonly version: number;
  readonly now: number;
  readonly controller: MessageController;
  readonly onRefresh: (type: number) => Promise<void>;
  readonly onTapRecord: (type: number, record: MessageRecord) => void;
  readonly onTapConversation: (row: JsonObject) => void;
}

type Row = { readonly kind: 'notice'; readonly record: MessageRecord } | { readonly kind: 'conversation'; readonly row: JsonObject };

/** The list of one category, with its first-load progress, empty view, footer and paging. */
function MessageList({ type, state, version, now, controller, onRefresh, onTapRecord, onTapConversation }: MessageListProps): React.JSX.Element {
  const [refreshing, setRefreshing] = useState(false);
  const pull = useCallback((): void => {
    setRefreshing(true);
    void onRefresh(type).finally(() => setRefreshing(false));
  }, [onRefresh, type]);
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
      extraData={version}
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
  titleBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  titleSide: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleRight: { justifyContent: 'flex-end' },
  title: { fontSize: 17, fontWeight: 'bold', color: MessageTheme.title },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  back: { fontSize: 30, color: MessageTheme.title },
  settingsIcon: { width: 22, height: 22 },
  clear: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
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
  dialog: { alignSelf: 'stretch', backgroundColor: MessageTheme.panel, borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', color: MessageTheme.title, textAlign: 'center' },
  dialogText: { marginTop: 12, marginHorizontal: 20, fontSize: 14, lineHeight: 21, color: MessageTheme.text },
  dialogButton: { marginTop: 20, height: 48, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: MessageTheme.divider },
  dialogButtonText: { fontSize: 16, color: MessageTheme.red },
});

/** The router's builder of "/messages". */
export function buildMessageRoutePage(props: MessagePageProps): React.JSX.Element {
  return <MessagePage {...props} />;
}
