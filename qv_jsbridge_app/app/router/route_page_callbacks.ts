import { QvUri } from 'qv_foundation';
import { useEffect, useMemo, useRef } from 'react';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { UrlLauncher } from '../../core/platform/url_launcher';
import { platformWebHost } from '../../core/protocol/platform_web_host';
import { NativeWebRoutes } from '../../core/protocol/native_web_routes';
import { QvNativeBean } from '../../core/protocol/native_command';
import { QvNativeDispatcher, routeLink, sessionIsValid } from '../../core/routing/qv_native_dispatcher';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { PointsEvents } from '../../core/session/points_events';
import { AccountPageNames } from '../../features/account/account_page_context';
import { AccountRepository } from '../../features/account/account_repository';
import { openLoginPage } from '../../features/account/login/login_navigation';
import { SettingsRepository } from '../../features/account/settings/settings_repository';
import type { QvRouter } from './qv_router';
import { guarded, openMallItem, openResourceItem, openScannedCode } from './route_callbacks';
import { RouterAppNavigator, type WebShareRequest } from './router_app_navigator';
import { SCAN_RESULT_PAGE } from './page_names';
import { RouterTexts } from './texts';

export { SCAN_RESULT_PAGE } from './page_names';

export interface RouteCallbackServices {
  readonly authStore: AuthStore;
  readonly client: QvHttpClient;
  readonly chatHistoryEvents: ChatHistoryEvents;
  /** The graph's share sheet; pages share nothing without one. */
  readonly ports: { readonly shareTextUrl?: (request: WebShareRequest) => Promise<unknown>; readonly launcher: UrlLauncher };
}

export interface RoutePageContext {
  /** The page is still mounted; callbacks of a gone page do nothing. */
  readonly isMounted: () => boolean;
  /** A toast on the page. */
  readonly toast: (text: string) => void;
  /** The share sheet for a text and an address. */
  readonly shareTextUrl?: (request: WebShareRequest) => Promise<unknown>;
}

async function configValue(client: QvHttpClient, key: string): Promise<string> {
  return ((await client.systemConfig.content(key)) ?? '').trim();
}

/**
 * The callbacks the route pages are given: links, web pages, scanned codes, items and searches.
 * Each navigates or toasts only while its page is mounted.
 */
