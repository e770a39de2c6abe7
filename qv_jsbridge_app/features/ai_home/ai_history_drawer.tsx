/*
 * Renders the assistant's conversation list with a refresh control, an error button, an account
 * footer and the overlays for renaming and deleting. Data comes from the chat and account
 * notifiers, and `historyItems` turns the raw history into headers and rows at render time. A long
 * press on a row opens a menu whose choice leads to a dialog, and the dialog's result goes back to
 * the chat; one `overlay` state holds whichever of these is showing. Account actions go through
 * `open`, which decides whether the drawer has to close first. The list is never edited here:
 * changes arrive through the chat's notifications.
 */
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type GestureResponderEvent,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChangeNotifier } from 'qv_foundation';
import { useListenable } from 'qv_foundation';

import { OverlayPortal } from '../../shared/overlay_layers';
import { qvTheme } from '../../shared/theme/qv_theme';
import { showAppToast } from '../../shared/toast';
import { useToastContext } from '../../shared/toast_host';
import { DialogActions, DialogFrame, TextField } from '../../shared/ui';
import { accountImageUrl } from '../account';
import { useAiAnswerEnvironment } from './ai_answer_environment';
import type { AiChatController } from './ai_chat_controller';
import type { AiChatHistory } from './ai_models';
import { AiHomeAssets } from './ai_home_assets';
import { AiHomeTexts as T } from './texts';

/** What the drawer uses of the chat controller. */
export type AiHistoryChat = ChangeNotifier &
  Pick<
    AiChatController,
    | 'history'
    | 'historyLoading'
    | 'showHistoryLoading'
    | 'historyErrorText'
    | 'conversationId'
    | 'refreshHistory'
    | 'selectHistory'
    | 'renameHistory'
    | 'deleteHistory'
  >;

/** What the account header reads of the account store and its auth store. */
export interface AiHistoryAccount extends ChangeNotifier {
  readonly profile: { readonly displayName: string; readonly avatarUrl: string } | undefined;
  readonly currentOrganization: { readonly name: string } | undefined;
  /**
   * A notifier separate from the account itself; the drawer has to listen to both, or a change
   * announced by just one of them would not be drawn.
   */
  readonly authStore: ChangeNotifier & {
    /**
     * Undefined means signed out. A session without a nickname or account still counts as signed
     * in.
     */
    readonly session: { readonly nickname?: string | undefined; readonly account?: string | undefined } | undefined;
  };
}

export interface AiHistoryDrawerProps {
  chat: AiHistoryChat;
  account: AiHistoryAccount;
  /**
   * The promise has to settle when closing is done, because the account action is started from its
   * resolution.
   */
  onClose: () => Promise<void>;
  /**
   * Called directly from the empty state's button; the drawer does not call `onClose` along with
   * it.
   */
  onNewConversation: () => void;
  /**
   * Used only while the chat has no `conversationId` of its own.
   */
  highlightedId?: string | undefined;
  /**
   * When absent, a tap shows a toast and the drawer stays open.
   */
  onAccount?: (() => unknown) | undefined;
  /**
   * Reachable only while signed in, and run without closing the drawer.
   */
  onCompany?: (() => unknown) | undefined;
  /** Light haptic feedback of a long press. */
  selectionFeedback?: () => Promise<void>;
}

/**
 * `kind` decides how a line is drawn. `key` has to be unique within one list, because `FlatList`
 * uses it to tell the lines apart.
 */
export type HistoryItem =
  | { readonly kind: 'header'; readonly label: string; readonly key: string }
  | { readonly kind: 'row'; readonly conversation: AiChatHistory; readonly key: string };

/**
 * Compares calendar days in the device's time zone, not elapsed time: 23:59 and 00:01 are two
 * minutes apart yet on different days.
 */
