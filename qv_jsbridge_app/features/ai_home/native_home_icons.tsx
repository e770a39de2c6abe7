import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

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
  return <IconPainter shape={newChat()} size={20} color="#1A1A1A" testID="native-new-chat-icon" />;
});

/** The composer's stop icon, 44 × 44, red. */
export const NativeStopAnswerIcon = memo(function NativeStopAnswerIcon() {
  return <IconPainter shape={stopAnswer()} size={44} color="#D0111A" testID="native-stop-answer-icon" />;
});

/** The icon paths, for tests of their shape. */
export const nativeIconShapes = { newChat, stopAnswer };
