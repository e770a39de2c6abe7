import React, { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFrame, type JsonNumber, type JsonObject, useListenable } from 'qv_foundation';

import DEFAULT_AVATAR from '../../../assets/native_home/drawer/my_default_avatar.png';
import { AppTextInput } from '../../shared/app_text_input';
import { IdentityScope, scopeIdentityOf, useScoped } from '../../shared/identity_scope';
import { OverlayPortal } from '../../shared/overlay_layers';
import { showAppToast } from '../../shared/toast';
import { useToastContext } from '../../shared/toast_host';
import { ZoomableImage } from '../../shared/zoomable_image';
import { useReduceMotion } from '../../shared/ticker_mode';
import {
  type InquiryChatScreenOptions,
  type InquiryPictureFile,
  InquiryChatScreenModel,
  hasTimeLine,
  inquiryChatScreenOf,
  messageTime,
  timeLineText,
} from './inquiry_chat_screen_model';
import { inquiryDisplayText } from './inquiry_display_text';
import { InquiryEmptyHistory } from './inquiry_home_pieces';
import type { InquiryMessage } from './inquiry_message';
import { InquiryMedia } from './inquiry_media';
import { InquiryRepository } from './inquiry_repository';
import { inquiryText } from './inquiry_values';
import { ChatScreenTexts as T } from './texts';

/** What the complaint screen is opened with. */
export interface InquiryReportRequest {
  readonly traderUserId: string;
  readonly reporterUserId: JsonNumber;
  readonly isActive: () => boolean;
  readonly uploadKey: (file: InquiryPictureFile) => Promise<string>;
}

export type InquiryChatPageProps = Omit<InquiryChatScreenOptions, 'toast'> & {
  readonly onBack?: () => void;
  /** Opens the complaint screen for the parties; completes when it closes. */
  readonly onReport?: (request: InquiryReportRequest) => Promise<void>;
  /** A stored picture path to its address. */
  readonly imageUrl?: (path: string) => string;
};

const END_MARGIN = 80;
const PANEL_MS = 220;

const defaultImageUrl = (path: string): string => InquiryMedia.imageUrl(path);

function titleOf(type: number, trader: Readonly<JsonObject>): string {
  const name = inquiryText(trader.traderUserName);
  if (name !== '') return name;
  if (type === 2) return T.titleTruck;
  if (type === 3) return T.titleBill;
  return T.titleGoods;
}

function Avatar({ url }: { readonly url: string | undefined }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const source = url && !failed ? { uri: url } : DEFAULT_AVATAR;
  return <Image source={source} style={styles.avatar} onError={() => setFailed(true)} testID={url && !failed ? 'chat-trader-avatar' : 'chat-default-avatar'} />;
}

function Picture({ url, onOpen }: { readonly url: string; readonly onOpen: (url: string) => void }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  if (failed) return <Text style={styles.pictureFailed}>{T.pictureFailed}</Text>;
  return (
    <Pressable onPress={() => onOpen(url)} accessibilityRole="imagebutton">
      <Image source={{ uri: url }} style={styles.picture} resizeMode="contain" onError={() => setFailed(true)} testID="chat-picture" />
    </Pressable>
  );
}

interface RowProps {
  readonly message: InquiryMessage;
  readonly timeLine: string | undefined;
  readonly traderAvatar: string | undefined;
  readonly bubbleMax: number;
  readonly imageUrl: (path: string) => string;
  readonly onOpenPicture: (url: string) => void;
}