function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The list's lines: newest first (a stable sort), a group header wherever the label changes. */
export function historyItems(history: readonly AiChatHistory[]): HistoryItem[] {
  // the server time is the first row's, in the server's order
  const serverTime = history[0]?.sysTime;
  // `map` builds a new array before the sort, so the controller's history is left in its order. A
  // missing `modifyTime` counts as 0 and sinks to the end; equal times fall back to the original
  // index. Times 5, none, 9, 9 come out as 9, 9, 5, none, with the two nines in input order.
  const sorted = history
    .map((conversation, index) => ({ conversation, index }))
    .sort((a, b) => (b.conversation.modifyTime ?? 0) - (a.conversation.modifyTime ?? 0) || a.index - b.index)
    .map((e) => e.conversation);
  const items: HistoryItem[] = [];
  let previous: string | undefined;
  sorted.forEach((conversation, index) => {
    const modified = conversation.modifyTime;
    // Only a row from the server's own day gets `T.today`. If either time is missing, the row is
    // `T.earlier`, and so is a row dated after the server's day.
    const label = serverTime !== undefined && modified !== undefined && sameDay(serverTime, modified) ? T.today : T.earlier;
    // The index in the key matters because a label can return: rows from the 27th, 26th and 25th
    // against a server day of the 26th give earlier, today, earlier, with two headers of the same
    // text.
    if (label !== previous) items.push({ kind: 'header', label, key: `header-${index}-${label}` });
    previous = label;
    // With the index in the key, two entries with the same session id still get different keys.
    items.push({ kind: 'row', conversation, key: `row-${conversation.chatSessionId}-${index}` });
  });
  return items;
}

/**
 * Being a single union, this allows one overlay at a time. Each variant carries the conversation
 * it was opened for, so a dialog keeps its target even if the list is reordered meanwhile.
 */
type Overlay =
  | { readonly kind: 'menu'; readonly conversation: AiChatHistory; readonly top: number }
  | { readonly kind: 'rename'; readonly conversation: AiChatHistory }
  | { readonly kind: 'delete'; readonly conversation: AiChatHistory };

