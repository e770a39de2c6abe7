import { QvUri } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvNativeBean } from '../../core/protocol/native_command';
import { NativeWebRoutes } from '../../core/protocol/native_web_routes';
import { QvRoutePaths } from '../../core/routing/qv_routes';
import { pageToast, pushWebAddress, type AppNavigation, type PageContext } from '../../shared/navigation';
import { ResourcesRouteTexts } from './texts';

/** The app's item routing the resources pages go through. */
export interface ResourcesLinks {
  readonly openResourceItem: (item: Readonly<Record<string, unknown>>, routing: { push(location: QvUri): void; openLink(link: QvUri): Promise<unknown> }) => Promise<void>;
}

async function configValue(client: QvHttpClient, key: string): Promise<string> {
  return ((await client.systemConfig.content(key)) ?? '').trim();
}

/** The resources pages' callbacks: searches and items. Each acts only while its page is mounted. */
export function createResourcesCallbacks(navigation: AppNavigation, client: QvHttpClient, page: PageContext, links: ResourcesLinks) {
  const toast = pageToast(page);
  const pushWeb = (address: QvUri) => pushWebAddress(navigation, page, address);
  const itemRouting = {
    push: (location: QvUri) => {
      if (page.isMounted()) void navigation.push(location);
    },
    openLink: (link: QvUri) => navigation.openLink(link),
  };
  return {
    /** "/resources": opens the search page with the keyword. */
    openSearch(keyword: string): void {
      if (page.isMounted()) void navigation.push(QvRoutePaths.resourceSearch, keyword);
    },

    /** "/resources": the configured search page with the page's suffix appended as it is. */
    async searchResources(keyword: string): Promise<void> {
      try {
        const address = await configValue(client, 'URL_SEARCH');
        if (address === '') throw new Error('URL_SEARCH is empty');
        pushWeb(QvUri.parse(`${address}${keyword}`));
      } catch {
        toast(ResourcesRouteTexts.searchUnavailable);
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
        toast(ResourcesRouteTexts.searchUnavailable);
      }
    },

    /** "/resources/search": back, or the resources page when there is nothing to go back to. */
    searchBack(): void {
      if (navigation.canPop()) navigation.pop();
      else navigation.go(QvRoutePaths.resources);
    },

    /** "/resources": an item. */
    openResourceItem: (item: Readonly<Record<string, unknown>>) => links.openResourceItem(item, itemRouting),
  };
}

export type ResourcesCallbacks = ReturnType<typeof createResourcesCallbacks>;
