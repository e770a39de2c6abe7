import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { QvRouteDefinition } from '../../core/routing/qv_route_table';
import { createWebSocketFactory } from '../../core/platform/web_socket_impl';
import { checkForAppUpdate } from '../../features/app_update/check_for_app_update';
import { QvDeviceSettings } from 'qv_device_settings';

import { buildMessageRoutePage } from '../../features/messages/message_page';
import type { InquiryReportRequest } from '../../features/inquiry/inquiry_chat_page';
import { buildInquiryChatRoutePage, buildInquiryReportRoutePage, buildInquiryRoutePage, inquiryChatRequestOf } from '../../features/inquiry/inquiry_route';
import { UnavailableFeaturePage } from '../../shared/unavailable_feature_page';
import { ConfigMenuPage, MyTabPage, RnHomePage } from '../home/placeholder_tabs';
import { HomeShellPage } from '../home/home_shell_page';
import { useQvTheme } from '../theme/theme_context';
import { AccountRoute } from './account_routes';
import { isAccountPage } from './account_route_names';
import { PlaceholderPage } from './placeholder_page';
import { SCAN_RESULT_PAGE, useRoutePageCallbacks } from './route_page_callbacks';
import { showGlobalToast } from '../../shared/toast';
import { ScanResultPage } from './scan_result_page';
import { ScanRoutePage } from '../../features/scan/scan_route';
import { deviceScanPorts } from '../app_scan_ports';
import type { QvRouter } from './qv_router';
import { useQvRouter, useRouteFocused } from './router_context';
import { useQvServices } from './services_context';
import { PlaceholderTitles, RouterTexts as T } from './texts';

const silentUpdateCheck = (): void => {
  checkForAppUpdate({ silent: true }).catch(() => undefined);
};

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
  return <RnHomePage page={page} params={params} embedded={false} />;
}

/** The name of a pushed inquiry chat (its argument: the type and the initial context). */
export const INQUIRY_CHAT_PAGE = 'inquiry-chat';
/** The name of a pushed complaint screen (its argument: the chat's report request). */
export const INQUIRY_REPORT_PAGE = 'inquiry-report';
const inquirySockets = createWebSocketFactory();

function InquiryRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { client, authStore } = useQvServices();
  return buildInquiryRoutePage({
    client,
    session: authStore.session,
    type: QvRoutes.inquiryType(entry.location),
    routeFocused: useRouteFocused(),
    openChat: async (type, context) => void (await router.core.pushPage(INQUIRY_CHAT_PAGE, { type, context }).result),
    openLink: (uri) => router.openLink(uri),
    push: (location) => void router.push(location),
    onBack: back(router),
  });
}

function InquiryChatRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { authStore } = useQvServices();
  const { type, context } = inquiryChatRequestOf(entry.argument);
  return buildInquiryChatRoutePage({
    auth: authStore,
    type,
    initialContext: context,
    sockets: inquirySockets,
    onBack: back(router),
    onReport: async (request) => void (await router.core.pushPage(INQUIRY_REPORT_PAGE, request).result),
  });
}

function InquiryReportRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { client } = useQvServices();
  return buildInquiryReportRoutePage({ client, request: entry.argument as InquiryReportRequest, onClose: () => router.pop(), push: (location) => void router.push(location) });
}

function ScanRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  const closeIfPossible = () => (router.canPop() ? router.pop() : undefined);
  const identity = `${services.client.env.name}\u0000${services.authStore.session?.userId ?? ''}`;
  return (
    <ScanRoutePage key={identity} client={services.client} devicePorts={deviceScanPorts} type={QvRoutes.scanMode(entry.location)} onDetected={callbacks.codeScanned} onHelp={async () => callbacks.openCountingGuide()} onBack={closeIfPossible} close={closeIfPossible} toast={showGlobalToast} />
  );
}

function MessagesRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  return buildMessageRoutePage({
    authStore: services.authStore,
    defaultBizType: QvRoutes.messageCategory(entry.location),
    onOpenLink: (link) => callbacks.openMessageLink(link),
    onOpenConversation: async (context) => void (await router.core.pushPage(INQUIRY_CHAT_PAGE, { type: 0, context }).result),
    onOpenNotificationSettings: async () => void (await router.push(QvRoutePaths.settings).result),
    deviceSettings: QvDeviceSettings.shared,
    sockets: inquirySockets,
    onBack: back(router),
  });
}

/** The page of one stack entry. Pages of later work are stand-ins behind the same routes. */
export function buildQvPage(entry: RouterEntry, router: QvRouter): React.JSX.Element {
  const route = entry.route as QvRouteDefinition | undefined;
  if (route?.legacy) return <UnavailableFeaturePage retired={route.legacy.retired} onBack={back(router)} />;
  if (isAccountPage(entry.name)) return <AccountRoute entry={entry} router={router} />;
  if (entry.name === SCAN_RESULT_PAGE) return <ScanResultPage text={String(entry.argument ?? '')} onBack={back(router)} />;
  if (entry.name === INQUIRY_CHAT_PAGE) return <InquiryChatRoute entry={entry} router={router} />;
  if (entry.name === INQUIRY_REPORT_PAGE) return <InquiryReportRoute entry={entry} router={router} />;
  switch (entry.name) {
    case undefined:
      return <NotFoundPage />;
    case QvRoutePaths.home:
      return (
        <HomeShellPage
          initialTab={QvRoutes.homeTab(entry.location)}
          homeTabBuilder={() => <RnHomePage page="home" params={{}} embedded />}
          servicesTabBuilder={() => <ConfigMenuPage embedded />}
          mineTabBuilder={(active) => <MyTabPage active={active} />}
          onFirstFrame={silentUpdateCheck}
        />
      );
    case QvRoutePaths.rn:
      return <RnRoutePage entry={entry} router={router} />;
    case QvRoutePaths.companyManager:
      return <CompanyManagerSheet router={router} />;
    case QvRoutePaths.messages:
      return <MessagesRoute entry={entry} router={router} />;
    case QvRoutePaths.inquiry:
      return <InquiryRoute entry={entry} router={router} />;
    case QvRoutePaths.scan:
      return <ScanRoute entry={entry} router={router} />;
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