/** The conversation list of the assistant's drawer, with its account header at the foot. */
export function AiHistoryDrawer(props: AiHistoryDrawerProps): React.JSX.Element {
  const { chat, account, onClose, onNewConversation, highlightedId, onAccount, onCompany } = props;
  // The chat is a mutable object with a stable identity, so this subscription is what makes a
  // changed field reach the screen.
  useListenable(chat);
  const environment = useAiAnswerEnvironment();
  useListenable(account);
  useListenable(account.authStore);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // whether the drawer is still there after an awaited step
  const shown = useToastContext();
  const [overlay, setOverlay] = useState<Overlay | undefined>(undefined);
  // Tells a refresh pulled by the user from loads started elsewhere; without it, the pull spinner
  // would also appear for those.
  const [pulled, setPulled] = useState(false);
  const loading = chat.historyLoading;
  // Clears the mark when a load ends, so that the next load not started by a pull shows no
  // spinner.
  useEffect(() => {
    if (!loading) setPulled(false);
  }, [loading]);

  const refresh = (): void => {
    // A pull during a running load is ignored, so no second request starts from here.
    if (chat.historyLoading) return;
    setPulled(true);
    void chat.refreshHistory();
  };
  // Shared by the empty state and the list, so both can be pulled to refresh.
  const refreshControl = <RefreshControl refreshing={pulled && loading} onRefresh={refresh} enabled={!loading} />;
  // The conversation open in the chat wins; `highlightedId` fills in while there is none.
  const openedId = chat.conversationId ?? highlightedId;

  // Runs a footer action in one of three ways: a missing action shows a toast, `close = false`
  // runs it at once, and otherwise it runs after the drawer has closed. Rejections are swallowed
  // in both running cases, so they do not surface as unhandled.
  const open = (action: (() => unknown) | undefined, close = true): void => {
    if (action === undefined) {
      showAppToast(shown, T.accountUnavailable);
      return;
    }
    if (!close) {
      // `Promise.resolve` lets `catch` work whether the action returns a promise or a plain value.
      void Promise.resolve(action()).catch(() => undefined);
      return;
    }
    void onClose()
      .then(() => {
        // Closing takes time, and the surroundings may be gone by the end of it; the action is
        // then dropped. A rejected close skips it too.
        if (shown.mounted) return action();
        return undefined;
      })
      .catch(() => undefined);
  };

  const select = (conversation: AiChatHistory): void => {
    // Not awaited: loading the conversation starts while the drawer is still closing, and a failed
    // close does not stop the selection.
    void onClose().catch(() => undefined);
    void chat.selectHistory(conversation);
  };

  const longPress = (conversation: AiChatHistory, event: GestureResponderEvent): void => {
    // The prop overrides the environment's feedback. It runs on the side, so a rejected haptic
    // call does not keep the menu from opening.
    void (props.selectionFeedback ?? environment.selectionFeedback)().catch(() => undefined);
    setOverlay({ kind: 'menu', conversation, top: event.nativeEvent.pageY });
  };

  // Takes the menu's result, where undefined means dismissed. The overlay is cleared first and
  // then set to the chosen dialog; React batches both updates of a tap, so the last one wins and
  // the menu gives way directly to the dialog.
  const menuClosed = (choice: 'rename' | 'delete' | undefined): void => {
    // Read before clearing, because the dialog needs the conversation the menu was opened for.
    const current = overlay;
    setOverlay(undefined);
    if (!shown.mounted || current?.kind !== 'menu' || choice === undefined) return;
    setOverlay({ kind: choice, conversation: current.conversation });
  };

  const renameClosed = (conversation: AiChatHistory, title: string | undefined): void => {
    setOverlay(undefined);
    // `title` arrives trimmed from the dialog, and undefined means cancelled. A title equal to the
    // stored one sends no request. The dialog is already closing when the request starts, and its
    // result is not used here.
    if (title !== undefined && title !== conversation.chatSessionTitle) void chat.renameHistory(conversation, title);
  };

  const deleteClosed = (conversation: AiChatHistory, confirmed: boolean): void => {
    setOverlay(undefined);
    // Cancel, the scrim and a close request all arrive as false, so only the confirm button leads
    // to a deletion.
    if (confirmed) void chat.deleteHistory(conversation);
  };

  let body: React.JSX.Element;
  // The order of these branches matters: the history can be empty during loading, and testing for
  // emptiness first would then show the empty state in place of the indicator.
  if (chat.showHistoryLoading) {
    body = (
      <View style={styles.centre} testID="ai-history-loading">
        <ActivityIndicator color={RED} />
      </View>
    );
  } else if (chat.history.length === 0) {
    // A scroll view although there is little to scroll, since the refresh control needs one to be
    // pulled. The picture takes 0.8 × 0.33 of the window width: about 103 for a width of 390.
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.emptyScroll} alwaysBounceVertical testID="ai-history-list">
        <HistoryEmpty imageWidth={width * 0.8 * 0.33} onNewConversation={onNewConversation} />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        testID="ai-history-list"
        data={historyItems(chat.history)}
        keyExtractor={(item) => item.key}
        refreshControl={refreshControl}
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) =>
          item.kind === 'header' ? (
            <Text style={styles.groupHeader}>{item.label}</Text>
          ) : (
            <HistoryRow
              conversation={item.conversation}
              highlighted={item.conversation.chatSessionId === openedId}
              onPress={select}
              onLongPress={longPress}
            />
          )
        }
      />
    );
  }

  // The error button and the footer lie outside `body`, so they stay visible in the loading, empty
  // and list states. The overlays are mounted only while they are active, which gives each opening
  // fresh local state.
  return (
    <View style={[styles.drawer, { paddingTop: insets.top }]} testID="ai-history-drawer">
      <View style={styles.listArea}>{body}</View>
      {chat.historyErrorText !== undefined ? (
        <Pressable accessibilityRole="button" onPress={() => void chat.refreshHistory()} style={styles.errorButton}>
          <Text style={styles.errorText}>{chat.historyErrorText}</Text>
        </Pressable>
      ) : null}
      <HistoryProfile account={account} bottomInset={insets.bottom} onOpen={open} onAccount={onAccount} onCompany={onCompany} />
      {overlay?.kind === 'menu' ? <RowMenu top={overlay.top} onClose={menuClosed} /> : null}
      {overlay?.kind === 'rename' ? (
        <RenameDialog title={overlay.conversation.chatSessionTitle} onClose={(text) => renameClosed(overlay.conversation, text)} />
      ) : null}
      {overlay?.kind === 'delete' ? <DeleteConfirm onClose={(yes) => deleteClosed(overlay.conversation, yes)} /> : null}
    </View>
  );
}

