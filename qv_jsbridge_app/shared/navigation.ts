import type { QvUri } from 'qv_foundation';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import type { QvAppNavigator } from '../core/routing/qv_app_navigator';
import { QvRoutes } from '../core/routing/qv_routes';
import type { AuthStore } from '../core/session/auth_store';

/**
 * What a screen may do with the app's navigator. Screens never see the router itself: they push,
 * pop and open links through this, so a feature never depends on the app that shows it.
 */
export interface AppNavigation {
  /** Pushes an in-app location; settles with the page's result when it leaves. */
  push<T = unknown>(location: QvUri | string, extra?: unknown): Promise<T | undefined>;
  /** Pushes a page by name with an argument that stays in memory; settles when it leaves. */
  pushPage<T = unknown>(name: string, argument: unknown): Promise<T | undefined>;
  /** Closes this screen's page with a result. */
  pop(result?: unknown): void;
  /** Something lies below the top page. */
  canPop(): boolean;
  /** Replaces the stack with a location. */
  go(location: QvUri | string): void;
  /** Opens a link as the app's dispatcher does. */
  openLink(link: QvUri): Promise<unknown>;
  /** Opens the login page over the current page; settles when it closes. */
  openLogin(authStore?: AuthStore): Promise<void>;
  /** Closes the login pages of the stack. */
  closeLogin(): void;
  /** The navigator the dispatcher drives for links opened on this screen's behalf. */
  appNavigator(authStore: AuthStore): QvAppNavigator;
  /** The path of the top page. */
  currentPath(): string;
  /** This screen's page is the top page (true for a screen outside any page). */
  isCurrent(): boolean;
  /** This screen's page is shown on top. */
  readonly focused: boolean;
  /** The stack entry key of this screen's page; undefined outside one. */
  readonly pageKey: string | undefined;
  /** The root navigator's identity, for what exists once per navigator (the update dialogs). */
  readonly root: object;
}

const NavigationContext = createContext<AppNavigation | undefined>(undefined);

/** Gives the screens below their page's navigation. */
export const NavigationProvider = NavigationContext.Provider;

/** The navigation of the screen's page; screens are only shown inside a page. */
export function useNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside a route page');
  return navigation;
}

/** The navigation when the screen is inside a page (screens rendered alone in tests are not). */
export function useOptionalNavigation(): AppNavigation | undefined {
  return useContext(NavigationContext);
}

/** "The route is current": the page is on top of the stack. True outside a route page. */
export function useRouteFocused(): boolean {
  return useContext(NavigationContext)?.focused ?? true;
}

/**
 * A page's back: pops when something lies below. A page alone on the stack (the target a login
 * redirect put in the login page's place) goes to the home shell instead, where it would have
 * popped to had no login been needed. The home shell itself has no back.
 */
export function backOf(navigation: AppNavigation, home = '/home'): (() => void) | undefined {
  if (navigation.canPop()) return () => navigation.pop();
  if (navigation.currentPath() === home) return undefined;
  return () => navigation.go(home);
}

/** `backOf` as an optional `onBack` prop. */
export function backPropOf(navigation: AppNavigation): { onBack?: () => void } {
  const onBack = backOf(navigation);
  return onBack ? { onBack } : {};
}

/** What a page's callbacks know of their page. */
export interface PageContext {
  /** The page is still mounted; callbacks of a gone page do nothing. */
  readonly isMounted: () => boolean;
  /** A toast on the page. */
  readonly toast: (text: string) => void;
}

/** The current page's context over its latest toast. */
export function usePageContext(toast: (text: string) => void): PageContext {
  const mounted = useRef(false);
  const latestToast = useRef(toast);
  latestToast.current = toast;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isMounted: () => mounted.current, toast: (text) => latestToast.current(text) }), []);
}

/** Pushes the web container on an address while the page is there. */
export function pushWebAddress(navigation: AppNavigation, page: PageContext, address: QvUri, title?: string, titleMode = 1): void {
  if (page.isMounted()) void navigation.push(QvRoutes.webUri(address, title, titleMode));
}

/** A toast that only a page still there shows. */
export function pageToast(page: PageContext): (text: string) => void {
  return (text) => {
    if (page.isMounted()) page.toast(text);
  };
}
