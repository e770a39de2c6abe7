import { QvReactNativeHome, type QvReactNativeHomeProps } from 'qv_react_native/qv_react_native_home';

import { qvTheme } from './theme/qv_theme';
import { useTickerMode } from './ticker_mode';

// the host's own screens around the view, in the app's colours
const colours = {
  page: qvTheme.colors.surface,
  notice: qvTheme.colors.textSecondary,
  error: qvTheme.colors.text,
  action: qvTheme.colors.primary,
};

/** The React Native home, told "setActive" by the ticker mode where it stands (tab, route focus, app state). */
export function RnHomeView(props: Omit<QvReactNativeHomeProps, 'active' | 'colours'>) {
  const active = useTickerMode();
  return <QvReactNativeHome {...props} colours={colours} active={active} />;
}