/**
 * Hands its conversation back through the callbacks, so the list can pass the same two functions
 * to all rows.
 */
const HistoryRow = memo(function HistoryRow({
  conversation,
  highlighted,
  onPress,
  onLongPress,
}: {
  conversation: AiChatHistory;
  /**
   * Drives both the colours and the accessibility `selected` state, which keeps what is seen and
   * what is announced in step.
   */
  highlighted: boolean;
  onPress: (conversation: AiChatHistory) => void;
  onLongPress: (conversation: AiChatHistory, event: GestureResponderEvent) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: highlighted }}
      onPress={() => onPress(conversation)}
      onLongPress={(event) => onLongPress(conversation, event)}
      style={[styles.row, highlighted ? styles.rowHighlighted : null]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, highlighted ? styles.rowTitleHighlighted : null]}>
        {conversation.chatSessionTitle}
      </Text>
    </Pressable>
  );
});

/**
 * The picture is a square of the given width; `contain` keeps its proportions inside it.
 */
function HistoryEmpty({ imageWidth, onNewConversation }: { imageWidth: number; onNewConversation: () => void }) {
  return (
    <View style={styles.empty}>
      <Image source={AiHomeAssets.emptyHistory} style={{ width: imageWidth, height: imageWidth }} resizeMode="contain" />
      <Text style={styles.emptyTitle}>{T.historyEmpty}</Text>
      <Text style={styles.emptyBody}>{T.historyEmptyBody}</Text>
      <Pressable accessibilityRole="button" onPress={onNewConversation} style={styles.newButton}>
        <Image source={AiHomeAssets.drawerNew} style={styles.newIcon} />
        <Text style={styles.newText}>{T.startConversation}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Derives two text lines and an avatar from the account. Touches on the nested lines are taken by
 * the innermost pressable, so tapping the company line does not also trigger the surrounding
 * account tap.
 */
function HistoryProfile({
  account,
  bottomInset,
  onOpen,
  onAccount,
  onCompany,
}: {
  account: AiHistoryAccount;
  bottomInset: number;
  /**
   * The drawer's `open`; leaving out `close` means the drawer closes before the action runs.
   */
  onOpen: (action: (() => unknown) | undefined, close?: boolean) => void;
  onAccount: (() => unknown) | undefined;
  onCompany: (() => unknown) | undefined;
}) {
  const session = account.authStore.session;
  const signedIn = session !== undefined;
  const displayName = account.profile?.displayName ?? '';
  // The first non-empty value wins: profile name, nickname, account, then the sign-in text. A
  // session with nickname '' and account 'u1' shows 'u1'; an empty session shows `T.signInNow`
  // even though it counts as signed in. A profile name is shown even without a session.
  const name =
    displayName !== '' ? displayName : signedIn ? nonEmpty(session.nickname) ?? nonEmpty(session.account) ?? T.signInNow : T.signInNow;
  // Has to agree with the tap handler below: signed in, the line names the company and opens it;
  // signed out, it invites to sign in and opens the account.
  const second = signedIn ? nonEmpty(account.currentOrganization?.name) ?? T.chooseCompany : T.signInForMore;
  const avatar = accountImageUrl(account.profile?.avatarUrl);
  const [avatarFailed, setAvatarFailed] = useState(false);
  // A new address gets its own attempt. Without this reset, one failed picture would keep the
  // default avatar for every later address.
  useEffect(() => setAvatarFailed(false), [avatar]);
  return (
    <Pressable onPress={() => onOpen(onAccount)} style={[styles.profile, { paddingBottom: 16 + bottomInset }]} testID="ai-history-profile">
      <Image
        source={avatar !== undefined && !avatarFailed ? { uri: avatar } : AiHomeAssets.defaultAvatar}
        onError={() => setAvatarFailed(true)}
        style={styles.avatar}
        resizeMode="cover"
      />
      <View style={styles.profileText}>
        <Pressable onPress={() => onOpen(onAccount)} style={styles.profileLine}>
          <Text numberOfLines={1} style={styles.profileName}>
            {name}
          </Text>
          {!signedIn ? <Image source={AiHomeAssets.arrowRight} style={styles.smallIcon} /> : null}
        </Pressable>
        <Pressable onPress={() => (signedIn ? onOpen(onCompany, false) : onOpen(onAccount))} style={styles.profileLine}>
          <Text numberOfLines={1} style={styles.profileCompany}>
            {second}
          </Text>
          {signedIn ? <Image source={AiHomeAssets.toggleCompany} style={styles.smallIcon} /> : null}
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * Turns an empty string into undefined so that `??` moves on to the next candidate; on its own,
 * `??` would accept ''.
 */
function nonEmpty(text: string | undefined): string | undefined {
  return text !== undefined && text !== '' ? text : undefined;
}

/**
 * Shows the menu 48 above the press, but not above the top edge: a press at 100 puts it at 52, one
 * at 30 puts it at 0. The scrim comes before the menu in the tree, so it lies beneath and catches
 * only the taps beside it.
 */
function RowMenu({ top, onClose }: { top: number; onClose: (choice: 'rename' | 'delete' | undefined) => void }) {
  return (
    <OverlayPortal layer="dialog" onRequestClose={() => onClose(undefined)}>
      <View style={styles.fill}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => onClose(undefined)} testID="ai-history-menu-scrim" />
        <View style={[styles.menu, { top: Math.max(0, top - 48) }]} testID="ai-history-menu">
          <Pressable accessibilityRole="menuitem" onPress={() => onClose('rename')} style={styles.menuEntry}>
            <Image source={AiHomeAssets.edit} style={styles.menuIcon} />
            <Text style={styles.menuText}>{T.rename}</Text>
          </Pressable>
          <Pressable accessibilityRole="menuitem" onPress={() => onClose('delete')} style={styles.menuEntry}>
            <Image source={AiHomeAssets.remove} style={styles.menuIcon} />
            <Text style={styles.menuText}>{T.delete}</Text>
          </Pressable>
        </View>
      </View>
    </OverlayPortal>
  );
}

function RenameDialog({ title, onClose }: { title: string; onClose: (text: string | undefined) => void }) {
  // Holds the raw input, spaces included, so that typing is not disturbed; trimming waits until
  // `confirm`. The title only seeds the first render.
  const [text, setText] = useState(title);
  const [error, setError] = useState<string | undefined>(undefined);
  // Shared by the confirm button and the keyboard's submit, so both apply the same check. A title
  // of spaces only sets the error and keeps the dialog open; '  ab ' closes it with 'ab'.
  const confirm = (): void => {
    const trimmed = text.trim();
    if (trimmed === '') {
      setError(T.renameEmpty);
      return;
    }
    onClose(trimmed);
  };
  return (
    <OverlayPortal layer="dialog" onRequestClose={() => onClose(undefined)}>
      <View style={styles.dialogArea}>
        <Pressable style={[StyleSheet.absoluteFill, styles.dialogScrim]} onPress={() => onClose(undefined)} />
        <View style={styles.dialogBox} accessibilityViewIsModal testID="ai-history-rename">
          <DialogFrame
            title={T.renameTitle}
            actions={
              <DialogActions
                actions={[
                  { label: T.cancel, onPress: () => onClose(undefined) },
                  { label: T.confirm, onPress: confirm, primary: true },
                ]}
              />
            }
          >
            <View style={styles.dialogContent}>
              <TextField
                autoFocus
                value={text}
                onChangeText={setText}
                placeholder={T.renameHint}
                onSubmitEditing={confirm}
                invalid={error !== undefined}
                testID="ai-history-rename-field"
              />
              {error !== undefined ? <Text style={styles.dialogError}>{error}</Text> : null}
            </View>
          </DialogFrame>
        </View>
      </View>
    </OverlayPortal>
  );
}

/**
 * Answers exactly yes or no: a close request, a tap on the scrim and the cancel button all give
 * false.
 */
function DeleteConfirm({ onClose }: { onClose: (confirmed: boolean) => void }) {
  return (
    <OverlayPortal layer="dialog" onRequestClose={() => onClose(false)}>
      <View style={styles.dialogArea}>
        <Pressable style={[StyleSheet.absoluteFill, styles.dialogScrim]} onPress={() => onClose(false)} />
        <View style={styles.dialogBox} accessibilityViewIsModal testID="ai-history-delete">
          <DialogFrame
            title={T.deleteTitle}
            body={T.deleteBody}
            actions={
              <DialogActions
                actions={[
                  { label: T.cancel, onPress: () => onClose(false) },
                  { label: T.deleteConfirm, onPress: () => onClose(true), primary: true },
                ]}
              />
            }
          />
        </View>
      </View>
    </OverlayPortal>
  );
}

/**
 * These constants stand below the components that use them, which works because the components
 * read them only when rendering, after the module has been evaluated. The colours are read once at
 * load, so a later change of the theme object would not reach these styles.
 */
const c = qvTheme.colors;
const RED = c.primary;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { flex: 1, backgroundColor: c.surface },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 36, paddingHorizontal: 12 },
  emptyScroll: { flexGrow: 1, justifyContent: 'center' },
  groupHeader: { fontSize: 13, color: c.hint, paddingHorizontal: 12, paddingTop: 16, paddingBottom: 6 },
  row: { paddingHorizontal: 12, paddingVertical: 12, borderRadius: 8 },
  rowHighlighted: { backgroundColor: c.primarySoft },
  rowTitle: { fontSize: 15, color: c.text },
  rowTitleHighlighted: { color: RED },
  empty: { alignItems: 'center', paddingHorizontal: 16 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: c.text, marginTop: 12 },
  emptyBody: { fontSize: 14, color: c.hint, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  newButton: { flexDirection: 'row', alignItems: 'center', backgroundColor: RED, borderRadius: 20, paddingHorizontal: 20, height: 40, marginTop: 20 },
  newIcon: { width: 16, height: 16, marginRight: 6 },
  newText: { color: c.onPrimary, fontWeight: 'bold', fontSize: 15 },
  errorButton: { paddingHorizontal: 16, paddingVertical: 10 },
  errorText: { color: RED, fontSize: 13, textAlign: 'center' },
  profile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  profileText: { flex: 1, marginLeft: 12 },
  profileLine: { flexDirection: 'row', alignItems: 'center' },
  profileName: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: c.text },
  profileCompany: { flexShrink: 1, fontSize: 13, color: c.hint, marginTop: 4 },
  smallIcon: { width: 16, height: 16, marginLeft: 4 },
  menu: { position: 'absolute', left: 24, backgroundColor: c.text, borderRadius: 8, paddingVertical: 4, minWidth: 140 },
  menuEntry: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 16 },
  menuIcon: { width: 18, height: 18, marginRight: 10 },
  menuText: { color: c.onPrimary, fontSize: 15 },
  dialogArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialogScrim: { backgroundColor: c.scrim },
  dialogBox: { alignSelf: 'stretch', alignItems: 'center' },
  dialogContent: { marginHorizontal: 20, marginTop: 16, marginBottom: 20 },
  dialogError: { color: c.error, fontSize: 12, marginTop: 6 },
});
