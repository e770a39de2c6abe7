/*
 * Draws an inquiry chat and turns touches into calls on its screen model. The page component
 * watches the login and wraps the screen in an identity scope; inside it the screen creates the
 * model, listens to its state and renders title, banners, messages and composer from that state.
 * Messages, connection, composer text and the attachment flag live in the model, while the menu,
 * the phone dialog, the picture viewer and the scroll position are local. Opening or closing the
 * attachment panel has to go through the screen's setAttachments, which keeps the model's flag,
 * the animation and the list's position in step.
 */
import React, { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  FlatList,
  Image,
  Keyboard,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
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
import { qvTheme } from '../../shared/theme/qv_theme';
import { DialogActions, DialogFrame, Icon, Scrim, TextField, TitleBar, TitleBarButton } from '../../shared/ui';
import {
  type InquiryChatScreenOptions,
  type InquiryPictureFile,
  InquiryChatScreenModel,
  hasTimeLine,
  inquiryChatScreenOf,
  messageTime,
  timeLineText,
} from './inquiry_chat_screen_model';
import { attachmentPanelHeight, attachmentTileWidth } from './inquiry_chat_layout';
import { ChatColors } from './inquiry_colors';
import { inquiryDisplayText } from './inquiry_display_text';
import { InquiryEmptyHistory } from './inquiry_home_pieces';
import { InquiryIcon } from './inquiry_icons';
import type { InquiryMessage } from './inquiry_message';
import { InquiryMedia } from './inquiry_media';
import { InquiryRepository } from './inquiry_repository';
import { inquiryText } from './inquiry_values';
import { ChatScreenTexts as T } from './texts';

/** What the complaint screen is opened with. */
export interface InquiryReportRequest {
  readonly traderUserId: string;
  readonly reporterUserId: JsonNumber;
  /**
   * A function and not a flag, so the complaint screen can ask again after a wait whether the
   * chat's session still holds.
   */
  readonly isActive: () => boolean;
  readonly uploadKey: (file: InquiryPictureFile) => Promise<string>;
}

/**
 * The toast option is left out because the screen supplies it from its own toast context.
 */
export type InquiryChatPageProps = Omit<InquiryChatScreenOptions, 'toast'> & {
  /**
   * Called from the title bar when no panel is open. The hardware back button doesn't call it;
   * that press goes on to the next handler.
   */
  readonly onBack?: () => void;
  /** Opens the complaint screen for the parties; completes when it closes. */
  readonly onReport?: (request: InquiryReportRequest) => Promise<void>;
  /** A stored picture path to its address. */
  readonly imageUrl?: (path: string) => string;
};

/**
 * Distance from the list's end that still counts as being at the end.
 */
const END_MARGIN = 80;
const PANEL_MS = 220;

/**
 * Kept at module level so that its identity is the same in every render; a new function each time
 * would defeat the memo on the message rows.
 */
const defaultImageUrl = (path: string): string => InquiryMedia.imageUrl(path);

/**
 * The trader's name wins once it is known. Until then the inquiry type picks the title: 2 for
 * truck, 3 for bill, and any other value falls back to goods.
 */
function titleOf(type: number, trader: Readonly<JsonObject>): string {
  const name = inquiryText(trader.traderUserName);
  if (name !== '') return name;
  if (type === 2) return T.titleTruck;
  if (type === 3) return T.titleBill;
  return T.titleGoods;
}

function Avatar({ url }: { readonly url: string | undefined }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  // A missing address, an empty one and a failed load all end at the bundled picture. The testID
  // below uses the same condition, so the two have to change together.
  const source = url && !failed ? { uri: url } : DEFAULT_AVATAR;
  return <Image source={source} style={styles.avatar} onError={() => setFailed(true)} testID={url && !failed ? 'chat-trader-avatar' : 'chat-default-avatar'} />;
}

/**
 * After a load error the text replaces the whole pressable, so a picture that failed can't be
 * opened in the viewer.
 */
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
  /**
   * Finished text and not a timestamp or an index: memo can compare it by value, and the row
   * needn't know its neighbours.
   */
  readonly timeLine: string | undefined;
  readonly traderAvatar: string | undefined;
  readonly bubbleMax: number;
  readonly imageUrl: (path: string) => string;
  readonly onOpenPicture: (url: string) => void;
}

