import Svg, { Circle } from 'react-native-svg';

import { useQvTheme } from '../../shared/theme/theme_context';

/** What draws the menu's loading animation; the app picks the device's. */
export type LoadingMark = (props: { still: boolean }) => React.JSX.Element;

/** The animation's first frame, drawn: the same arc standing still. */
export function StillLoadingMark(props: { still: boolean }): React.JSX.Element {
  void props;
  const theme = useQvTheme();
  return (
    <Svg testID="config-menu-loading-mark" width={35} height={35} viewBox="0 0 70 70">
      <Circle cx={35} cy={35} r={24} stroke={theme.colors.primary} strokeWidth={6} strokeLinecap="round" fill="none" strokeDasharray={`${2 * Math.PI * 24 * 0.7} 200`} />
    </Svg>
  );
}
