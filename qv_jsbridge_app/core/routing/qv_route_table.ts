/*
 * Builds the route list that the router core is given, joining the old module addresses with the
 * in-app routes. An old address with a target becomes a redirect that carries its query along,
 * while one without a target stays a page of its own, marked as legacy. The list is built anew on
 * each call.
 */
import { QvUri } from 'qv_foundation';

import { legacyRoutes } from './legacy_routes';
import { QvRoutePaths, QvRoutes } from './qv_routes';
import type { RouteDefinition } from './qv_router_core';

export interface QvRouteDefinition extends RouteDefinition {
  /** Set for the routes of old module addresses. */
  readonly legacy?: { readonly key: string; readonly retired: boolean };
}

/**
 * Each page's name equals its path. The mine route has no name because it only redirects, to the
 * home tab.
 */
const nativeRoutes: readonly QvRouteDefinition[] = [
  { path: QvRoutePaths.login, name: QvRoutePaths.login },
  { path: QvRoutePaths.home, name: QvRoutePaths.home },
  { path: QvRoutePaths.rn, name: QvRoutePaths.rn },
  { path: QvRoutePaths.aiHome, name: QvRoutePaths.aiHome },
  { path: QvRoutePaths.mineQr, name: QvRoutePaths.mineQr },
  { path: QvRoutePaths.mine, redirect: () => QvRoutes.home('mine') },
  { path: QvRoutePaths.integralMall, name: QvRoutePaths.integralMall },
  { path: QvRoutePaths.resources, name: QvRoutePaths.resources },
  { path: QvRoutePaths.resourceSearch, name: QvRoutePaths.resourceSearch },
  { path: QvRoutePaths.inquiry, name: QvRoutePaths.inquiry },
  { path: QvRoutePaths.scan, name: QvRoutePaths.scan },
  { path: QvRoutePaths.messages, name: QvRoutePaths.messages },
  { path: QvRoutePaths.settings, name: QvRoutePaths.settings },
  { path: QvRoutePaths.customerService, name: QvRoutePaths.customerService },
  { path: QvRoutePaths.feedback, name: QvRoutePaths.feedback },
  { path: QvRoutePaths.organization, name: QvRoutePaths.organization },
  { path: QvRoutePaths.companyManager, name: QvRoutePaths.companyManager },
  { path: QvRoutePaths.menu, name: QvRoutePaths.menu },
  { path: QvRoutePaths.web, name: QvRoutePaths.web },
];

/** The target path with the old location's query (no query when it had none). */
function toTarget(target: string): (location: QvUri) => QvUri {
  // An empty query is left out as well, because locationText prints a "?" for any defined query
  // and locations are compared by that text.
  return (location) => QvUri.from({ path: target, ...(location.query !== undefined && location.query !== '' ? { query: location.query } : {}) });
}

/** The app's routes: the old module addresses first, then the in-app routes. */
export function qvRouteTable(): QvRouteDefinition[] {
  const legacy: QvRouteDefinition[] = [];
  for (const row of legacyRoutes) {
    // Without a route, these addresses end on the not-found page.
    if (row.status === 'internalService') continue;
    // A row without a target gets no redirect, so the router stays on the old path and the page
    // shown there can read legacy.retired.
    legacy.push({
      path: row.path,
      name: row.path,
      legacy: { key: row.key, retired: row.status === 'retired' },
      ...(row.target !== undefined ? { redirect: toTarget(row.target) } : {}),
    });
  }
  // Order matters: the router keeps the first registration of a path, so an old address would win
  // over an in-app route with the same path.
  return [...legacy, ...nativeRoutes];
}
