/*
 * Shows one question with its answer and sends the user's commands to the chat controller. The
 * message comes from the row's own listeners and the busy flag from the controller's, while
 * whether the menu is open is the only state kept here. The message's content, finished and error
 * fields decide between waiting dots, answer body, error and closing section. The action bar and
 * the long-press menu lead to the same controller, clipboard and link calls, so a change to one
 * command usually concerns both.
 */
import { memo, useCallback, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ChangeNotifier, useListenable } from 'qv_foundation';

import { _copyContent, reportAddress, sortActions } from './ai_answer_actions';
import { AiAnswerAssets, likeIcon, unlikeIcon } from './ai_answer_assets';
import { AiPulseDots, AiAnswerContent, type AiLinkOpener, openLink } from './ai_answer_content';
import { useAiAnswerEnvironment } from './ai_answer_environment';
import { type AiMenuCommand, AiAnswerMenu } from './ai_answer_menu';
import { AiAnswerTheme as T } from './ai_answer_theme';
import type { AiChatController } from './ai_chat_controller';
import type { AiMessageRow } from './ai_message_row';
import { AiHomeTexts } from './texts';

/** What a row asks of the chat controller. */
export type AiAnswerController = ChangeNotifier & Pick<AiChatController, 'busy' | 'send' | 'refresh' | 'evaluate'>;

export interface AiMessageViewProps {
  /**
   * The same row object stays while its message is replaced, so new text arrives through
   * listeners, not through this prop.
   */
  row: AiMessageRow;
  controller: AiAnswerController;
  /**
   * Should keep its identity between renders of the parent: a new function makes memo render the
   * row again.
   */
  linkOpener: AiLinkOpener;
}

/**
 * One question with its answer. It renders again only when its row's message is replaced or the
 * controller's busy flag turns, so a streaming row re-renders alone.
 */
export const AiMessageView = memo(function AiMessageView({ row, controller, linkOpener }: AiMessageViewProps): React.JSX.Element {
  // Memo alone would miss a new message, because the row prop does not change; this subscription
  // is what renders it.
  const message = useListenable(row, (r) => r.message);
  const busy = useListenable(controller, (c) => c.busy);
  const environment = useAiAnswerEnvironment();
  const [menuOpen, setMenuOpen] = useState(false);
  // Links go into the action bar and are opened; suggestions are listed under the answer and sent
  // as new questions.
  const { links, suggestions } = sortActions(message.actions);
  // Both signs are needed: "local_1" with an error offers the retry button, while "m9" with the
  // same error shows only the error text.
  const failedSend = message.id.startsWith('local_') && message.error !== undefined;

  // The result is not awaited, and a failed clipboard write ends here quietly instead of as an
  // unhandled rejection.
  const copy = (): void => {
    void environment.clipboard.setText(_copyContent(message)).catch(() => undefined);
  };
  // One function for the life of the row. It needs no dependencies, because a state setter never
  // changes.
  const openMenu = useCallback(() => setMenuOpen(true), []);
  // Closes the menu first, whatever was chosen, then runs the command. Closing without a choice
  // passes undefined, which falls to the default branch.
  const onMenuClosed = (command: AiMenuCommand | undefined): void => {
    setMenuOpen(false);
    switch (command) {
      case 'refresh':
        // The menu is not told about the busy flag, so the check is made here, on the controller's
        // current value rather than the one from the last render.
        if (!controller.busy) void controller.refresh(row);
        break;
      case 'copy':
        copy();
        break;
      case 'like':
        // 1 means liked and 2 disliked, the same numbers the bar compares with message.evaluation
        // to mark its buttons.
        void controller.evaluate(row, 1);
        break;
      case 'unlike':
        void controller.evaluate(row, 2);
        break;
      case 'report':
        // Gets the unsorted actions, as reportAddress picks the address itself. The tests expect
        // the first link action, or else a default page.
        openLink(linkOpener, reportAddress(message.actions), AiHomeTexts.reportTitle);
        break;
      default:
        break;
    }
  };

  // The dots show only while the content is empty and the answer unfinished; any text or the
  // finish replaces them with the body. An error is independent of this and can stand under
  // either. The second time, suggestions, disclaimer and bar wait for the finish. Empty times and
  // blank disclaimers are left out, so they take no space. Retry, regenerate and suggestions are
  // disabled while busy, whereas copying, rating and links stay available.
  return (
    <View style={styles.row} testID="ai-message">
      <View style={styles.questionSide}>
        <View style={styles.questionLine}>
          {failedSend ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={AiHomeTexts.retrySend}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void controller.refresh(row)}
              style={styles.retry}
              hitSlop={6}
            >
              <Image source={AiAnswerAssets.sendFailed} style={styles.retryIcon} />
            </Pressable>
          ) : null}
          <View style={styles.bubble}>
            <Text selectable style={styles.question}>
              {message.question}
            </Text>
          </View>
        </View>
        {message.time !== '' ? <Text style={styles.time}>{message.time}</Text> : null}
      </View>

      <View style={styles.answerSide}>
        <Image source={AiAnswerAssets.robot} style={styles.avatar} />
        <View style={styles.answerColumn}>
          {message.content !== '' || message.finished ? (
            <AiAnswerContent message={message} linkOpener={linkOpener} onLongPress={openMenu} />
          ) : (
            <AiPulseDots />
          )}
          {message.error !== undefined ? <Text style={styles.error}>{message.error}</Text> : null}
          {message.finished ? (
            <>
              {message.time !== '' ? <Text style={styles.time}>{message.time}</Text> : null}
              {suggestions.length > 0 ? (
                <View style={styles.suggestions}>
                  <View style={styles.divider} />
                  <Text style={styles.suggestionHeading}>{AiHomeTexts.youMayAsk}</Text>
                  {suggestions.map((action, index) => (
                    <Pressable
                      key={index}
                      accessibilityRole="button"
                      accessibilityState={{ disabled: busy }}
                      disabled={busy}
                      onPress={() => void controller.send(action.actionName)}
                      style={[styles.suggestion, busy ? styles.disabled : null]}
                    >
                      <View style={styles.suggestionDot} />
                      <Text style={styles.suggestionText}>{action.actionName}</Text>
                      <Image source={AiAnswerAssets.arrowRight} style={styles.arrow} />
                    </Pressable>
                  ))}
                </View>
              ) : null}
              {message.disclaimer.trim() !== '' ? (
                <Text style={styles.disclaimer} numberOfLines={1} ellipsizeMode="tail">
                  {message.disclaimer}
                </Text>
              ) : null}
              <View style={styles.actionBar}>
                <IconButton label={AiHomeTexts.regenerateAnswer} icon={AiAnswerAssets.refresh} disabled={busy} onPress={() => void controller.refresh(row)} />
                <IconButton label={AiHomeTexts.copyAnswer} icon={AiAnswerAssets.copy} onPress={copy} />
                <IconButton label={AiHomeTexts.like} icon={likeIcon(message.evaluation)} selected={message.evaluation === 1} onPress={() => void controller.evaluate(row, 1)} />
                <IconButton label={AiHomeTexts.dislike} icon={unlikeIcon(message.evaluation)} selected={message.evaluation === 2} onPress={() => void controller.evaluate(row, 2)} />
                {links.map((action, index) => (
                  <Pressable
                    key={index}
                    accessibilityRole="button"
                    onPress={() => openLink(linkOpener, action.actionUrl, action.actionName)}
                    style={styles.linkAction}
                  >
                    <Text style={styles.linkActionText}>{action.actionName}</Text>
                  </Pressable>
                ))}
              </View>
            </>
          ) : null}
        </View>
      </View>
      {menuOpen ? <AiAnswerMenu evaluation={message.evaluation} onClose={onMenuClosed} /> : null}
    </View>
  );
});

