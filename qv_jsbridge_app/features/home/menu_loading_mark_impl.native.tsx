import LottieView from 'lottie-react-native';

import LOADING from '../../../assets/native_home/menu/qv_loading.json';

/** The menu's loading animation; it stands still when animations are reduced. */
export function MenuLoadingMark({ still }: { still: boolean }): React.JSX.Element {
  return <LottieView testID="config-menu-loading-mark" source={LOADING} autoPlay={!still} loop={!still} progress={still ? 0.25 : undefined} style={{ width: 35, height: 35 }} />;
}
