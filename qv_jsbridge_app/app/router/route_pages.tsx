import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { QvRouteDefinition } from '../../core/routing/qv_route_table';
import { type AiHomeRouteState, buildAiHomePage } from '../../features/ai_home/ai_home_route';
import { GatewayAiRepository } from '../../features/ai_home/gateway_ai_repository';
import { useOptionalProcessScope, useProcessScope } from '../container/scope_context';
import { QvDeviceSettings } from 'qv_device_settings';

import { buildMessageRoutePage } from '../../features/messages/message_page';
import { UnavailableFeaturePage } from '../../shared/unavailable_feature_page';
import { useOrganizationSelector } from '../../features/home';
import { useQvTheme } from '../theme/theme_context';
import { PlaceholderPage } from './placeholder_page';
import { INQUIRY_CHAT_PAGE } from '../../features/inquiry';
import { routeBack as back } from './route_back';
import { useRoutePageCallbacks } from './route_page_callbacks';
import { showGlobalToast } from '../../shared/toast';
import type { QvRouter } from './qv_router';
import { useQvRouter, useRouteFocused, useRoutePage } from './router_context';
import { appUpdateContext } from '../../features/app_update';
import { appNavigationOf } from './app_navigation';
import { checkForAppUpdate } from '../../features/app_update/app_update';
import { useOptionalQvServices, useQvServices } from './services_context';
import { PlaceholderTitles, RouterTexts as T } from './texts';
import { RouteScreen } from './route_screen';
import { appRouteRow } from './route_table';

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

function useAiHomeRoute(): AiHomeRouteState {
  const services = useOptionalQvServices();
  const focused = useRouteFocused();
  const organizations = useOrganizationSelector(services);
  const showOrganizations = organizations.show;
  const router = useQvRouter();
  const key = useRoutePage()?.entry.key;
  const eventStreamUrl = useOptionalProcessScope()?.ports.assistant.eventStreamUrl;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const state = useMemo<AiHomeRouteState>(
    () => ({
      focused,
      services: services && {
        authStore: services.authStore,
        accountStore: services.accountStore,
        chatHistoryEvents: services.chatHistoryEvents,
        preferences: services.aiHomePreferences,
        openAppLink: async (uri) => void (await services.dispatcher.dispatchLink(uri.toString())),
        showOrganizationSelector: showOrganizations,
        createRepository: (client) => new GatewayAiRepository(client, { eventStreamUrl: eventStreamUrl?.() }),
        checkForAppUpdate: () => checkForAppUpdate(appUpdateContext(appNavigationOf(router, key), () => mounted.current), services.accountStore, { silent: true }),
      },
    }),
    [services, focused, showOrganizations, router, key, eventStreamUrl],
  );
  return { ...state, overlay: organizations.element };
}


function MessagesRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const { sockets } = useProcessScope();
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  return buildMessageRoutePage({
    authStore: services.authStore,
    defaultBizType: QvRoutes.messageCategory(entry.location),
    onOpenLink: (link) => callbacks.openMessageLink(link),
    onOpenConversation: async (context) => void (await router.core.pushPage(INQUIRY_CHAT_PAGE, { type: 0, context }).result),
    onOpenNotificationSettings: () => callbacks.openNotificationSettings(),
    deviceSettings: QvDeviceSettings.shared,
    sockets,
    onBack: back(router),
  });
}

/** The page of one stack entry. Pages of later work are stand-ins behind the same routes. */
export function buildQvPage(entry: RouterEntry, router: QvRouter): React.JSX.Element {
  const route = entry.route as QvRouteDefinition | undefined;
  if (route?.legacy) return <UnavailableFeaturePage retired={route.legacy.retired} onBack={back(router)} />;
  const row = appRouteRow(entry.name);
  if (row) return <RouteScreen row={row} entry={entry} router={router} />;
  switch (entry.name) {
    case undefined:
      return <NotFoundPage />;
    case QvRoutePaths.aiHome:
      return buildAiHomePage(router, useAiHomeRoute);
    case QvRoutePaths.messages:
      return <MessagesRoute entry={entry} router={router} />;
    default:
      return <PlaceholderPage title={PlaceholderTitles[entry.name] ?? T.productName} onBack={back(router)} />;
  }
}

const styles = StyleSheet.create({
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderWidth: 1, borderRadius: 16 },
});