const MessageRow = memo(function MessageRow({ message, timeLine, traderAvatar, bubbleMax, imageUrl, onOpenPicture }: RowProps): React.JSX.Element {
  const time = timeLine !== undefined ? <Text style={styles.timeLine}>{timeLine}</Text> : null;
  if (message.system) {
    return (
      <View>
        {time}
        <View style={styles.noticeOuter}>
          <Text style={[styles.noticeBox, { maxWidth: bubbleMax * (73 / 75) }]}>{inquiryDisplayText(message.content)}</Text>
        </View>
      </View>
    );
  }
  const mine = message.mine;
  const userName = inquiryText(message.record.userName);
  const bubble = (
    <View style={[styles.bubble, { maxWidth: bubbleMax }, mine ? styles.bubbleMine : styles.bubbleOther]}>
      {message.image ? (
        <Picture url={imageUrl(message.content)} onOpen={onOpenPicture} />
      ) : (
        <Text selectable style={[styles.bubbleText, mine ? styles.bubbleTextMine : null]}>
          {inquiryDisplayText(message.content)}
        </Text>
      )}
    </View>
  );
  return (
    <View>
      {time}
      <View style={[styles.row, mine ? styles.rowMine : null]} testID={mine ? 'chat-row-mine' : 'chat-row-trader'}>
        {!mine ? <Avatar url={traderAvatar} /> : null}
        <View style={[styles.column, mine ? styles.columnMine : styles.columnOther]}>
          {!mine && userName !== '' ? <Text style={styles.userName}>{userName}</Text> : null}
          {bubble}
          {mine && message.status !== 'sent' ? <Text style={styles.status}>{message.status === 'sending' ? T.sending : T.sendUnknown}</Text> : null}
        </View>
        {mine ? <Avatar url={undefined} /> : null}
      </View>
    </View>
  );
});

function PhoneDialog({ prefill, onClose }: { readonly prefill: string; readonly onClose: (phone: string | undefined) => void }): React.JSX.Element {
  const [text, setText] = useState(prefill);
  return (
    <OverlayPortal layer="dialog" onRequestClose={() => onClose(undefined)}>
      <View style={styles.dialogBarrier}>
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle}>{T.phoneDialogTitle}</Text>
          <AppTextInput value={text} onChangeText={setText} keyboardType="phone-pad" maxLength={11} placeholder={T.phoneHint} style={styles.dialogField} numberOfLines={1} />
          <View style={styles.dialogButtons}>
            <Pressable onPress={() => onClose(undefined)} accessibilityRole="button" style={styles.dialogButton}>
              <Text style={styles.dialogCancel}>{T.cancel}</Text>
            </Pressable>
            <Pressable
              onPress={() => {
                const phone = InquiryChatScreenModel.phoneOf(text);
                if (phone !== undefined) onClose(phone);
              }}
              accessibilityRole="button"
              style={styles.dialogButton}
            >
              <Text style={styles.dialogSend}>{T.send}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </OverlayPortal>
  );
}

/**
 * The inquiry chat of the login that opened it: another login ends it for good, the screen stays
 * as it was left with "会话已关闭".
 */
export function InquiryChatPage(props: InquiryChatPageProps): React.JSX.Element {
  const { auth } = props;
  const subscribe = useCallback((onChange: () => void) => auth.listen(onChange), [auth]);
  const session = useSyncExternalStore(subscribe, () => auth.session);
  return (
    <IdentityScope identity={scopeIdentityOf(auth.client.env.name, session)} once>
      <InquiryChatScreen {...props} />
    </IdentityScope>
  );
}

