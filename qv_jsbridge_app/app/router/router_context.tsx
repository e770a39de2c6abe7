import { createContext, useContext } from 'react';

import type { RouterEntry } from '../../core/routing/qv_router_core';
import type { QvRouter } from './qv_router';

const RouterContext = createContext<QvRouter | undefined>(undefined);
export const RouterProvider = RouterContext.Provider;

/** The page's router; pages are only built inside the navigator view. */
export function useQvRouter(): QvRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useQvRouter outside the router view');
  return router;
}

/** The page's own stack entry and whether it is the current (top) page. */
export interface RoutePageState {
  readonly entry: RouterEntry;
  readonly focused: boolean;
}

const RoutePageContext = createContext<RoutePageState | undefined>(undefined);
export const RoutePageProvider = RoutePageContext.Provider;

/** "The route is current": the page is on top of the stack. True outside a route page. */
export function useRouteFocused(): boolean {
  return useContext(RoutePageContext)?.focused ?? true;
}

export function useRoutePage(): RoutePageState | undefined {
  return useContext(RoutePageContext);
}
