/*
 * Shows five commands for one answer in a modal overlay and reports the outcome through a single
 * callback. A pressed entry passes its command, while the scrim and the overlay's own close
 * request pass undefined. The menu keeps no state and does not take itself away: it stays until
 * its owner stops rendering it in answer to that callback.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { OverlayPortal } from '../../shared/overlay_layers';
import { AiAnswerAssets, likeIcon, unlikeIcon } from './ai_answer_assets';
import { AiAnswerTheme as T } from './ai_answer_theme';
import { AiHomeTexts } from './texts';

export type AiMenuCommand = 'refresh' | 'copy' | 'like' | 'unlike' | 'report';

export interface AiAnswerMenuProps {
  /**
   * Picks the icons of like and unlike only; the labels, the order and the commands do not depend
   * on it.
   */
  evaluation: number;
  /** The chosen command, or undefined when the menu closed without one. */
  onClose: (command: AiMenuCommand | undefined) => void;
}

/** The answer's action menu: a dialog half the screen wide. */
export function AiAnswerMenu({ evaluation, onClose }: AiAnswerMenuProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // The order here is the order on screen. The command is also the React key of its row, so it
  // must not occur twice.
  const entries: ReadonlyArray<[AiMenuCommand, string, ImageSourcePropType]> = [
    ['refresh', AiHomeTexts.menuRegenerate, AiAnswerAssets.refresh],
    ['copy', AiHomeTexts.menuCopy, AiAnswerAssets.copy],
    ['like', AiHomeTexts.menuLike, likeIcon(evaluation)],
    ['unlike', AiHomeTexts.menuDislike, unlikeIcon(evaluation)],
    ['report', AiHomeTexts.menuReport, AiAnswerAssets.report],
  ];
  // The scrim comes before the menu and fills the area behind it, so a press beside the menu
  // dismisses it while a press on an entry does not reach the scrim. Screen readers skip the scrim
  // and meet the entries only.
  return (
    <OverlayPortal layer="dialog" onRequestClose={() => onClose(undefined)}>
      <View style={styles.scrimArea}>
        <Pressable style={styles.scrim} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" onPress={() => onClose(undefined)} testID="ai-menu-scrim" />
        <View style={[styles.menu, { width: width / 2 }]} testID="ai-answer-menu" accessibilityViewIsModal>
          {entries.map(([command, label, icon], index) => (
            <View key={command}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable accessibilityRole="menuitem" onPress={() => onClose(command)} style={styles.entry}>
                <Text style={styles.label}>{label}</Text>
                <Image source={icon} style={styles.icon} />
              </Pressable>
            </View>
          ))}
        </View>
      </View>
    </OverlayPortal>
  );
}

const styles = StyleSheet.create({
  scrimArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: T.scrim },
  menu: { backgroundColor: T.menuBackground, borderRadius: 10, paddingVertical: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 46 },
  label: { fontSize: 15, color: T.text },
  icon: { width: 20, height: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: T.divider, marginHorizontal: 12 },
});
