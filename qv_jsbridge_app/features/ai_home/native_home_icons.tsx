import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { qvTheme } from '../../shared/theme/qv_theme';

interface IconShape {
  readonly path: string;
  readonly grid: number;
}

let newChatShape: IconShape | undefined;
let stopAnswerShape: IconShape | undefined;

/** A ring with a pointed tail at its lower left and a plus inside; the plus winds like the ring's outside. */
function newChat(): IconShape {
  newChatShape ??= {
    grid: 28,
    path: [
      'M14 3.95C19.55 3.95 24.05 8.45 24.05 14C24.05 19.55 19.55 24.05 14 24.05L4.2 23.9L6.3 20.6C4.8 18.8 3.95 16.5 3.95 14C3.95 8.45 8.45 3.95 14 3.95Z',
      'M14 5.7C9.42 5.7 5.7 9.42 5.7 14C5.7 18.58 9.42 22.3 14 22.3C18.58 22.3 22.3 18.58 22.3 14C22.3 9.42 18.58 5.7 14 5.7Z',
      'M10.725 13.125L17.275 13.125A0.875 0.875 0 0 1 17.275 14.875L10.725 14.875A0.875 0.875 0 0 1 10.725 13.125Z',
      'M14.875 10.725L14.875 17.275A0.875 0.875 0 0 1 13.125 17.275L13.125 10.725A0.875 0.875 0 0 1 14.875 10.725Z',
    ].join(''),
  };
  return newChatShape;
}

/** A disc of radius 10 with the square (8, 8)–(16, 16) wound the other way, so it is cut out. */
function stopAnswer(): IconShape {
  stopAnswerShape ??= {
    grid: 24,
    path:
      'M12 2C17.523 2 22 6.477 22 12C22 17.523 17.523 22 12 22C6.477 22 2 17.523 2 12C2 6.477 6.477 2 12 2Z' +
      'M8 8L8 16L16 16L16 8Z',
  };
  return stopAnswerShape;
}

function IconPainter({ shape, size, color, testID }: { shape: IconShape; size: number; color: string; testID: string }) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${shape.grid} ${shape.grid}`} testID={testID}>
      <Path d={shape.path} fill={color} fillRule="nonzero" />
    </Svg>
  );
}

/** The new-conversation icon, 20 × 20, near black. */
export const NativeNewChatIcon = memo(function NativeNewChatIcon() {
  return <IconPainter shape={newChat()} size={20} color={qvTheme.colors.text} testID="native-new-chat-icon" />;
});

/** The composer's stop icon, 44 × 44, red. */
export const NativeStopAnswerIcon = memo(function NativeStopAnswerIcon() {
  return <IconPainter shape={stopAnswer()} size={44} color={qvTheme.colors.primary} testID="native-stop-answer-icon" />;
});

/** The icon paths, for tests of their shape. */
export const nativeIconShapes = { newChat, stopAnswer };

/** The chart and picture controls, drawn on a 24 grid with round strokes like the kit's icons. */
export type AiControlIconName = 'expand' | 'zoomIn' | 'zoomOut' | 'reset' | 'camera';

const CONTROL_DRAWINGS: Record<AiControlIconName, string> = {
  // two arrows out to the upper right and lower left corners
  expand: 'M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7',
  zoomIn: 'M12 5v14M5 12h14',
  zoomOut: 'M5 12h14',
  // an open circle turning left, its arrowhead at the upper left
  reset: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4.5H9',
  camera: 'M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1ZM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Z',
};

export function AiControlIcon({ name, size = 20, color }: { name: AiControlIconName; size?: number; color: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={`ai-icon-${name}`}>
      <Path d={CONTROL_DRAWINGS[name]} stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
