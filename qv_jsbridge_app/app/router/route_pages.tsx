/*
 * Turns an entry of the router's stack into the page element that shows it. buildQvPage chooses by
 * the entry's route and name, and the small route components gather what the chosen page needs:
 * services and ports from context, parameters from the entry's location, and callbacks that
 * navigate through the router. The chat, report and scan result pages are pushed by name with an
 * argument, so their data comes from entry.argument and its shape must match what the pushing side
 * passed. Several callbacks await the pushed page's result, which lets the calling page continue
 * once that page has closed.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { QvRouteDefinition } from '../../core/routing/qv_route_table';
import { type AiHomeRouteState, buildAiHomePage } from '../../features/ai_home/ai_home_route';
import { GatewayAiRepository } from '../../features/ai_home/gateway_ai_repository';
import { useOptionalProcessScope, useProcessScope } from '../container/scope_context';

import { buildMessageRoutePage } from '../../features/messages/message_page';
import type { InquiryReportRequest } from '../../features/inquiry/inquiry_chat_page';
import { buildInquiryChatRoutePage, buildInquiryReportRoutePage, buildInquiryRoutePage, inquiryChatRequestOf } from '../../features/inquiry/inquiry_route';
import { UnavailableFeaturePage } from '../../shared/unavailable_feature_page';
import { HomeMenuPage, HomeRnPage, HomeShellRoute, menuRevealOf, useOrganizationSelector } from './home_tab_pages';
import { useQvTheme } from '../theme/theme_context';
import { AccountRoute } from './account_routes';
import { isAccountPage } from './account_route_names';
import { PlaceholderPage } from './placeholder_page';
import { IntegralMallRoutePage } from './mall_route_page';
import { ResourceSearchRoutePage, ResourcesRoutePage } from './resources_route_pages';
import { CompanyManagerRoutePage, OrganizationRoutePage, PERSONAL_INFO_PAGE, PersonalInfoRoutePage, PersonalQrRoutePage } from './profile_route_pages';
import { INQUIRY_CHAT_PAGE, INQUIRY_REPORT_PAGE, SCAN_RESULT_PAGE } from './page_names';
import { routeBack as back } from './route_back';
import { useRoutePageCallbacks } from './route_page_callbacks';
import { showGlobalToast } from '../../shared/toast';
import { ScanResultPage } from './scan_result_page';
import { ScanRoutePage } from '../../features/scan/scan_route';
import type { QvRouter } from './qv_router';
import { useQvRouter, useRouteFocused, useRoutePage } from './router_context';
import { appUpdateContext } from './app_update_dialogs';
import { checkForAppUpdate } from '../../features/app_update/app_update';
import { buildWebPage, WEB_PAGE_ENTRY } from './web_page_route';
import { useOptionalQvServices, useQvServices } from './services_context';
import { PlaceholderTitles, RouterTexts as T } from './texts';

/**
 * Shown for an entry without a name. The button uses go and not pop, so it leads home even when
 * this page is the first one on the stack.
 */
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

