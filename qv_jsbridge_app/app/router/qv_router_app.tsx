import { useCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouterEntry } from '../../core/routing/qv_router_core';
import { TickerModeRoot } from '../../shared/ticker_mode';
import { qvTheme } from '../theme/qv_theme';
import { QvThemeProvider } from '../theme/theme_context';
import type { QvRouter } from './qv_router';
import { QvRouterView } from './qv_router_view';
import { buildQvPage } from './route_pages';

/** The router's pages under the app theme, the safe areas and the app-wide ticker mode. */
export function QvRouterApp({ router }: { router: QvRouter }): React.JSX.Element {
  const buildPage = useCallback((entry: RouterEntry) => buildQvPage(entry, router), [router]);
  return (
    <SafeAreaProvider>
      <QvThemeProvider value={qvTheme}>
        <TickerModeRoot>
          <QvRouterView router={router} buildPage={buildPage} />
        </TickerModeRoot>
      </QvThemeProvider>
    </SafeAreaProvider>
  );
}
