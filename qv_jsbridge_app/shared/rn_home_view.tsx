import { QvReactNativeHome, type QvReactNativeHomeProps } from 'qv_react_native/qv_react_native_home';

import { useTickerMode } from './ticker_mode';

/** The React Native home, told "setActive" by the ticker mode where it stands (tab, route focus, app state). */
export function RnHomeView(props: Omit<QvReactNativeHomeProps, 'active'>) {
  const active = useTickerMode();
  return <QvReactNativeHome {...props} active={active} />;
}
