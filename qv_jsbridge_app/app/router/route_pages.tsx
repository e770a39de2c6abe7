import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { QvRouteDefinition } from '../../core/routing/qv_route_table';
import { UnavailableFeaturePage } from '../../shared/unavailable_feature_page';
import { HomeMenuPage, HomeRnPage, HomeShellRoute } from './home_tab_pages';
import { useQvTheme } from '../theme/theme_context';
import { PlaceholderPage } from './placeholder_page';
import { SCAN_RESULT_PAGE } from './route_page_callbacks';
import { ScanResultPage } from './scan_result_page';
import type { QvRouter } from './qv_router';
import { useQvRouter } from './router_context';
import { PlaceholderTitles, RouterTexts as T } from './texts';

function back(router: QvRouter): (() => void) | undefined {
  return router.canPop() ? () => router.pop() : undefined;
}

function NotFoundPage(): React.JSX.Element {
  const router = useQvRouter();
  const theme = useQvTheme();
  return (
    <PlaceholderPage title={T.notFoundTitle} body={T.notFoundBody} onBack={back(router)}>
      <Pressable accessibilityRole="button" onPress={() => router.go(QvRoutePaths.home)} style={[styles.button, { borderColor: theme.colors.primary }]}>
        <Text style={{ color: theme.colors.primary, fontSize: theme.fontSize.body }}>{T.backHome}</Text>
      </Pressable>
    </PlaceholderPage>
  );
}

function CompanyManagerSheet({ router }: { router: QvRouter }): React.JSX.Element {
  const theme = useQvTheme();
  return (
    <View style={styles.sheetRoot}>
      <Pressable accessibilityRole="button" accessibilityLabel={T.closeCompanyManager} style={styles.barrier} onPress={() => router.pop()} />
      <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <PlaceholderPage title={PlaceholderTitles['/company-manager'] ?? ''} />
      </View>
    </View>
  );
}

function RnRoutePage({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { page, params } = QvRoutes.rnPage(entry.location);
  if (params === undefined) return <PlaceholderPage title={T.productName} body={T.rnParamsInvalid} onBack={back(router)} />;
  return <HomeRnPage page={page} params={params} embedded={false} />;
}

/** The page of one stack entry. Pages of later work are stand-ins behind the same routes. */
export function buildQvPage(entry: RouterEntry, router: QvRouter): React.JSX.Element {
  const route = entry.route as QvRouteDefinition | undefined;
  if (route?.legacy) return <UnavailableFeaturePage retired={route.legacy.retired} onBack={back(router)} />;
  if (entry.name === SCAN_RESULT_PAGE) return <ScanResultPage text={String(entry.argument ?? '')} onBack={back(router)} />;
  if (entry.name === '/login-challenge') return <PlaceholderPage title={PlaceholderTitles['/login'] ?? ''} onBack={() => router.pop()} />;
  switch (entry.name) {
    case undefined:
      return <NotFoundPage />;
    case QvRoutePaths.home:
      return <HomeShellRoute entry={entry} />;
    case QvRoutePaths.rn:
      return <RnRoutePage entry={entry} router={router} />;
    case QvRoutePaths.menu:
      return <HomeMenuPage embedded={false} />;
    case QvRoutePaths.companyManager:
      return <CompanyManagerSheet router={router} />;
    case QvRoutePaths.web: {
      const web = QvRoutes.webPage(entry.location);
      return <PlaceholderPage title={web.title} body={web.url.toString()} onBack={back(router)} />;
    }
    default:
      return <PlaceholderPage title={PlaceholderTitles[entry.name] ?? T.productName} onBack={back(router)} />;
  }
}

const styles = StyleSheet.create({
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderWidth: 1, borderRadius: 16 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { height: '70%', borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
});