export function createRoutePageCallbacks(router: QvRouter, services: RouteCallbackServices, page: RoutePageContext) {
  const { authStore, client, chatHistoryEvents } = services;
  const toast = (text: string) => {
    if (page.isMounted()) page.toast(text);
  };
  const pushWeb = (address: QvUri, title?: string, titleMode = 1) => {
    if (page.isMounted()) void router.push(QvRoutes.webUri(address, title, titleMode));
  };
  const itemRouting = {
    push: (location: QvUri) => {
      if (page.isMounted()) void router.push(location);
    },
    openLink: (link: QvUri) => router.openLink(link),
  };

  return {
    /** "/home", "/rn", "/ai-home", "/menu", "/web". */
    openLink: (link: QvUri) => router.openLink(link),

    /** "/menu", "/web": a web page changed this conversation. */
    conversationChanged: (id: string) => chatHistoryEvents.refresh(id),

    /** "/company-manager": opens an address and waits for its page to close. */
    async openAddress(address: QvUri): Promise<void> {
      if (!page.isMounted()) return;
      await router.push(QvRoutes.webUri(address)).result;
    },

    /** "/messages": a message's link. */
    async openMessageLink(text: string): Promise<void> {
      await routeLink(text, {
        app: (link) => router.openLink(link),
        web: (link) => pushWeb(link),
        webNeedsHost: false,
        other: () => toast(RouterTexts.messageLinkUnsupported),
      });
    },

    /** "/messages": the new-message notification settings over the graph's client; waits until they close. */
    async openNotificationSettings(): Promise<void> {
      if (!page.isMounted()) return;
      await router.core.pushPage(AccountPageNames.notifications, { authStore, repository: new SettingsRepository(client) }).result;
    },

    /** "/scan": the counting guide of the environment's web host. */
    openCountingGuide(): void {
      const guide = QvUri.from({ scheme: 'https', host: platformWebHost(client.env), path: '/', fragment: '/steelCount/guide' });
      pushWeb(guide, RouterTexts.countingGuideTitle);
    },

    /** "/scan": a scanned code. */
    codeScanned: (text: string): Promise<void> =>
      openScannedCode(text, {
        ...itemRouting,
        scanPageAlone: () => !router.canPop() && router.location.path === QvRoutePaths.scan,
        goHome: () => router.go(QvRoutePaths.home),
        configValue: (key) => configValue(client, key),
        showText: (scanned) => void router.core.pushPage(SCAN_RESULT_PAGE, scanned),
        // the camera page may be gone by now: the toast goes to the app
        toast: page.toast,
      }),

    /** "/inquiry": the current company's outer id, or undefined; a failed lookup reaches the page. */
    async currentCompanyId(): Promise<string | undefined> {
      const outerId = (await new AccountRepository(client).fetchOrganizations()).current?.outerId;
      return outerId === '' ? undefined : outerId;
    },

    /** "/inquiry": a link of the inquiry home. */
    async openInquiryLink(text: string): Promise<void> {
      await routeLink(text, { app: (link) => router.openLink(link), web: (link) => pushWeb(link), webNeedsHost: false });
    },

    /** "/resources": opens the search page with the keyword. */
    openSearch(keyword: string): void {
      if (page.isMounted()) void router.push(QvRoutePaths.resourceSearch, keyword);
    },

    /** "/resources": the configured search page with the page's suffix appended as it is. */
    async searchResources(keyword: string): Promise<void> {
      try {
        const address = await configValue(client, 'URL_SEARCH');
        if (address === '') throw new Error('URL_SEARCH is empty');
        pushWeb(QvUri.parse(`${address}${keyword}`));
      } catch {
        toast(RouterTexts.searchUnavailable);
      }
    },

    /** "/resources/search": the goods search command's page. */
    async searchGoods(keyword: string): Promise<void> {
      try {
        const bean = new QvNativeBean({ operation: 'GOODS_SEARCH', data: { operationContent: keyword } });
        const route = await NativeWebRoutes.resolve(bean, client.env, (key) => client.systemConfig.content(key));
        if (!page.isMounted() || client.closed) return;
        pushWeb(route.url);
      } catch {
        toast(RouterTexts.searchUnavailable);
      }
    },

    /** "/resources/search": back, or the resources page when there is nothing to go back to. */
    searchBack(): void {
      if (router.canPop()) router.pop();
      else router.go(QvRoutePaths.resources);
    },

    /** "/resources": an item. */
    openResourceItem: (item: Readonly<Record<string, unknown>>) => openResourceItem(item, itemRouting),

    /** "/integral-mall": an item, through a dispatcher of its own. */
    openMallItem: (item: Readonly<Record<string, unknown>>) =>
      guarded(
        () =>
          openMallItem(item, {
            push: itemRouting.push,
            isLoggedIn: () => sessionIsValid(authStore),
            createDispatcher: () =>
              new QvNativeDispatcher({
                navigator: new RouterAppNavigator(router, authStore),
                env: client.env,
                isLoggedIn: () => sessionIsValid(authStore),
                publishPoints: (status) => PointsEvents.publish(status),
                loadConfig: (key) => client.systemConfig.content(key),
                launcher: services.ports.launcher,
                showToast: toast,
              }),
          }),
        toast,
      ),

    /** "/integral-mall": the points account, after a login when signed out. */
    openPointsAccount: () =>
      guarded(async () => {
        if (!sessionIsValid(authStore)) {
          await openLoginPage(router, authStore);
          if (!page.isMounted() || !sessionIsValid(authStore)) return;
        }
        const address = await configValue(client, 'URL_INTEGRAL_ACCOUNT');
        if (address !== '') pushWeb(QvUri.parse(address));
      }, toast),

    /** "/integral-mall": the messages page. */
    openMessages(): void {
      if (page.isMounted()) void router.push(QvRoutePaths.messages);
    },

    /** "/integral-mall": shares the points mall's home page. */
    shareMall: () =>
      guarded(async () => {
        const address = await configValue(client, 'URL_POINT_MALL_HOME');
        if (address === '' || page.shareTextUrl === undefined || !page.isMounted()) return;
        await page.shareTextUrl({ text: RouterTexts.mallShareText, title: RouterTexts.mallShareTitle, url: address, thumbnailUrl: undefined });
      }, toast),
  };
}

export type RoutePageCallbacks = ReturnType<typeof createRoutePageCallbacks>;

/** The callbacks of the current route page, over the root app's services and the page's toast. */
export function useRoutePageCallbacks(router: QvRouter, services: RouteCallbackServices, toast: (text: string) => void): RoutePageCallbacks {
  const mounted = useRef(false);
  const latestToast = useRef(toast);
  latestToast.current = toast;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () =>
      createRoutePageCallbacks(router, services, {
        isMounted: () => mounted.current,
        toast: (text) => latestToast.current(text),
        ...(services.ports?.shareTextUrl ? { shareTextUrl: services.ports.shareTextUrl } : {}),
      }),
    [router, services],
  );
}