interface IconButtonProps {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Left out for buttons that are not toggles; false means a toggle that is off.
   */
  selected?: boolean;
}

/**
 * The selected state is announced only when given, so a plain button such as copy is not read out
 * as unselected. The disabled value reaches the press handling, the accessibility state and the
 * dimmed style together, which keeps the three in step.
 */
function IconButton({ label, icon, onPress, disabled = false, selected }: IconButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, disabled ? styles.disabled : null]}
      hitSlop={4}
    >
      <Image source={icon} style={styles.icon} />
    </Pressable>
  );
}

/**
 * An icon button measures 36 and its hitSlop adds 4 on each side, so it takes touches over 44. The
 * answer column's flex of 1 gives it the width left beside the avatar, so long text wraps there
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 8 },
  questionSide: { alignItems: 'flex-end' },
  questionLine: { flexDirection: 'row', alignItems: 'center' },
  retry: { marginRight: 6 },
  retryIcon: { width: 20, height: 20 },
  bubble: {
    maxWidth: T.questionMaxWidth,
    backgroundColor: T.questionBubble,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  question: { color: T.text, fontSize: T.bodySize, lineHeight: T.bodySize * 1.4 },
  time: { fontSize: T.smallSize, color: T.grey, marginTop: 4 },
  answerSide: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  avatar: { width: T.avatarSize, height: T.avatarSize, marginRight: 8 },
  answerColumn: { flex: 1 },
  error: { color: T.error, fontSize: 14, marginTop: 4 },
  suggestions: { marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: T.divider, marginBottom: 8 },
  suggestionHeading: { fontSize: 13, color: T.grey, marginBottom: 4 },
  suggestion: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  suggestionDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: T.grey, marginRight: 8 },
  suggestionText: { flex: 1, fontSize: 14, color: T.text },
  arrow: { width: 12, height: 12 },
  disclaimer: { fontSize: T.smallSize, color: T.grey, fontStyle: 'italic', marginTop: 6 },
  actionBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 18, height: 18 },
  disabled: { opacity: 0.4 },
  linkAction: { borderWidth: 1, borderColor: T.actionBorder, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4, marginLeft: 6, marginVertical: 2 },
  linkActionText: { fontSize: 13, color: T.link },
});