function RnRoutePage({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { page, params } = QvRoutes.rnPage(entry.location);
  // Parameters that could not be read end here with a message, so HomeRnPage can count on having
  // them.
  if (params === undefined) return <PlaceholderPage title={T.productName} body={T.rnParamsInvalid} onBack={back(router)} />;
  return <HomeRnPage page={page} params={params} embedded={false} openInquiryChat={inquiryChatOpener(router)} />;
}

/**
 * Gathers the AI home page's state. As a hook it has to run inside a component, which is why
 * buildQvPage passes it on uncalled. Without the service graph or the process scope, `services`
 * stays undefined and the page has to cope with that.
 */
function useAiHomeRoute(): AiHomeRouteState {
  const services = useOptionalQvServices();
  const focused = useRouteFocused();
  const organizations = useOrganizationSelector(services);
  // Taken out so that the memo below depends on this function and not on the whole selector
  // object.
  const showOrganizations = organizations.show;
  const router = useQvRouter();
  const key = useRoutePage()?.entry.key;
  const scope = useOptionalProcessScope();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs an effect, its cleanup and
    // the effect once more, which would otherwise leave the flag false on a page that is still
    // shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The state keeps its identity until a dependency changes. The functions inside close over the
  // listed values, so a new value used in them must join the list, or they keep working with an
  // old one. `mounted` is a ref and needs no place there.
  const state = useMemo<AiHomeRouteState>(
    () => ({
      focused,
      services: services && scope && {
        authStore: services.authStore,
        accountStore: services.accountStore,
        chatHistoryEvents: services.chatHistoryEvents,
        preferences: services.aiHomePreferences,
        // Waits for the dispatch but drops its result; a rejection still reaches the caller.
        openAppLink: async (uri) => void (await services.dispatcher.dispatchLink(uri.toString())),
        showOrganizationSelector: showOrganizations,
        createRepository: (client) => new GatewayAiRepository(client, { eventStreamUrl: scope.ports.assistant.eventStreamUrl(), createHttpClient: scope.ports.assistant.sseHttp }),
        answerEnvironment: scope.answerEnvironment,
        // The check gets a function that reads the flag, not its present value, because the page
        // may go while the check is under way.
        checkForAppUpdate: () => checkForAppUpdate(appUpdateContext(router, key, () => mounted.current), services.accountStore, { silent: true }),
      },
    }),
    [services, focused, showOrganizations, router, key, scope],
  );
  // The selector's element is added outside the memo, so a change of the overlay alone does not
  // rebuild the services object.
  return { ...state, overlay: organizations.element };
}

export { INQUIRY_CHAT_PAGE, INQUIRY_REPORT_PAGE } from './page_names';

/** The React Native home's chat: pushed on the root navigator, not awaited. */
function inquiryChatOpener(router: QvRouter): (type: number, context: Readonly<Record<string, unknown>>) => void {
  // The keys `type` and `context` are what inquiryChatRequestOf reads back from entry.argument in
  // InquiryChatRoute; the other places that push this page must use the same shape.
  return (type, context) => void router.core.pushPage(INQUIRY_CHAT_PAGE, { type, context });
}

function InquiryRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { client, authStore } = useQvServices();
  // useRouteFocused is a hook called inside this argument, which works because no return comes
  // before it; an early return added above would break the hook order.
  return buildInquiryRoutePage({
    client,
    session: authStore.session,
    type: QvRoutes.inquiryType(entry.location),
    routeFocused: useRouteFocused(),
    // Unlike inquiryChatOpener, this resolves when the chat page closes, so the inquiry page can
    // act on the user's return.
    openChat: async (type, context) => void (await router.core.pushPage(INQUIRY_CHAT_PAGE, { type, context }).result),
    openLink: (uri) => router.openLink(uri),
    push: (location) => void router.push(location),
    onBack: back(router),
  });
}

function InquiryChatRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { authStore } = useQvServices();
  const scope = useProcessScope();
  const { type, context } = inquiryChatRequestOf(entry.argument);
  return buildInquiryChatRoutePage({
    auth: authStore,
    type,
    initialContext: context,
    sockets: scope.sockets,
    // A function, so the client's environment is read when uploads are asked for and not while
    // rendering.
    uploads: () => scope.inquiryMedia(authStore.client.env),
    picker: scope.inquiryPicker,
    onBack: back(router),
    // The request becomes the report page's argument as it is; the promise resolves when that page
    // closes.
    onReport: async (request) => void (await router.core.pushPage(INQUIRY_REPORT_PAGE, request).result),
  });
}

function InquiryReportRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const { client } = useQvServices();
  const { inquiryPicker } = useProcessScope();
  // The cast checks nothing: it holds because InquiryChatRoute pushes this page with an
  // InquiryReportRequest. Another place that opens it must pass the same type.
  return buildInquiryReportRoutePage({ client, request: entry.argument as InquiryReportRequest, picker: inquiryPicker, onClose: () => router.pop(), push: (location) => void router.push(location) });
}

function ScanRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const services = useOptionalQvServices();
  // a router without the service graph (its own tests) keeps the stand-in page
  if (services === undefined) return <PlaceholderPage title={PlaceholderTitles[QvRoutePaths.scan] ?? T.productName} onBack={back(router)} />;
  // A component of its own because it calls hooks that need the services; calling them here after
  // the early return would change the hook order between renders.
  return <ScanRouteWithServices entry={entry} router={router} services={services} />;
}

function ScanRouteWithServices({ entry, router, services }: { entry: RouterEntry; router: QvRouter; services: ReturnType<typeof useQvServices> }): React.JSX.Element {
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  const { scanDevice } = useProcessScope();
  // Does nothing when the camera page is the first on the stack, where a pop would have no page to
  // return to.
  const closeIfPossible = () => (router.canPop() ? router.pop() : undefined);
  // Used as the key, so a change of environment or user remounts the camera page and drops its
  // state. The NUL separator keeps pairs apart: "a" with "bc" and "ab" with "c" would both join to
  // "abc" without it. When signed out, the part after the separator is empty.
  const identity = `${services.client.env.name}\u0000${services.authStore.session?.userId ?? ''}`;
  return (
    <ScanRoutePage key={identity} client={services.client} devicePorts={scanDevice} type={QvRoutes.scanMode(entry.location)} onDetected={callbacks.codeScanned} onHelp={async () => callbacks.openCountingGuide()} onBack={closeIfPossible} close={closeIfPossible} toast={showGlobalToast} />
  );
}

function MessagesRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const { sockets, deviceSettings } = useProcessScope();
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  return buildMessageRoutePage({
    authStore: services.authStore,
    defaultBizType: QvRoutes.messageCategory(entry.location),
    onOpenLink: (link) => callbacks.openMessageLink(link),
    // Opens the same chat page as the inquiry route, with the type fixed at 0, and resolves when
    // the chat closes.
    onOpenConversation: async (context) => void (await router.core.pushPage(INQUIRY_CHAT_PAGE, { type: 0, context }).result),
    onOpenNotificationSettings: () => callbacks.openNotificationSettings(),
    deviceSettings,
    sockets,
    onBack: back(router),
  });
}

/** The page of one stack entry. Pages of later work are stand-ins behind the same routes. */
export function buildQvPage(entry: RouterEntry, router: QvRouter): React.JSX.Element {
  // The order of the checks matters: a legacy route is answered first, so its path does not reach
  // a case below even if one exists. The pages pushed by name follow, then the switch over the
  // route paths.
  const route = entry.route as QvRouteDefinition | undefined;
  if (route?.legacy) return <UnavailableFeaturePage retired={route.legacy.retired} onBack={back(router)} />;
  if (isAccountPage(entry.name)) return <AccountRoute entry={entry} router={router} />;
  if (entry.name === PERSONAL_INFO_PAGE) return <PersonalInfoRoutePage router={router} />;
  // A missing argument gives an empty text; String alone would show the word "undefined".
  if (entry.name === SCAN_RESULT_PAGE) return <ScanResultPage text={String(entry.argument ?? '')} onBack={back(router)} />;
  if (entry.name === INQUIRY_CHAT_PAGE) return <InquiryChatRoute entry={entry} router={router} />;
  if (entry.name === INQUIRY_REPORT_PAGE) return <InquiryReportRoute entry={entry} router={router} />;
  switch (entry.name) {
    case undefined:
      return <NotFoundPage />;
    case QvRoutePaths.home:
      return <HomeShellRoute entry={entry} openInquiryChat={inquiryChatOpener(router)} />;
    case QvRoutePaths.aiHome:
      // The hook is handed over, not called: buildQvPage takes a different branch for each entry,
      // and a hook called in one of them would break React's rule of a fixed order.
      return buildAiHomePage(router, useAiHomeRoute);
    case QvRoutePaths.rn:
      return <RnRoutePage entry={entry} router={router} />;
    case QvRoutePaths.menu:
      return <HomeMenuPage embedded={false} {...menuRevealOf(entry.extra)} />;
    case QvRoutePaths.companyManager:
      return <CompanyManagerRoutePage router={router} />;
    case QvRoutePaths.integralMall:
      return <IntegralMallRoutePage router={router} />;
    case QvRoutePaths.resources:
      return <ResourcesRoutePage entry={entry} router={router} />;
    case QvRoutePaths.resourceSearch:
      return <ResourceSearchRoutePage entry={entry} router={router} />;
    case QvRoutePaths.mineQr:
      return <PersonalQrRoutePage router={router} />;
    case QvRoutePaths.organization:
      return <OrganizationRoutePage router={router} />;
    case QvRoutePaths.messages:
      return <MessagesRoute entry={entry} router={router} />;
    case QvRoutePaths.inquiry:
      return <InquiryRoute entry={entry} router={router} />;
    case QvRoutePaths.scan:
      return <ScanRoute entry={entry} router={router} />;
    case QvRoutePaths.web:
    // Web pages come both from the /web route and by this page name; one builder serves the two.
    case WEB_PAGE_ENTRY:
      return buildWebPage(entry, router, inquiryChatOpener(router));
    // A route that has no case above lands here, titled by its path or, without a title of its
    // own, by the product name.
    default:
      return <PlaceholderPage title={PlaceholderTitles[entry.name] ?? T.productName} onBack={back(router)} />;
  }
}

/**
 * Created once when the module loads, before a theme can be read, so NotFoundPage adds the theme's
 * border colour inline.
 */
const styles = StyleSheet.create({
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 8, borderWidth: 1, borderRadius: 16 },
});
