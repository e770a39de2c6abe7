/*
 * Binds the resources page and its search page to the router. Both take the services and the user
 * id from context, and key their page by environment and user so that a switch mounts it afresh.
 * What differs per visit comes from the stack entry: the category from its location, the search
 * hint from its argument. Taps and searches leave through the shared route callbacks.
 */
import { useListenable } from 'qv_foundation';

import { QvRoutes } from '../../core/routing/qv_routes';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import { ResourceSearchPage } from '../../features/resources/resource_search_page';
import { ResourcesPage } from '../../features/resources/resources_page';
import { showGlobalToast } from '../../shared/toast';
import type { QvRouter } from './qv_router';
import { backProp } from './route_back';
import { useRoutePageCallbacks } from './route_page_callbacks';
import { useQvServices } from './services_context';

function useUserId(): string {
  const services = useQvServices();
  // Subscribes to the auth store, so a sign-in or sign-out renders the page again with a new key.
  // No session gives an empty id.
  return useListenable(services.authStore, (auth) => auth.session?.userId ?? '');
}

/** "/resources": at the category of the query key `position`. */
export function ResourcesRoutePage({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const userId = useUserId();
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  return (
    <ResourcesPage
      key={`${services.env.name}:${userId}`}
      client={services.client}
      userId={userId}
      position={QvRoutes.resourcesPosition(entry.location)}
      onOpenSearch={(hint) => callbacks.openSearch(hint)}
      onSearchSuffix={(suffix) => void callbacks.searchResources(suffix)}
      onAdvertisement={(ad) => void callbacks.openResourceItem(ad)}
      {...backProp(router)}
    />
  );
}

/** "/resources/search": the hint the resources page showed, when it opened this page. */
export function ResourceSearchRoutePage({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const services = useQvServices();
  const userId = useUserId();
  const callbacks = useRoutePageCallbacks(router, services, showGlobalToast);
  // The argument is untyped and may be absent. Text such as 'milk' is used as the hint; an empty
  // string or a non-string counts as none, and the prop is then left out.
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
