/*
 * Draws the welcome view and the question composer from props: the topic, the text, the toggles
 * and the busy flag belong to the parent, and changes to them are asked for through callbacks.
 * Local state is limited to whether the extras menu is open and whether a suggestion's icon failed
 * to load. The composer passes its field ref through, so the parent can take the focus away, and
 * uses the busy flag to put either send or stop in the same place.
 */
import { memo, useState, type Ref } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppTextInput, type AppTextInputProps } from '../../shared/app_text_input';
import { OverlayPortal } from '../../shared/overlay_layers';
import { ContentColours } from '../../shared/theme/content_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import type { AiSuggestion, AiTopic } from './ai_models';
import { AiHomeAssets } from './ai_home_assets';
import { AiControlIcon, NativeStopAnswerIcon } from './native_home_icons';
import { AiHomeTexts as T } from './texts';

const c = qvTheme.colors;
/**
 * Follows the theme's primary colour, whatever that is set to, so a theme change recolours the
 * spinner, the retry text, the send arrow and the selected toggles.
 */
const RED = c.primary;

/** The composer field's instance, as its ref holds it. */
export type AiComposerField = AppTextInputProps['ref'] extends Ref<infer I> | undefined ? I : never;

/**
 * Trimming serves only the test: '   ' gives the fallback, while ' a ' is returned with its
 * spaces.
 */
function orDefault(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text;
}

export interface AiWelcomeProps {
  topic: AiTopic;
  /**
   * While this has entries, the view shows neither the spinner nor the retry line.
   */
  suggestions: readonly AiSuggestion[];
  topicLoading: boolean;
  /**
   * Only its presence counts here: any value other than undefined brings up the fixed retry text,
   * and the message itself is not shown.
   */
  topicErrorText: string | undefined;
  onRefresh: () => void;
  onSuggestion: (suggestion: AiSuggestion) => void;
}

