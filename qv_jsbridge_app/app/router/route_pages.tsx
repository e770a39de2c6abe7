import { Pressable, StyleSheet, Text } from 'react-native';

import { QvRoutePaths } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { QvRouteDefinition } from '../../core/routing/qv_route_table';
import { UnavailableFeaturePage } from '../../shared/unavailable_feature_page';
import { useQvTheme } from '../../shared/theme/theme_context';
import { PlaceholderPage } from './placeholder_page';
import type { QvRouter } from './qv_router';
import { routeBack as back } from './route_back';
import { RouteScreen } from './route_screen';
import { appRouteRow } from './route_table';
import { useQvRouter } from './router_context';
import { RouterTexts as T } from './texts';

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

/** The page of one stack entry: an old module address, a feature's row, or the not-found page. */
export function buildQvPage(entry: RouterEntry, router: QvRouter): React.JSX.Element {
  const route = entry.route as QvRouteDefinition | undefined;
  if (route?.legacy) return <UnavailableFeaturePage retired={route.legacy.retired} onBack={back(router)} />;
  const row = appRouteRow(entry.name);
  if (row) return <RouteScreen row={row} entry={entry} router={router} />;
  if (entry.name === undefined) return <NotFoundPage />;
  return <PlaceholderPage title={T.productName} onBack={back(router)} />;
}

const styles = StyleSheet.create({
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderWidth: 1, borderRadius: 16 },
});
