import type { RouterEntry } from '../core/routing/qv_router_core';
import type { AppNavigation } from './navigation';

/** What a route row's screen is given: its parameters, its stack entry, its navigation and the scope. */
export interface ScreenProps<P = undefined, S = unknown> {
  readonly params: P;
  readonly entry: RouterEntry;
  readonly navigation: AppNavigation;
  /** The services of the app that shows the screen, as far as the feature declares them. */
  readonly scope: S;
}

/**
 * One page of a feature: a route (with a path) or a page pushed by name (without one).
 * The app assembles its route table and the signed-out set from these rows.
 */
export interface RouteRow<P = unknown, S = unknown> {
  /** The page name the router and its observers see; a route's name is its path. */
  readonly name: string;
  /** The location path of a route; absent for pages pushed by name. */
  readonly path?: string;
  /** Reads the screen's parameters from the entry, once per page. */
  readonly params?: (entry: RouterEntry) => P;
  /** A signed-out user may stay on the route. */
  readonly signedOut?: boolean;
  /**
   * The screen holds a user's data and is built anew for another identity: `user` for another
   * environment or user, `session` also for another token or tenant.
   */
  readonly identity?: 'user' | 'session';
  /** Without the environment's services (a router shown alone) the page is a stand-in titled so. */
  readonly servicesRequired?: boolean;
  /** The page's title where the app shows a stand-in for it. */
  readonly title?: string;
  readonly screen: (props: ScreenProps<P, S>) => React.JSX.Element;
}

/** A feature's public face towards the app: its pages. */
export interface FeatureModule<S = unknown> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each row has its own parameter type
  readonly routes: readonly RouteRow<any, S>[];
}
