import { QvUri } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvNativeDispatcher, sessionIsValid } from '../../core/routing/qv_native_dispatcher';
import { QvRoutePaths } from '../../core/routing/qv_routes';
import type { UrlLauncher } from '../../core/platform/url_launcher';
import type { AuthStore } from '../../core/session/auth_store';
import { PointsEvents } from '../../core/session/points_events';
import { pageToast, pushWebAddress, type AppNavigation, type PageContext } from '../../shared/navigation';
import { MallRouteTexts } from './texts';

/** A share request of a text and an address. */
export interface MallShareRequest {
  readonly text: string;
  readonly title: string;
  readonly url: string;
  readonly thumbnailUrl: string | undefined;
}

/** The environment's services the points mall reads. */
export interface MallServices {
  readonly authStore: AuthStore;
  readonly client: QvHttpClient;
  /** The graph's share sheet; the mall shares nothing without one. */
  readonly ports: { readonly shareTextUrl?: (request: MallShareRequest) => Promise<unknown>; readonly launcher: UrlLauncher };
}

/** The app's item routing the mall goes through. */
export interface MallLinks {
  readonly guarded: (action: () => Promise<unknown>, toast: (text: string) => void) => Promise<void>;
  readonly openMallItem: (
    item: Readonly<Record<string, unknown>>,
    routing: { push(location: QvUri): void; createDispatcher(): QvNativeDispatcher; isLoggedIn(): boolean },
  ) => Promise<void>;
}

async function configValue(client: QvHttpClient, key: string): Promise<string> {
  return ((await client.systemConfig.content(key)) ?? '').trim();
}

/** The points mall's callbacks: items, the points account, messages and the share. Each acts only while its page is mounted. */
export function createMallCallbacks(navigation: AppNavigation, services: MallServices, page: PageContext, links: MallLinks) {
  const { authStore, client } = services;
  const toast = pageToast(page);
  const shareTextUrl = services.ports.shareTextUrl;
  const push = (location: QvUri) => {
    if (page.isMounted()) void navigation.push(location);
  };
  return {
    /** "/integral-mall": an item, through a dispatcher of its own. */
    openMallItem: (item: Readonly<Record<string, unknown>>) =>
      links.guarded(
        () =>
          links.openMallItem(item, {
            push,
            isLoggedIn: () => sessionIsValid(authStore),
            createDispatcher: () =>
              new QvNativeDispatcher({
                navigator: navigation.appNavigator(authStore),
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
      links.guarded(async () => {
        if (!sessionIsValid(authStore)) {
          await navigation.openLogin(authStore);
          if (!page.isMounted() || !sessionIsValid(authStore)) return;
        }
        const address = await configValue(client, 'URL_INTEGRAL_ACCOUNT');
        if (address !== '') pushWebAddress(navigation, page, QvUri.parse(address));
      }, toast),

    /** "/integral-mall": the messages page. */
    openMessages(): void {
      if (page.isMounted()) void navigation.push(QvRoutePaths.messages);
    },

    /** "/integral-mall": shares the points mall's home page. */
    shareMall: () =>
      links.guarded(async () => {
        const address = await configValue(client, 'URL_POINT_MALL_HOME');
        if (address === '' || shareTextUrl === undefined || !page.isMounted()) return;
        await shareTextUrl({ text: MallRouteTexts.mallShareText, title: MallRouteTexts.mallShareTitle, url: address, thumbnailUrl: undefined });
      }, toast),
  };
}

export type MallCallbacks = ReturnType<typeof createMallCallbacks>;
