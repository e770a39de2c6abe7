/*
 * Draws the body of an assistant answer according to the message's format: a chart, a reasoning
 * block with markdown below it, markdown alone, or selectable plain text. Content of a thinking
 * answer is read once per version of the message, and what cannot be read that way is shown as
 * markdown. Links pressed in markdown pass through one callback to the screen's opener, and a
 * failure to open ends there. The waiting animation is a separate component that the answer body
 * does not draw itself.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { _initialWebTitle, readThinkingAnswer } from './ai_answer_actions';
import { AiAnswerAssets } from './ai_answer_assets';
import { AiAnswerTheme as T } from './ai_answer_theme';
import { AiChartAnswer } from './ai_chart_answer';
import { AiMarkdown } from './ai_markdown_view';
import type { AiMessage } from './ai_models';
import { aiInt, aiText } from './ai_values';
import { AiHomeTexts } from './texts';

/** The screen's link opener: a link and the title its web page opens with (optional). */
export type AiLinkOpener = (link: string, title?: string) => unknown;

export interface AiAnswerContentProps {
  message: AiMessage;
  linkOpener: AiLinkOpener;
  onLongPress: () => void;
}

/** Runs the opener; what it does afterwards is the screen's business, a failure stays there. */
export function openLink(opener: AiLinkOpener, link: string, title?: string): void {
  try {
    // The opener returns unknown, so Promise.resolve takes a plain value and a promise alike. The
    // catch here handles a later rejection, while the surrounding try handles an opener that
    // throws before it has returned a promise.
    void Promise.resolve(opener(link, title)).catch(() => undefined);
  } catch {
    // a link that cannot open does nothing here
  }
}

/** The answer body by its format; a long press anywhere on it, empty parts included, opens the menu. */
export function AiAnswerContent({ message, linkOpener, onLongPress }: AiAnswerContentProps): React.JSX.Element {
  // Keeps one identity while linkOpener stays the same, so a render for newly streamed content
  // does not hand the markdown a new handler.
  const onLink = useCallback(
    (href: string, title: string, text: string) => {
      if (href === '') return;
      // A title made only of spaces counts as missing: with title "  " and text "Prices", "Prices"
      // is passed on.
      openLink(linkOpener, href, _initialWebTitle(title.trim() !== '' ? title : text));
    },
    [linkOpener],
  );
  // one JSON reading per version of a streaming thinking answer
  const thinking = useMemo(
    () => (message.format === 'deepseek' ? readThinkingAnswer(message.content) : undefined),
    [message.format, message.content],
  );
  const markdown = (source: string): React.JSX.Element => <AiMarkdown source={source} onLink={onLink} onLongPress={onLongPress} />;
  let body: React.JSX.Element;
  switch (message.format) {
    case 'chart':
      body = <AiChartAnswer optionText={message.content} fullScreen={false} />;
      break;
    case 'deepseek': {
      if (thinking === undefined) {
        body = markdown(message.content);
        break;
      }
      // An empty think object draws no reasoning block, while one that has members but no text
      // still gets its header, because missing text becomes an empty string.
      const { think, answer } = thinking;
      body = (
        <View>
          {Object.keys(think).length > 0 ? (
            <AiThinking text={(aiText(think.content) ?? '').trim()} thinkTime={aiInt(think.thinkTime)} finished={message.finished} />
          ) : null}
          <View style={styles.afterThinking}>{markdown(answer)}</View>
        </View>
      );
      break;
    }
    case 'markdown':
      body = markdown(message.content);
      break;
    // A format not named above is shown literally, so markdown marks in it stay visible as
    // characters.
    default:
      body = (
        <Text selectable style={styles.plain}>
          {message.content}
        </Text>
      );
  }
  return (
    <Pressable onLongPress={onLongPress} testID="ai-answer-body" style={styles.body}>
      {body}
    </Pressable>
  );
}

export interface AiThinkingProps {
  text: string;
  /**
   * Shown divided by 1000 and cut to a whole number: 3999 gives 3 and 500 gives 0. Zero or less
   * hides the time altogether.
   */
  thinkTime: number;
  finished: boolean;
}

/** The reasoning of a thinking answer: open from the start, closed only by the user. */
export function AiThinking({ text, thinkTime, finished }: AiThinkingProps): React.JSX.Element {
  // Finishing changes the spinner and the title but not this state, so a block the user closed
  // during streaming stays closed while the component is mounted.
  const [expanded, setExpanded] = useState(true);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((value) => !value)}
        style={styles.thinkingHeader}
        testID="ai-thinking-header"
      >
        {finished ? null : <ActivityIndicator size="small" color={T.grey} style={styles.spinner} testID="ai-thinking-spinner" />}
        <Text style={styles.thinkingTitle}>{finished ? AiHomeTexts.thought : AiHomeTexts.thinking}</Text>
        {thinkTime > 0 ? <Text style={styles.thinkingTitle}>{AiHomeTexts.thinkingTime(Math.trunc(thinkTime / 1000))}</Text> : null}
        <Image source={AiAnswerAssets.arrowDown} style={[styles.arrow, expanded ? styles.arrowUp : null]} />
      </Pressable>
      {expanded ? (
        <View style={styles.reasoning} testID="ai-thinking-text">
          <Text style={styles.reasoningText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Three grey dots that swell in turn while the first text is awaited. */
export function AiPulseDots(): React.JSX.Element {
  // Kept in a ref so that later renders interpolate the same value the running loop drives.
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Runs the phase from 0 to 1 at constant speed every 750 ms. The dots' sine has the same value
    // at both ends, so the restart shows no jump.
    const loop = Animated.loop(Animated.timing(t, { toValue: 1, duration: 750, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [t]);
  return (
    <View style={styles.dots} testID="ai-answer-pulse">
      {[0, 1, 2].map((i) => {
        // 0.5 + 0.25 × (1 + sin(2π(t − 0.12i))), sampled finely enough to look smooth
        const steps = 24;
        // With 24 steps this gives 25 points from 0 to 1. The sine is laid out as a table because
        // the native driver interpolates between given points and cannot call Math.sin.
        const inputRange = Array.from({ length: steps + 1 }, (_v, k) => k / steps);
        // The scale stays between 0.5 and 1. For the first dot, v = 0.25 gives 0.5 + 0.25 × 2 = 1
        // and v = 0.75 gives 0.5; each next dot follows 0.12 of a cycle later, which is 90 ms.
        const outputRange = inputRange.map((v) => 0.5 + 0.25 * (1 + Math.sin(2 * Math.PI * (v - 0.12 * i))));
        const scale = t.interpolate({ inputRange, outputRange });
        return <Animated.View key={i} style={[styles.dot, { transform: [{ scale }] }]} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  plain: { color: T.text, fontSize: T.bodySize, lineHeight: T.bodySize * 1.4 },
  afterThinking: { marginTop: 8 },
  thinkingHeader: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4 },
  spinner: { marginRight: 6, transform: [{ scale: 0.7 }] },
  thinkingTitle: { fontSize: 13, color: T.grey, marginRight: 4 },
  arrow: { width: 12, height: 12 },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  reasoning: { borderLeftWidth: 2, borderLeftColor: T.lightGrey, paddingLeft: 10, marginTop: 4 },
  reasoningText: { fontSize: T.thinkingSize, lineHeight: T.thinkingSize * T.thinkingLineHeight, color: T.grey },
  dots: { flexDirection: 'row', alignItems: 'center', height: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: T.pulseDot, marginRight: 6 },
});
