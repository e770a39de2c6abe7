/*
 * Puts the router's view into the app's outer shell. The view calls buildPage for a stack entry,
 * which looks the page up with this router at hand. The update dialogs sit beside the view, so
 * they belong to no single page, and wrapNavigator receives both together; its wrappers render
 * inside the safe area, theme and ticker providers.
 */
import { useCallback, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouterEntry } from '../../core/routing/qv_router_core';
import { TickerModeRoot } from '../../shared/ticker_mode';
import { qvTheme } from '../../shared/theme/qv_theme';
import { QvThemeProvider } from '../../shared/theme/theme_context';
import { AppUpdateDialogs } from '../../features/app_update';
import type { QvRouter } from './qv_router';
import { QvRouterView } from './qv_router_view';
import { buildQvPage } from './route_pages';

export interface QvRouterAppProps {
  router: QvRouter;
  /** The root app's wrappers around the navigator (splash, input session, downloads). */
  wrapNavigator?: (navigator: ReactNode) => ReactNode;
}

/** The router's pages under the app theme, the safe areas and the app-wide ticker mode. */
export function QvRouterApp({ router, wrapNavigator }: QvRouterAppProps): React.JSX.Element {
  // Kept stable because the view's screen callback depends on it; a new function on each render
  // would hand the native stack a new callback too.
  const buildPage = useCallback((entry: RouterEntry) => buildQvPage(entry, router), [router]);
  const navigator = (
    <>
      <QvRouterView router={router} buildPage={buildPage} />
      <AppUpdateDialogs root={router} />
    </>
  );
  return (
    <SafeAreaProvider>
      <QvThemeProvider value={qvTheme}>
        <TickerModeRoot>
          {wrapNavigator ? wrapNavigator(navigator) : navigator}
        </TickerModeRoot>
      </QvThemeProvider>
    </SafeAreaProvider>
  );
}
