/*
 * Connects the two resources routes to their pages. Each route component takes the client and the
 * user id from the app scope, builds the callbacks for its navigation and page context, and passes
 * them on as props. The resources page hands its shown hint to the search route as the entry's
 * argument. Both pages are keyed by environment and user, so a change of either mounts a fresh
 * page instead of carrying over the old one's state.
 */
import { useMemo } from 'react';

import { useListenable } from 'qv_foundation';

import type { QvEnv } from '../../core/config/qv_env';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import { backPropOf, usePageContext } from '../../shared/navigation';
import { showGlobalToast } from '../../shared/toast';
import { createResourcesCallbacks, type ResourcesLinks } from './resources_route_callbacks';
import { ResourceSearchPage } from './resource_search_page';
import { ResourcesPage } from './resources_page';

/** What the resources pages read of the app. */
export interface ResourcesScope {
  /**
   * May be undefined; the routes go through `servicesOf`, which throws in that case.
   */
  readonly services: { readonly env: QvEnv; readonly client: QvHttpClient; readonly authStore: AuthStore } | undefined;
  readonly links: ResourcesLinks;
}

type ResourcesProps = ScreenProps<unknown, ResourcesScope>;

/**
 * Narrows the optional services to present ones, so a route used without them fails at once with a
 * clear message.
 */
function servicesOf(scope: ResourcesScope): NonNullable<ResourcesScope['services']> {
  if (!scope.services) throw new Error('useQvServices outside the root app');
  return scope.services;
}

function useUserId(scope: ResourcesScope): string {
  // Subscribes to the auth store, so signing in or out renders the route again. Without a session
  // the id is the empty string, which the pages accept as a user id.
  return useListenable(servicesOf(scope).authStore, (auth) => auth.session?.userId ?? '');
}

function useCallbacks({ navigation, scope }: ResourcesProps) {
  const { client } = servicesOf(scope);
  const page = usePageContext(showGlobalToast);
  // Memoised so that the callbacks keep their identity between renders until the navigation,
  // client, page context or links change.
  return useMemo(() => createResourcesCallbacks(navigation, client, page, scope.links), [navigation, client, page, scope.links]);
}

/** "/resources": at the category of the query key `position`. */
function ResourcesRoutePage(props: ResourcesProps): React.JSX.Element {
  const { entry, navigation, scope } = props;
  const services = servicesOf(scope);
  const userId = useUserId(scope);
  const callbacks = useCallbacks(props);
  return (
    <ResourcesPage
      key={`${services.env.name}:${userId}`}
      client={services.client}
      userId={userId}
      position={QvRoutes.resourcesPosition(entry.location)}
      onOpenSearch={(hint) => callbacks.openSearch(hint)}
      onSearchSuffix={(suffix) => void callbacks.searchResources(suffix)}
      onAdvertisement={(ad) => void callbacks.openResourceItem(ad)}
      {...backPropOf(navigation)}
    />
  );
}

/** "/resources/search": the hint the resources page showed, when it opened this page. */
function ResourceSearchRoutePage(props: ResourcesProps): React.JSX.Element {
  const { entry, scope } = props;
  const services = servicesOf(scope);
  const userId = useUserId(scope);
  const callbacks = useCallbacks(props);
  // The argument is untyped, so anything but a non-empty string counts as no hint. The prop is
  // then left out altogether and the search page uses its own default.
  const hint = typeof entry.argument === 'string' && entry.argument !== '' ? entry.argument : undefined;
  return (
    <ResourceSearchPage
      key={`${services.env.name}:${userId}`}
      client={services.client}
      userId={userId}
      {...(hint !== undefined ? { hint } : {})}
      onSearch={(keyword) => callbacks.searchGoods(keyword)}
      onCancel={() => callbacks.searchBack()}
    />
  );
}

/**
 * The routes the resources feature offers; each path doubles as the route's name, and pushes must
 * use the same constants.
 */
export const routes: readonly RouteRow<unknown, ResourcesScope>[] = [
  { name: QvRoutePaths.resources, path: QvRoutePaths.resources, title: '资源', screen: ResourcesRoutePage },
  { name: QvRoutePaths.resourceSearch, path: QvRoutePaths.resourceSearch, title: '搜索', screen: ResourceSearchRoutePage },
];
