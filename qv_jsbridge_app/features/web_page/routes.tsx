import { QvUri } from 'qv_foundation';
import { useMemo, useState } from 'react';

import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import type { AppNavigation } from '../../shared/navigation';
import type { WebViewAdapter } from '../../web/web_view_adapter';
import type { AccountPagePorts } from '../account';
import { qvTheme } from '../../shared/theme/qv_theme';
import { filePreviewContextOf } from '../file_preview';
import { INQUIRY_CHAT_PAGE } from '../inquiry';
import { AgreementLinks } from './agreement_links';
import { BridgeWebPage } from './bridge_web_page';
import type { WebMediaServices } from './web_media_ports';
import type { BridgeWebPageParams, WebPageDevice, WebPageNavigator } from './web_page_ports';

/** The name of a web page pushed by another page (its parameters travel as the argument). */
export const WEB_PAGE_ENTRY = '/web-page';

/** What the web pages read of the app. */
export interface WebPageScope {
  /** None for a router shown alone. */
  readonly services: { readonly authStore: AuthStore; readonly chatHistoryEvents: ChatHistoryEvents } | undefined;
  readonly process: { readonly webPageAdapter: WebViewAdapter; readonly webPageDevice: WebPageDevice; readonly webMedia: WebMediaServices };
}

/** Opens web pages on the navigation; settles when the pushed page leaves. */
export function webPageOpener(navigation: AppNavigation): (params: BridgeWebPageParams) => Promise<unknown> {
  return (params) => navigation.pushPage(WEB_PAGE_ENTRY, params);
}

/** The web container's agreement links in the account pages' colour, opened on the navigation. */
export function agreementLinksOn(navigation: AppNavigation): AccountPagePorts['AgreementLinks'] {
  const openWebPage = webPageOpener(navigation);
  return function AccountAgreementLinks({ authStore }) {
    return <AgreementLinks authStore={authStore} openWebPage={openWebPage} color={qvTheme.colors.primary} />;
  };
}

/**
 * Policy pages open as pushed web container pages over the standard roots plus the address's own
 * host; the page does not hand that extra host on to pages it opens.
 */
export function policyPageOpener(navigation: AppNavigation): AccountPagePorts['openPolicyPage'] {
  const openWebPage = webPageOpener(navigation);
  return (address, title, authStore) =>
    openWebPage({
      url: QvUri.parse(address),
      title,
      authStore,
      trustedRootDomains: platformTrustedRootDomains(),
      trustInitialHost: true,
      closeOnBack: false,
      titleMode: 1,
    });
}

function navigatorFor(navigation: AppNavigation): WebPageNavigator {
  return {
    canPop: () => navigation.canPop(),
    popSelf: () => navigation.pop(),
    pushWebPage: webPageOpener(navigation),
    isTopMost: () => navigation.isCurrent(),
    openLoginPage: (store) => navigation.openLogin(store as AuthStore),
    // the inquiry chat is pushed on the root navigator, not awaited
    openInquiryChat: (_store, inquiryType, extra) => void navigation.pushPage(INQUIRY_CHAT_PAGE, { type: inquiryType, context: extra }),
  };
}

/** The parameters of the route "/web": a page that closes on back and trusts the platform's roots. */
function routeParams(entry: RouterEntry, navigation: AppNavigation, services: WebPageScope['services']): BridgeWebPageParams {
  const web = QvRoutes.webPage(entry.location);
  const chats = services?.chatHistoryEvents;
  return {
    url: web.url,
    title: web.title,
    titleMode: web.titleMode,
    authStore: services?.authStore,
    trustedRootDomains: platformTrustedRootDomains(),
    trustInitialHost: false,
    closeOnBack: true,
    onOpenLink: (address) => navigation.openLink(address),
    onRefreshChatHistory: chats ? (id) => chats.refresh(id ?? '') : undefined,
  };
}

// a file the page opens is previewed on this page's navigator
function withPreviewNavigator(media: WebMediaServices, navigation: AppNavigation): WebMediaServices {
  return { ...media, openFilePreview: (context, request) => media.openFilePreview(filePreviewContextOf(context, navigation), request) };
}

function WebRoutePage({ entry, navigation, scope }: ScreenProps<unknown, WebPageScope>): React.JSX.Element {
  const [params] = useState(() => (entry.name === WEB_PAGE_ENTRY ? (entry.argument as BridgeWebPageParams) : routeParams(entry, navigation, scope.services)));
  const process = scope.process;
  const media = useMemo(() => withPreviewNavigator(process.webMedia, navigation), [process.webMedia, navigation]);
  return (
    <BridgeWebPage
      params={params}
      adapter={process.webPageAdapter}
      device={process.webPageDevice}
      navigator={navigatorFor(navigation)}
      focused={navigation.focused}
      mediaServices={media}
    />
  );
}

/** The page of the route "/web" and of web pages pushed by other pages. */
function WebPageScreen(props: ScreenProps<unknown, WebPageScope>): React.JSX.Element {
  return <WebRoutePage key={props.entry.key} {...props} />;
}

export const routes: readonly RouteRow<unknown, WebPageScope>[] = [
  { name: QvRoutePaths.web, path: QvRoutePaths.web, signedOut: true, title: '铭拓网', screen: WebPageScreen },
  { name: WEB_PAGE_ENTRY, screen: WebPageScreen },
];