/** The welcome view while the conversation has no rows. */
export function AiWelcomeView({ topic, suggestions, topicLoading, topicErrorText, onRefresh, onSuggestion }: AiWelcomeProps) {
  const { width } = useWindowDimensions();
  // The robot image is a square of 22 percent of the window width, about 86 at a width of 390.
  const side = width * 0.22;
  // Spinner and retry line need an empty suggestion list, so reloading, or failing to reload,
  // leaves existing chips in place. Taps are handled even with the keyboard up, so a chip reacts
  // to the first touch. The chip key joins index and question, which keeps two equal questions
  // apart.
  return (
    <ScrollView contentContainerStyle={styles.welcome} keyboardShouldPersistTaps="handled" testID="ai-home-welcome">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={T.refreshSuggestions}
        onPress={() => {
          // A tap on the robot during a load is ignored, so it cannot start a second one.
          if (!topicLoading) onRefresh();
        }}
      >
        <Image source={AiHomeAssets.robot} style={{ width: side, height: side }} />
      </Pressable>
      <Text style={styles.welcomeTitle}>{orDefault(topic.title, T.welcomeTitle)}</Text>
      <Text style={styles.welcomeLine}>{orDefault(topic.subtitle, T.welcomeSubtitle)}</Text>
      <Text style={styles.welcomeLine}>{orDefault(topic.tips, T.welcomeTips)}</Text>
      {topicLoading && suggestions.length === 0 ? <ActivityIndicator size="small" color={RED} style={styles.gap} /> : null}
      {topicErrorText !== undefined && suggestions.length === 0 ? (
        <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.gap}>
          <Text style={styles.retry}>{T.suggestionsFailed}</Text>
        </Pressable>
      ) : null}
      {suggestions.length > 0 ? (
        <View style={styles.chips} testID="ai-home-suggestions">
          {suggestions.map((suggestion, index) => (
            <SuggestionChip key={`${index}-${suggestion.question}`} suggestion={suggestion} onPress={onSuggestion} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * There are three cases: an empty icon address takes no space at all, a loaded icon is shown, and
 * one that failed is replaced by an empty box of the same size, so the text does not shift.
 */
function SuggestionChip({ suggestion, onPress }: { suggestion: AiSuggestion; onPress: (s: AiSuggestion) => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(suggestion)} style={styles.chip}>
      {suggestion.icon !== '' ? (
        failed ? (
          <View style={styles.chipIcon} />
        ) : (
          <Image source={{ uri: suggestion.icon }} style={styles.chipIcon} onError={() => setFailed(true)} />
        )
      ) : null}
      <Text style={styles.chipText}>{suggestion.question}</Text>
    </Pressable>
  );
}

export interface AiComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Called for blank text as well, since neither the button nor the keyboard checks it; the
   * receiver has to decide whether there is a question to send.
   */
  onSend: () => void;
  onStop: () => void;
  /**
   * Switches the button from send to stop. The keyboard's send key is not affected and still calls
   * onSend.
   */
  busy: boolean;
  deepThinking: boolean;
  netSearch: boolean;
  onToggleDeepThinking: () => void;
  onToggleNetSearch: () => void;
  onRebar: () => void;
  /**
   * Lets the parent reach the field, for example to blur it before a drawer or menu opens.
   */
  inputRef: Ref<AiComposerField>;
  compact: boolean;
}

/** The question field with the model toggles, the extras menu and the send or stop button. */
export function AiComposer(props: AiComposerProps) {
  // Kept here because nothing outside needs to know it; the menu closes by a tap beside it, by the
  // overlay's close request or by choosing the entry.
  const [menu, setMenu] = useState(false);
  // Affects only the colour of the arrow. The button stays pressable with blank text, so that the
  // parent can answer with a message.
  const filled = props.text.trim() !== '';
  // The field is multiline, yet the submit behaviour makes the return key send the question
  // instead of adding a line, and leaves the focus in place. Send and stop share one test id and
  // differ in label and handler. The bottom margin of 17 is given up in the compact layout.
  return (
    <View style={[styles.composer, { marginBottom: props.compact ? 0 : 17 }]} testID="ai-home-composer">
      <View style={styles.fieldLine}>
        <AppTextInput
          ref={props.inputRef}
          testID="ai-home-question"
          value={props.text}
          onChangeText={props.onChangeText}
          placeholder={T.composerHint}
          multiline
          numberOfLines={4}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={props.onSend}
          style={styles.field}
        />
      </View>
      <View style={styles.controls}>
        <View style={styles.toggles}>
          <Toggle label={T.deepThinkingToggle} icon={AiHomeAssets.deepThinking} selected={props.deepThinking} onPress={props.onToggleDeepThinking} />
          <Toggle label={T.netSearchToggle} icon={AiHomeAssets.netSearch} selected={props.netSearch} onPress={props.onToggleNetSearch} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={T.moreFeatures} onPress={() => setMenu(true)} style={styles.more}>
          <Image source={AiHomeAssets.moreOpen} style={styles.moreIcon} />
        </Pressable>
        {props.busy ? (
          <Pressable testID="ai-home-send" accessibilityRole="button" accessibilityLabel={T.stopAnswer} onPress={props.onStop} style={styles.send}>
            <NativeStopAnswerIcon />
          </Pressable>
        ) : (
          <Pressable testID="ai-home-send" accessibilityRole="button" accessibilityLabel={T.sendQuestion} onPress={props.onSend} style={styles.send}>
            <Image source={AiHomeAssets.sendArrow} style={[styles.sendIcon, { tintColor: filled ? RED : ContentColours.idleGrey }]} />
          </Pressable>
        )}
      </View>
      {menu ? (
        <OverlayPortal layer="dialog" onRequestClose={() => setMenu(false)}>
          <View style={styles.fill}>
            <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenu(false)} />
            <View style={styles.menu}>
              <Pressable
                accessibilityRole="menuitem"
                onPress={() => {
                  // Closes the menu before handing over, so its overlay does not stay above
                  // whatever the callback opens.
                  setMenu(false);
                  props.onRebar();
                }}
                style={styles.menuEntry}
              >
                <AiControlIcon name="camera" size={18} color={c.text} />
                <Text style={styles.menuText}>{T.rebarCount}</Text>
              </Pressable>
            </View>
          </View>
        </OverlayPortal>
      ) : null}
    </View>
  );
}

/**
 * Holds no state of its own: a press only reports, and the look changes once the parent passes the
 * new selected value. The checked state tells screen readers what the colours show.
 */
const Toggle = memo(function Toggle({ label, icon, selected, onPress }: { label: string; icon: ImageSourcePropType; selected: boolean; onPress: () => void }) {
  // One colour serves both the icon tint and the label, so the two cannot drift apart.
  const color = selected ? RED : ContentColours.nearBlack;
  return (
    <Pressable
      accessibilityRole="togglebutton"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.toggle, { backgroundColor: selected ? ContentColours.redTint : ContentColours.greyTint }]}
    >
      <Image source={icon} style={[styles.toggleIcon, { tintColor: color }]} />
      <Text numberOfLines={1} style={[styles.toggleText, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * The field line is fixed at 48 and the field may not exceed it, so longer questions scroll inside
 * rather than push the controls down. The toggles may shrink and are clipped, which keeps the more
 * and send buttons at full size on narrow screens. The menu lies in an overlay and is placed from
 * the overlay's corner, not from its button: 60 from the right and 104 from the bottom, so a
 * change to the composer's heights or margins needs these offsets checked too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { marginTop: 16 },
  welcome: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingBottom: 60 },
  welcomeTitle: { fontSize: 22, fontWeight: 'bold', color: c.text, marginTop: 12 },
  welcomeLine: { fontSize: 14, color: c.textSecondary, marginTop: 6, textAlign: 'center' },
  retry: { color: RED, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 20 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, backgroundColor: c.surface, borderWidth: 1, borderColor: c.divider, paddingHorizontal: 12, paddingVertical: 8 },
  chipIcon: { width: 16, height: 16, marginRight: 6 },
  chipText: { fontSize: 14, color: c.text },
  composer: { marginHorizontal: 12, borderRadius: 16, backgroundColor: c.surface, borderWidth: 1, borderColor: c.divider, paddingHorizontal: 8 },
  fieldLine: { height: 48, justifyContent: 'center' },
  field: { fontSize: 15, maxHeight: 48, paddingVertical: 4, color: c.text },
  controls: { height: 48, flexDirection: 'row', alignItems: 'center' },
  toggles: { flex: 1, flexDirection: 'row', flexShrink: 1, gap: 8, overflow: 'hidden' },
  toggle: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingHorizontal: 8, height: 28, flexShrink: 1 },
  toggleIcon: { width: 16, height: 16, marginRight: 4 },
  toggleText: { fontSize: 12 },
  more: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 24, height: 24 },
  send: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { width: 32, height: 32 },
  menu: { position: 'absolute', right: 60, bottom: 56 + 48, backgroundColor: c.surface, borderRadius: 8, paddingVertical: 4, elevation: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: c.border },
  menuEntry: { height: 44, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  menuText: { fontSize: 15, color: c.text },
});
