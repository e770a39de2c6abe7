import type { QvUri } from 'qv_foundation';

import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import { QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { AuthStore } from '../../core/session/auth_store';
import { openLoginPage } from '../../features/account/login/login_navigation';
import { BridgeWebPage } from '../../features/web_page/bridge_web_page';
import type { BridgeWebPageParams, WebPageNavigator } from '../../features/web_page/web_page_ports';
import type { WebMediaServices } from '../../features/web_page/web_media_ports';
import { webMediaServices, webPageAdapter, webPageDevice } from '../web_page_device';
import type { QvRouter } from './qv_router';
import { useRouteFocused } from './router_context';

/** The name of a web page pushed by another page (its parameters travel as the argument). */
export const WEB_PAGE_ENTRY = '/web-page';

export interface WebPageExtras {
  /** The media, sharing and download hand-off of the pages; swapped in when those services land. */
  mediaServices?: WebMediaServices;
  onOpenLink?: (address: QvUri) => Promise<unknown>;
}

let extras: WebPageExtras = {};

/** Lets the service graph hand the web pages its services. */
export function setWebPageExtras(next: WebPageExtras): void {
  extras = next;
}

/** Opens web pages on the router; settles when the pushed page leaves. */
export function routerWebPageOpener(router: QvRouter): (params: BridgeWebPageParams) => Promise<unknown> {
  return (params) => router.core.pushPage(WEB_PAGE_ENTRY, params).result;
}

function navigatorFor(router: QvRouter, entry: RouterEntry): WebPageNavigator {
  return {
    canPop: () => router.canPop(),
    popSelf: () => router.core.remove(entry.key),
    pushWebPage: routerWebPageOpener(router),
    isTopMost: () => router.core.current.key === entry.key,
    openLoginPage: (store) => openLoginPage(router, store as AuthStore),
    openInquiryChat: (store, inquiryType, extra) => void router.push(QvRoutes.inquiry(inquiryType), { authStore: store, extra }),
  };
}

/** The parameters of the route "/web": a page that closes on back and trusts the platform's roots. */
function routeParams(entry: RouterEntry): BridgeWebPageParams {
  const web = QvRoutes.webPage(entry.location);
  return {
    url: web.url,
    title: web.title,
    titleMode: web.titleMode,
    trustedRootDomains: platformTrustedRootDomains(),
    trustInitialHost: false,
    closeOnBack: true,
    onOpenLink: extras.onOpenLink,
  };
}

function WebRoutePage({ entry, router, params }: { entry: RouterEntry; router: QvRouter; params: BridgeWebPageParams }): React.JSX.Element {
  const focused = useRouteFocused();
  return (
    <BridgeWebPage
      params={params}
      adapter={webPageAdapter}
      device={webPageDevice()}
      navigator={navigatorFor(router, entry)}
      focused={focused}
      mediaServices={extras.mediaServices ?? webMediaServices()}
    />
  );
}

/** The page of the route "/web" and of web pages pushed by other pages. */
export function buildWebPage(entry: RouterEntry, router: QvRouter): React.JSX.Element {
  const params = entry.name === WEB_PAGE_ENTRY ? (entry.argument as BridgeWebPageParams) : routeParams(entry);
  return <WebRoutePage key={entry.key} entry={entry} router={router} params={params} />;
}
