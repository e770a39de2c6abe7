import { useState } from 'react';

import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import { QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { AuthStore } from '../../core/session/auth_store';
import { openLoginPage } from '../../features/account/login/login_navigation';
import { BridgeWebPage } from '../../features/web_page/bridge_web_page';
import type { BridgeWebPageParams, WebPageNavigator } from '../../features/web_page/web_page_ports';
import { useProcessScope } from '../container/scope_context';
import type { QvRouter } from './qv_router';
import { useRouteFocused } from './router_context';
import { useQvServices, type QvPageServices } from './services_context';

/** The name of a web page pushed by another page (its parameters travel as the argument). */
export const WEB_PAGE_ENTRY = '/web-page';
/** Pushes the inquiry chat of a type with its initial context on the root navigator. */
export type InquiryChatOpener = (inquiryType: number, context: Readonly<Record<string, unknown>>) => void;

/** Opens web pages on the router; settles when the pushed page leaves. */
export function routerWebPageOpener(router: QvRouter): (params: BridgeWebPageParams) => Promise<unknown> {
  return (params) => router.core.pushPage(WEB_PAGE_ENTRY, params).result;
}

function navigatorFor(router: QvRouter, entry: RouterEntry, openChat: InquiryChatOpener): WebPageNavigator {
  return {
    canPop: () => router.canPop(),
    popSelf: () => router.core.remove(entry.key),
    pushWebPage: routerWebPageOpener(router),
    isTopMost: () => router.core.current.key === entry.key,
    openLoginPage: (store) => openLoginPage(router, store as AuthStore),
    openInquiryChat: (_store, inquiryType, extra) => openChat(inquiryType, extra),
  };
}

/** The parameters of the route "/web": a page that closes on back and trusts the platform's roots. */
function routeParams(entry: RouterEntry, router: QvRouter, services: QvPageServices | undefined): BridgeWebPageParams {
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
    onOpenLink: (address) => router.openLink(address),
    onRefreshChatHistory: chats ? (id) => chats.refresh(id ?? '') : undefined,
  };
}

function useOptionalServices(): QvPageServices | undefined {
  try {
    return useQvServices();
  } catch {
    // pages shown outside a root app (tests of the router alone) have no service graph
    return undefined;
  }
}

function WebRoutePage({ entry, router, openChat }: { entry: RouterEntry; router: QvRouter; openChat: InquiryChatOpener }): React.JSX.Element {
  const focused = useRouteFocused();
  const services = useOptionalServices();
  const scope = useProcessScope();
  const [params] = useState(() => (entry.name === WEB_PAGE_ENTRY ? (entry.argument as BridgeWebPageParams) : routeParams(entry, router, services)));
  return (
    <BridgeWebPage
      params={params}
      adapter={scope.webPageAdapter}
      device={scope.webPageDevice}
      navigator={navigatorFor(router, entry, openChat)}
      focused={focused}
      mediaServices={scope.webMedia}
    />
  );
}

/** The page of the route "/web" and of web pages pushed by other pages. */
export function buildWebPage(entry: RouterEntry, router: QvRouter, openChat: InquiryChatOpener): React.JSX.Element {
  return <WebRoutePage key={entry.key} entry={entry} router={router} openChat={openChat} />;
}
