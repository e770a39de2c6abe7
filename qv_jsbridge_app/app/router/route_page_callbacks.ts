import { QvUri } from 'qv_foundation';
import { useEffect, useMemo, useRef } from 'react';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { routeLink } from '../../core/routing/qv_native_dispatcher';
import { QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { AccountPageNames } from '../../features/account/account_page_context';
import { SettingsRepository } from '../../features/account/settings/settings_repository';
import type { QvRouter } from './qv_router';
import type { WebShareRequest } from './router_app_navigator';
import { RouterTexts } from './texts';

export interface RouteCallbackServices {
  readonly authStore: AuthStore;
  readonly client: QvHttpClient;
  readonly chatHistoryEvents: ChatHistoryEvents;
  /** The graph's share sheet; pages share nothing without one. */
  readonly ports?: { readonly shareTextUrl?: (request: WebShareRequest) => Promise<unknown> };
}

export interface RoutePageContext {
  /** The page is still mounted; callbacks of a gone page do nothing. */
  readonly isMounted: () => boolean;
  /** A toast on the page. */
  readonly toast: (text: string) => void;
  /** The share sheet for a text and an address. */
  readonly shareTextUrl?: (request: WebShareRequest) => Promise<unknown>;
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