/** Title bar, status, messages and the composer with its attachment panel. */
function InquiryChatScreen(props: InquiryChatPageProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const toastContext = useToastContext();
  const reduceMotion = useReduceMotion();
  const model = useScoped(() => inquiryChatScreenOf({ ...props, toast: (text) => showAppToast(toastContext, text) }), (m) => m.dispose());
  const screen = useListenable(model, (m) => m.state);

  const list = useRef<FlatList<InquiryMessage>>(null);
  const metrics = useRef<{ offset: number; max: number } | undefined>(undefined);
  const keepAtBottom = useRef(false);
  const count = useRef(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [phoneOpen, setPhoneOpen] = useState(false);
  const [viewer, setViewer] = useState<string | undefined>(undefined);
  const [panel] = useState(() => new Animated.Value(0));
  const imageUrl = props.imageUrl ?? defaultImageUrl;

  const atEnd = (): boolean => {
    const m = metrics.current;
    return m === undefined || Math.max(0, m.max - m.offset) < END_MARGIN;
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = { offset: contentOffset.y, max: Math.max(0, contentSize.height - layoutMeasurement.height) };
  };

  // follow new messages only when the list was at its end
  const messages = screen.messages;
  const wasAtEnd = useRef(true);
  wasAtEnd.current = atEnd();
  useEffect(() => {
    const previous = count.current;
    count.current = messages.length;
    if (previous === messages.length || !wasAtEnd.current) return;
    void afterFrame().then(() => list.current?.scrollToEnd({ animated: true }));
  }, [messages.length]);

  const panelHeight = Math.min(300, window.height * 0.36);
  const setAttachments = useCallback(
    (open: boolean) => {
      if (model.state.attachmentsOpen === open) return;
      keepAtBottom.current = metrics.current !== undefined && atEnd();
      model.setAttachments(open);
      const end = (): void => {
        if (keepAtBottom.current) list.current?.scrollToEnd({ animated: false });
        keepAtBottom.current = false;
      };
      if (reduceMotion) {
        panel.setValue(open ? 1 : 0);
        end();
        return;
      }
      Animated.timing(panel, { toValue: open ? 1 : 0, duration: PANEL_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(end);
    },
    [model, panel, reduceMotion],
  );

  // back is refused while the panel is open: it closes the panel instead
  const back = useCallback((): boolean => {
    if (model.state.attachmentsOpen) {
      setAttachments(false);
      return true;
    }
    return false;
  }, [model, setAttachments]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', back);
    return () => subscription.remove();
  }, [back]);

  const report = async (): Promise<void> => {
    setMenuOpen(false);
    const parties = model.reportParties();
    if (!parties) return;
    setAttachments(false);
    await props.onReport?.({ ...parties, isActive: () => model.sameSession(), uploadKey: (file) => model.media.uploadKey(file) });
  };
  const closePhone = (phone: string | undefined): void => {
    setPhoneOpen(false);
    if (phone !== undefined) void model.sendPhone(phone);
  };

  const enabled = screen.composerEnabled;
  const trader = screen.trader;
  const state = screen.connection;
  const status = screen.statusText;
  const traderAvatar = inquiryText(trader.userAvatar) === '' ? undefined : InquiryRepository.photoUrl(inquiryText(trader.userAvatar));
  const bubbleMax = Math.min(window.width, 700) * 0.75;
  const tag = inquiryText(trader.title);
  const desc = inquiryText(trader.desc);
  const offline = inquiryText(trader.isOffline) === 'true';
  const text = screen.composerText;

  let body: React.ReactNode;
  if (messages.length === 0 && state === 'connecting') {
    body = <Text style={styles.loading}>{T.loadingHistory}</Text>;
  } else if (messages.length === 0 && screen.loaded) {
    body = <InquiryEmptyHistory inquiryType={model.type} />;
  } else {
    body = (
      <FlatList
        ref={list}
        data={messages}
        keyExtractor={(m) => String(m.key)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.listContent}
        renderItem={({ item, index }) => (
          <MessageRow
            message={item}
            timeLine={hasTimeLine(messages, index) ? timeLineText(messageTime(item)) : undefined}
            traderAvatar={traderAvatar}
            bubbleMax={bubbleMax}
            imageUrl={imageUrl}
            onOpenPicture={setViewer}
          />
        )}
        testID="chat-messages"
      />
    );
  }

  const rotate = panel.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '135deg'] });
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="inquiry-chat-page">
      <View style={styles.titleBar}>
        <Pressable onPress={() => (back() ? undefined : props.onBack?.())} accessibilityRole="button" accessibilityLabel={T.back} hitSlop={10}>
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <View style={styles.titleBlock}>
          <Text style={styles.title} numberOfLines={1}>
            {titleOf(model.type, trader)}
            {tag !== '' ? <Text style={styles.tag}>{` ${tag}`}</Text> : null}
            {state !== 'connected' ? <Text style={styles.mark}>{state === 'connecting' ? T.connecting : T.notConnected}</Text> : null}
          </Text>
          {desc !== '' ? <Text style={styles.desc} numberOfLines={1}>{desc}</Text> : null}
        </View>
        <Pressable onPress={() => setMenuOpen((open) => !open)} accessibilityRole="button" accessibilityLabel={T.more} hitSlop={10}>
          <Text style={styles.more}>⋯</Text>
        </Pressable>
      </View>
      {state === 'connecting' || screen.uploading ? <ActivityIndicator style={styles.progress} color="#E8453C" testID="chat-progress" /> : null}
      {status !== undefined ? (
        <Pressable style={styles.statusBar} onPress={() => void model.reloadHistory()} accessibilityRole="button" accessibilityLabel={T.refresh}>
          <Text style={styles.statusText}>{status}</Text>
          <Text style={styles.statusIcon}>↻</Text>
        </Pressable>
      ) : null}
      {offline ? <Text style={styles.offline}>{inquiryText(trader.offlineDesc) || T.offline}</Text> : null}
      <View style={styles.body}>{body}</View>
      <View style={[styles.composer, { paddingBottom: screen.attachmentsOpen ? 0 : insets.bottom }]}>
        <Pressable onPress={() => enabled && setPhoneOpen(true)} disabled={!enabled} accessibilityRole="button" style={styles.phoneButton}>
          <Text style={styles.phoneText}>{T.sendPhone}</Text>
        </Pressable>
        <View style={styles.inputRow}>
          <AppTextInput
            value={text}
            onChangeText={(value) => model.setComposerText(value)}
            placeholder={T.inputHint}
            multiline
            numberOfLines={4}
            maxLength={500}
            editable={enabled}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void model.send()}
            onPressIn={() => setAttachments(false)}
            style={styles.input}
            testID="chat-input"
          />
          <Pressable onPress={() => enabled && setAttachments(!screen.attachmentsOpen)} disabled={!enabled} accessibilityRole="button" accessibilityLabel={screen.attachmentsOpen ? T.closeAttachments : T.openAttachments}>
            <Animated.Text style={[styles.plus, { transform: [{ rotate }] }]}>+</Animated.Text>
          </Pressable>
          {text.trim() !== '' ? (
            <Pressable onPress={() => void model.send()} disabled={!enabled} accessibilityRole="button" style={[styles.sendButton, !enabled ? styles.sendDisabled : null]}>
              <Text style={styles.sendText}>{T.send}</Text>
            </Pressable>
          ) : null}
        </View>
        {screen.attachmentsOpen || reduceMotion === false ? (
          <Animated.View style={[styles.panel, { height: panel.interpolate({ inputRange: [0, 1], outputRange: [0, panelHeight] }) }]}>
            {[
              ['gallery', T.gallery],
              ['camera', T.camera],
            ].map(([source, label]) => (
              <Pressable
                key={source}
                style={styles.tile}
                onPress={() => {
                  setAttachments(false);
                  void model.pickPicture(source as 'gallery' | 'camera');
                }}
                accessibilityRole="button"
              >
                <View style={styles.tileIcon}>
                  <Text style={styles.tileGlyph}>{source === 'gallery' ? '▣' : '◉'}</Text>
                </View>
                <Text style={styles.tileText}>{label}</Text>
              </Pressable>
            ))}
          </Animated.View>
        ) : null}
      </View>
      {menuOpen ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)}>
          <View style={[styles.menu, { top: insets.top + 44 }]}>
            <Pressable style={styles.menuItem} onPress={() => void report()} accessibilityRole="menuitem">
              <Text style={styles.menuText}>{T.report}</Text>
            </Pressable>
          </View>
        </Pressable>
      ) : null}
      {phoneOpen ? <PhoneDialog prefill={model.phonePrefill} onClose={closePhone} /> : null}
      {viewer !== undefined ? (
        <View style={[StyleSheet.absoluteFill, styles.viewer, { paddingTop: insets.top }]}>
          <Pressable onPress={() => setViewer(undefined)} accessibilityRole="button" accessibilityLabel={T.back} style={styles.viewerBack}>
            <Text style={styles.viewerBackText}>‹</Text>
          </Pressable>
          <ZoomableImage uri={viewer} minScale={0.5} maxScale={5} failureText={T.pictureFailed} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  titleBar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  backText: { fontSize: 30, color: '#333333', width: 28 },
  titleBlock: { flex: 1, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#333333' },
  tag: { fontSize: 12, color: '#E8453C', fontWeight: 'normal' },
  desc: { fontSize: 11, color: '#999999' },
  mark: { fontSize: 12, color: '#999999', fontWeight: 'normal' },
  more: { fontSize: 22, color: '#333333', width: 28, textAlign: 'right' },
  progress: { height: 3 },
  statusBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFF3E0', paddingHorizontal: 12, paddingVertical: 8 },
  statusText: { flex: 1, fontSize: 13, color: '#A36B00' },
  statusIcon: { fontSize: 16, color: '#A36B00' },
  offline: { backgroundColor: '#F6F6F6', color: '#999999', fontSize: 12, textAlign: 'center', paddingVertical: 6 },
  body: { flex: 1 },
  loading: { textAlign: 'center', color: '#999999', marginTop: 40 },
  listContent: { paddingVertical: 8 },
  timeLine: { fontSize: 12, color: '#999999', textAlign: 'center', marginVertical: 8 },
  noticeOuter: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  noticeBox: { backgroundColor: '#F6F6F6', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 13, color: '#666666', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8, paddingHorizontal: 12 },
  rowMine: { justifyContent: 'flex-end' },
  column: { flexShrink: 1, marginHorizontal: 8 },
  columnMine: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start' },
  userName: { fontSize: 12, color: '#999999', marginBottom: 5 },
  bubble: { padding: 12, borderRadius: 8 },
  bubbleMine: { backgroundColor: '#646464' },
  bubbleOther: { backgroundColor: '#F6F6F6' },
  bubbleText: { fontSize: 16, color: '#333333' },
  bubbleTextMine: { color: '#FFFFFF' },
  status: { fontSize: 11, color: '#999999', marginTop: 4 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  picture: { width: 200, height: 200 },
  pictureFailed: { fontSize: 14, color: '#999999' },
  composer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#EEEEEE', backgroundColor: '#FAFAFA' },
  phoneButton: { alignSelf: 'flex-start', marginLeft: 12, marginTop: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: 1, borderColor: '#E8453C' },
  phoneText: { fontSize: 12, color: '#E8453C' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
  input: { flex: 1, maxHeight: 96, minHeight: 36, backgroundColor: '#FFFFFF', borderRadius: 6, paddingHorizontal: 10, fontSize: 15 },
  plus: { fontSize: 30, color: '#666666', marginHorizontal: 8, lineHeight: 34 },
  sendButton: { minWidth: 48, minHeight: 32, paddingHorizontal: 8, borderRadius: 6, backgroundColor: '#E8453C', alignItems: 'center', justifyContent: 'center' },
  sendDisabled: { opacity: 0.5 },
  sendText: { color: '#FFFFFF', fontSize: 15 },
  panel: { flexDirection: 'row', overflow: 'hidden', paddingHorizontal: 12 },
  tile: { alignItems: 'center', margin: 12 },
  tileIcon: { width: 56, height: 56, borderRadius: 10, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  tileGlyph: { fontSize: 24, color: '#666666' },
  tileText: { marginTop: 6, fontSize: 12, color: '#666666' },
  menu: { position: 'absolute', right: 8, backgroundColor: '#FFFFFF', borderRadius: 6, elevation: 4, shadowColor: '#000000', shadowOpacity: 0.15, shadowRadius: 6 },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 20 },
  menuText: { fontSize: 15, color: '#333333' },
  dialogBarrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', color: '#333333', marginBottom: 12 },
  dialogField: { borderBottomWidth: 1, borderBottomColor: '#DDDDDD', fontSize: 16, paddingVertical: 6 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 8 },
  dialogCancel: { fontSize: 15, color: '#999999' },
  dialogSend: { fontSize: 15, color: '#E8453C' },
  viewer: { backgroundColor: '#000000' },
  viewerBack: { height: 48, justifyContent: 'center', paddingHorizontal: 12 },
  viewerBackText: { fontSize: 30, color: '#FFFFFF' },
});