/**
 * Rows are memoized, so a keystroke in the composer, which renders the whole screen, can skip rows
 * whose props stayed the same. That holds as long as imageUrl and onOpenPicture keep their
 * identity between renders.
 */
const MessageRow = memo(function MessageRow({ message, timeLine, traderAvatar, bubbleMax, imageUrl, onOpenPicture }: RowProps): React.JSX.Element {
  const time = timeLine !== undefined ? <Text style={styles.timeLine}>{timeLine}</Text> : null;
  // Notices leave early, before sender, avatar and status come into play. bubbleMax is 75% of the
  // width, so the factor 73/75 brings the notice to 73%: on a 390 wide screen 292.5 becomes 284.7.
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
  // For an image message the content is a stored path, which imageUrl turns into an address; other
  // content is shown as selectable text after inquiryDisplayText.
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
  // The user's own rows sit on the right with the default avatar and, until the status is 'sent',
  // a line below the bubble; any status other than 'sending' reads as unknown. The trader's rows
  // sit on the left, with the name above the bubble when the record has one.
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

/**
 * Reports its result through onClose alone: undefined for the scrim, cancel or a close request,
 * otherwise the accepted number. It doesn't send anything itself.
 */
function PhoneDialog({ prefill, onClose }: { readonly prefill: string; readonly onClose: (phone: string | undefined) => void }): React.JSX.Element {
  // The prefill is just the starting value. The screen mounts the dialog anew for each opening, so
  // text from a cancelled one is gone the next time.
  const [text, setText] = useState(prefill);
  return (
    <OverlayPortal layer="dialog" onRequestClose={() => onClose(undefined)}>
      <View style={styles.dialogLayer}>
        <Scrim onPress={() => onClose(undefined)} />
        <DialogFrame
          title={T.phoneDialogTitle}
          body={
            <TextField
              value={text}
              onChangeText={setText}
              keyboardType="phone-pad"
              maxLength={11}
              placeholder={T.phoneHint}
              numberOfLines={1}
              style={styles.dialogField}
            />
          }
          actions={
            <DialogActions
              actions={[
                { label: T.cancel, onPress: () => onClose(undefined) },
                {
                  label: T.send,
                  primary: true,
                  onPress: () => {
                    const phone = InquiryChatScreenModel.phoneOf(text);
                    // When phoneOf yields undefined the dialog stays open with the text in place,
                    // so the user can correct it.
                    if (phone !== undefined) onClose(phone);
                  },
                },
              ]}
            />
          }
        />
      </View>
    </OverlayPortal>
  );
}

/** The indeterminate 2-high bar under the title while connecting or uploading. */
function ProgressBar({ still }: { readonly still: boolean }): React.JSX.Element {
  // Created once through the initializer and kept between renders; a new value each time would
  // restart the bar.
  const [position] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // With reduced motion no loop is started, so there is nothing to stop on cleanup either.
    if (still) return undefined;
    const loop = Animated.loop(Animated.timing(position, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.quad), useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [position, still]);
  // The bar is 40% of the measured width and runs from fully outside the left edge to fully
  // outside the right one, so the jump back at the loop's restart isn't seen. At a width of 390 it
  // is 156 wide and moves from -156 to 390. Before the first layout the width is 0.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.4, width] });
  return (
    <View style={styles.progress} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} accessibilityRole="progressbar" testID="chat-progress">
      <Animated.View style={[styles.progressBar, { width: width * 0.4, transform: [{ translateX }] }]} />
    </View>
  );
}

/** What covers the bottom of the screen: the keyboard while it shows. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Both listeners are added once on mount and removed on unmount. The height is 0 until a show
  // event arrives and returns to 0 on hide, so the value can be subtracted from the screen height
  // without a check.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The inquiry chat of the login that opened it: another login ends it for good, the screen stays
 * as it was left with "会话已关闭".
 */
export function InquiryChatPage(props: InquiryChatPageProps): React.JSX.Element {
  const { auth } = props;
  // Memoized on auth, because useSyncExternalStore subscribes again whenever it gets a different
  // subscribe function.
  const subscribe = useCallback((onChange: () => void) => auth.listen(onChange), [auth]);
  // The snapshot is compared by identity: a new login must appear as a new session object, and
  // auth must return the same object while nothing changed.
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
  // The model is made within the identity scope, with a matching callback that disposes it. The
  // toast function is bound here because the toast context can be read only in a component.
  const model = useScoped(() => inquiryChatScreenOf({ ...props, toast: (text) => showAppToast(toastContext, text) }), (m) => m.dispose());
  const screen = useListenable(model, (m) => m.state);

  const list = useRef<FlatList<InquiryMessage>>(null);
  // Position from the latest scroll event, undefined before the first one. It is a ref, so
  // scrolling doesn't render the screen.
  const metrics = useRef<{ offset: number; max: number } | undefined>(undefined);
  // Set when the panel starts to move and cleared when the movement ends; it tells the end step
  // whether to return to the last message.
  const keepAtBottom = useRef(false);
  const count = useRef(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [phoneOpen, setPhoneOpen] = useState(false);
  const [viewer, setViewer] = useState<string | undefined>(undefined);
  // 0 is closed and 1 is open. The panel's height and the turn of the plus icon both derive from
  // this value, so they move together.
  const [panel] = useState(() => new Animated.Value(0));
  const imageUrl = props.imageUrl ?? defaultImageUrl;

  // True while nothing has been scrolled yet, or with less than 80 left to the end. With max 1400,
  // an offset of 1330 leaves 70 and counts as the end; 1320 leaves 80 and doesn't. An overscroll
  // gives a negative rest, which is raised to 0.
  const atEnd = (): boolean => {
    const m = metrics.current;
    return m === undefined || Math.max(0, m.max - m.offset) < END_MARGIN;
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Content shorter than the view would give a negative range, so the maximum offset is held at
    // 0.
    metrics.current = { offset: contentOffset.y, max: Math.max(0, contentSize.height - layoutMeasurement.height) };
  };

  // follow new messages only when the list was at its end
  const messages = screen.messages;
  const wasAtEnd = useRef(true);
  // Taken during render, before the new rows are laid out. Asking in the effect could already see
  // a longer list and take a reader at the end for one who had scrolled up.
  wasAtEnd.current = atEnd();
  useEffect(() => {
    const previous = count.current;
    // The count is stored before the early return, so messages that arrive while the user reads
    // further up are not taken for new ones later. On the first history the count goes from 0 to
    // its length and, with no scroll event yet, the list moves to its end.
    count.current = messages.length;
    if (previous === messages.length || !wasAtEnd.current) return;
    // Waits for a frame so that the new rows can be laid out; the list may have been unmounted by
    // then, hence the optional call.
    void afterFrame().then(() => list.current?.scrollToEnd({ animated: true }));
  }, [messages.length]);

  const keyboard = useKeyboardHeight();
  const panelHeight = attachmentPanelHeight(window.height, keyboard);
  const tileWidth = attachmentTileWidth(window.width);
  const setAttachments = useCallback(
    (open: boolean) => {
      // Pressing into the text field asks for a close every time, so a request for the present
      // state must not start an animation or a scroll.
      if (model.state.attachmentsOpen === open) return;
      // Read before the panel moves, because its height is taken from the list's and shifts the
      // end. A list without a scroll event is left alone here, although atEnd alone would say
      // true.
      keepAtBottom.current = metrics.current !== undefined && atEnd();
      // The model's flag changes first, so labels, border and back handling follow at once while
      // the height is still moving.
      model.setAttachments(open);
      // Runs after the height has settled, since an earlier scroll would stop short of the new
      // end.
      const end = (): void => {
        if (keepAtBottom.current) list.current?.scrollToEnd({ animated: false });
        keepAtBottom.current = false;
      };
      if (reduceMotion) {
        // Reduced motion jumps to the final value and runs the same end step directly.
        panel.setValue(open ? 1 : 0);
        end();
        return;
      }
      // The native driver can't animate layout properties such as height, so this value has to run
      // in JavaScript.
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
    // Returning false from the handler lets the press travel on to earlier handlers and finally to
    // the platform's default.
    const subscription = BackHandler.addEventListener('hardwareBackPress', back);
    return () => subscription.remove();
  }, [back]);

  const report = async (): Promise<void> => {
    setMenuOpen(false);
    // Without both parties there is nothing to report, so only the menu closes.
    const parties = model.reportParties();
    if (!parties) return;
    setAttachments(false);
    // The two functions ask the model when they are called, not now, so the complaint screen gets
    // the state of that later moment.
    await props.onReport?.({ ...parties, isActive: () => model.sameSession(), uploadKey: (file) => model.media.uploadKey(file) });
  };
  const closePhone = (phone: string | undefined): void => {
    // The dialog closes before the message goes out and doesn't wait for the result; the chat row
    // shows how the sending went.
    setPhoneOpen(false);
    if (phone !== undefined) void model.sendPhone(phone);
  };

  const enabled = screen.composerEnabled;
  const trader = screen.trader;
  const state = screen.connection;
  const status = screen.statusText;
  // An empty avatar becomes undefined, so photoUrl is never asked for an empty path and the row
  // falls back to the default picture.
  const traderAvatar = inquiryText(trader.userAvatar) === '' ? undefined : InquiryRepository.photoUrl(inquiryText(trader.userAvatar));
  // Three quarters of the width, with the width counted up to 700: a 390 wide phone gives 292.5,
  // while 1000 gives 525 and not 750.
  const bubbleMax = Math.min(window.width, 700) * 0.75;
  const tag = inquiryText(trader.title);
  const desc = inquiryText(trader.desc);
  // The flag is compared as text, so any value that doesn't read exactly 'true' leaves the offline
  // strip hidden.
  const offline = inquiryText(trader.isOffline) === 'true';
  const text = screen.composerText;

  let body: React.ReactNode;
  // Connecting is tested first, so an empty chat shows the loading text during a reconnect even if
  // its history was loaded before. An empty chat that is neither connecting nor loaded falls
  // through to the empty list, with the banner above it when there is a status text.
  if (messages.length === 0 && state === 'connecting') {
    body = <Text style={styles.loading}>{T.loadingHistory}</Text>;
  } else if (messages.length === 0 && screen.loaded) {
    body = <InquiryEmptyHistory inquiryType={model.type} />;
  } else {
    // The time line is worked out here because it depends on a message's place in the whole list.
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

  // A plus looks the same after every quarter turn, so 135 degrees leaves it as a cross that
  // stands for closing.
  const rotate = panel.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '135deg'] });
  // Menu, phone dialog and viewer come last so that they lie above the chat. The title bar's arrow
  // tries back first and calls onBack only if that returned false. With motion allowed the
  // attachment panel stays mounted at height 0, since it must still be there while it closes; with
  // reduced motion it is mounted just while open.
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="inquiry-chat-page">
      <TitleBar
        align="start"
        onBack={() => (back() ? undefined : props.onBack?.())}
        backLabel={T.back}
        title={
          <>
            <Text style={styles.title} numberOfLines={1}>
              {titleOf(model.type, trader)}
            </Text>
            {tag !== '' ? (
              <View style={styles.tag}>
                <Text style={styles.tagText} numberOfLines={1}>
                  {tag}
                </Text>
              </View>
            ) : null}
            {state !== 'connected' ? <Text style={styles.mark}>{state === 'connecting' ? T.connecting : T.notConnected}</Text> : null}
            {desc !== '' ? (
              <Text style={styles.desc} numberOfLines={1}>
                {desc}
              </Text>
            ) : null}
          </>
        }
        actions={
          <TitleBarButton label={T.more} onPress={() => setMenuOpen((open) => !open)}>
            <InquiryIcon name="more" color={ChatColors.title} />
          </TitleBarButton>
        }
      />
      {state === 'connecting' || screen.uploading ? <ProgressBar still={reduceMotion} /> : null}
      {status !== undefined ? (
        <Pressable style={styles.statusBar} onPress={() => void model.reloadHistory()} accessibilityRole="button" accessibilityLabel={T.refresh}>
          <Text style={styles.statusText}>{status}</Text>
          <InquiryIcon name="refresh" size={18} color={ChatColors.bannerText} />
        </Pressable>
      ) : null}
      {offline ? <Text style={styles.offline}>{inquiryText(trader.offlineDesc) || T.offline}</Text> : null}
      <View style={styles.body}>{body}</View>
      <View style={styles.composer}>
        <View style={styles.phoneStrip}>
          <Pressable
            onPress={() => enabled && setPhoneOpen(true)}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            style={[styles.phoneButton, !enabled ? styles.disabled : null]}
          >
            <Icon name="phone" size={14} color={ChatColors.darkGrey} />
            <Text style={styles.phoneText}>{T.sendPhone}</Text>
          </Pressable>
        </View>
        <View style={styles.inputRow}>
          <AppTextInput
            value={text}
            onChangeText={(value) => model.setComposerText(value)}
            placeholder={T.inputHint}
            multiline
            // at most four lines on the device; the preview's text area would show four rows at once
            numberOfLines={COMPOSER_LINES}
            maxLength={500}
            editable={enabled}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void model.send()}
            onPressIn={() => setAttachments(false)}
            style={styles.input}
            testID="chat-input"
          />
          <Pressable
            onPress={() => enabled && setAttachments(!screen.attachmentsOpen)}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityLabel={screen.attachmentsOpen ? T.closeAttachments : T.openAttachments}
            hitSlop={6}
            style={[styles.plus, !enabled ? styles.disabled : null]}
          >
            <Animated.View style={{ transform: [{ rotate }] }}>
              <InquiryIcon name="plus" size={28} color={ChatColors.title} />
            </Animated.View>
          </Pressable>
          {text.trim() !== '' ? (
            <Pressable onPress={() => void model.send()} disabled={!enabled} accessibilityRole="button" style={[styles.sendButton, !enabled ? styles.disabled : null]}>
              <Text style={styles.sendText}>{T.send}</Text>
            </Pressable>
          ) : null}
        </View>
        {screen.attachmentsOpen || reduceMotion === false ? (
          <Animated.View
            style={[styles.panel, screen.attachmentsOpen ? styles.panelOpen : null, { height: panel.interpolate({ inputRange: [0, 1], outputRange: [0, panelHeight] }) }]}
            testID="chat-attachments"
          >
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.panelRow}>
              {ATTACHMENTS.map(({ source, label, icon }) => (
                <Pressable
                  key={source}
                  style={[styles.tile, { width: tileWidth }]}
                  disabled={!enabled || screen.uploading}
                  onPress={() => {
                    // The panel closes without waiting for the picker. While an upload runs the
                    // tiles are disabled, so a second picture can't be started from here.
                    setAttachments(false);
                    void model.pickPicture(source);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                >
                  <View style={styles.tileCircle}>
                    <InquiryIcon name={icon} size={20} color={ChatColors.darkGrey} />
                  </View>
                  <Text style={styles.tileText}>{label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </Animated.View>
        ) : null}
      </View>
      {menuOpen ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)}>
          <View style={[styles.menu, { top: insets.top + TITLE_BAR }]}>
            <Pressable style={styles.menuItem} onPress={() => void report()} accessibilityRole="menuitem">
              <Text style={styles.menuText}>{T.report}</Text>
            </Pressable>
          </View>
        </Pressable>
      ) : null}
      {phoneOpen ? <PhoneDialog prefill={model.phonePrefill} onClose={closePhone} /> : null}
      {viewer !== undefined ? (
        <View style={[StyleSheet.absoluteFill, styles.viewer, { paddingTop: insets.top }]}>
          <TitleBar tone="media" onBack={() => setViewer(undefined)} backLabel={T.back} />
          <ZoomableImage uri={viewer} minScale={0.5} maxScale={5} failureText={T.pictureFailed} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The const assertion keeps source and icon as literal types, which pickPicture and InquiryIcon
 * can check. This list, the sizes and the styles may stand below the components because they are
 * read at render time, after the module has loaded; a use at module level further up would throw.
 */
const ATTACHMENTS = [
  { source: 'gallery', label: T.gallery, icon: 'gallery' },
  { source: 'camera', label: T.camera, icon: 'camera' },
] as const;

// the menu opens under the title bar
const TITLE_BAR = qvTheme.size.appBar;
/**
 * The platform can't change while the app runs, so one look at load time is enough.
 */
const COMPOSER_LINES = Platform.OS === 'web' ? 1 : 4;
const t = qvTheme;
/**
 * Some entries depend on each other. The mine and other variants of bubble and text come in pairs,
 * and changing one colour alone can make messages unreadable. The hidden overflow on panel cuts
 * off the tiles while the height moves, and on progress it hides the bar outside the track. An
 * avatar's radius is half its side, which makes it round. Title and desc may shrink, so long texts
 * leave room for the connection mark.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ChatColors.ground },
  title: { flexShrink: 1, fontSize: 18, fontWeight: t.fontWeight.medium, color: ChatColors.title },
  tag: { maxWidth: 80, marginLeft: 6, paddingHorizontal: 4, paddingVertical: 1, borderRadius: t.radius.s, backgroundColor: ChatColors.tagGround },
  tagText: { fontSize: 11, color: ChatColors.tagText },
  mark: { marginLeft: 4, fontSize: t.fontSize.small, color: ChatColors.grey },
  desc: { flexShrink: 1, marginLeft: 4, fontSize: t.fontSize.small, color: ChatColors.grey },
  progress: { height: 2, overflow: 'hidden', backgroundColor: ChatColors.progressTrack },
  progressBar: { height: 2, backgroundColor: ChatColors.progressBar },
  statusBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: ChatColors.bannerGround, paddingHorizontal: t.spacing.m, paddingVertical: t.spacing.s },
  statusText: { flex: 1, fontSize: 13, color: ChatColors.bannerText },
  offline: { backgroundColor: ChatColors.lightGround, color: ChatColors.grey, fontSize: t.fontSize.small, textAlign: 'center', paddingVertical: 6 },
  body: { flex: 1 },
  loading: { textAlign: 'center', color: ChatColors.grey, marginTop: 40 },
  listContent: { paddingVertical: t.spacing.s },
  timeLine: { fontSize: t.fontSize.small, color: ChatColors.grey, textAlign: 'center', marginVertical: t.spacing.s },
  noticeOuter: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  noticeBox: { backgroundColor: ChatColors.noticeGround, borderRadius: 6, paddingHorizontal: 10, paddingVertical: t.spacing.s, fontSize: 13, color: ChatColors.noticeText, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: t.spacing.s, paddingHorizontal: t.spacing.m },
  rowMine: { justifyContent: 'flex-end' },
  column: { flexShrink: 1, marginHorizontal: t.spacing.s },
  columnMine: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start' },
  userName: { fontSize: t.fontSize.small, color: ChatColors.grey, marginBottom: 5 },
  bubble: { padding: t.spacing.m, borderRadius: t.radius.m },
  bubbleMine: { backgroundColor: ChatColors.bubbleMine },
  bubbleOther: { backgroundColor: ChatColors.bubbleOther },
  bubbleText: { fontSize: 16, color: ChatColors.onBubbleOther },
  bubbleTextMine: { color: ChatColors.onBubbleMine },
  status: { fontSize: 11, color: ChatColors.grey, marginTop: t.spacing.xs },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  picture: { width: 200, height: 200 },
  pictureFailed: { fontSize: t.fontSize.body, color: ChatColors.grey },
  composer: { backgroundColor: ChatColors.ground },
  phoneStrip: { alignSelf: 'stretch', flexDirection: 'row', borderWidth: 1, borderColor: ChatColors.lightBorder, paddingHorizontal: t.spacing.m, paddingVertical: 6 },
  phoneButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: t.spacing.s, paddingVertical: 5, borderRadius: 3, backgroundColor: ChatColors.lightGround },
  phoneText: { marginLeft: t.spacing.xs, fontSize: 13, color: ChatColors.darkGrey },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: t.spacing.m, paddingRight: t.spacing.s, paddingVertical: 6 },
  input: { flex: 1, minHeight: 40, maxHeight: 96, paddingVertical: t.spacing.s, fontSize: 15, color: ChatColors.title, outlineStyle: 'solid', outlineWidth: 0 },
  plus: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  sendButton: { minWidth: 48, minHeight: 32, marginLeft: t.spacing.xs, paddingHorizontal: t.spacing.m, borderRadius: t.radius.s, backgroundColor: t.colors.primary, alignItems: 'center', justifyContent: 'center' },
  sendText: { color: t.colors.onPrimary, fontSize: t.fontSize.body, fontWeight: t.fontWeight.medium },
  panel: { overflow: 'hidden' },
  panelOpen: { borderTopWidth: 1, borderTopColor: ChatColors.lightBorder },
  panelRow: { paddingTop: 20 },
  tile: { alignItems: 'center' },
  tileCircle: { width: 60, height: 60, borderRadius: 30, backgroundColor: ChatColors.lightGround, alignItems: 'center', justifyContent: 'center' },
  tileText: { marginTop: t.spacing.s, fontSize: t.fontSize.small, color: ChatColors.grey },
  menu: {
    position: 'absolute',
    right: t.spacing.s,
    backgroundColor: t.colors.surface,
    borderRadius: 6,
    elevation: 4,
    shadowColor: ChatColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 20 },
  menuText: { fontSize: 15, color: ChatColors.title },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36 },
  dialogField: { marginHorizontal: 20, marginVertical: 20 },
  viewer: { backgroundColor: ChatColors.viewerGround },
});
