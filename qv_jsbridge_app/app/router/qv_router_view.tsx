/*
 * Mirrors the router core's stack into a React Navigation native stack and back. When the core
 * changes, an effect resets the native state if its keys differ; when the platform removes
 * screens, the state listener removes their entries from the core. Entry keys double as native
 * route keys, which lets both directions see that they already agree and stop. A screen finds its
 * entry again by key, so page arguments stay in the core.
 */
import { NavigationContainer, useNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { useListenable } from 'qv_foundation';

import { QvRoutePaths } from '../../core/routing/qv_routes';
import { locationText, type RouterEntry } from '../../core/routing/qv_router_core';
import { TickerModeProvider } from '../../shared/ticker_mode';
import { menuRevealOf } from '../../features/home';
import type { QvRouter } from './qv_router';
import { RoutePageProvider, RouterProvider } from './router_context';
import { useIdentityKey } from './session_identity';

/**
 * Every entry uses the one screen name `page`; the route key, not the name, tells pages apart.
 */
type StackParams = { page: { location: string } };

const Stack = createNativeStackNavigator<StackParams>();

export type RoutePageBuilder = (entry: RouterEntry) => ReactNode;

/** Only the location travels in the navigation state: serialisable and free of secrets. */
function navigationState(entries: readonly RouterEntry[]): PartialState<NavigationState> {
  // The top entry is the focused one, so the index is the last position: three entries give index
  // 2.
  return {
    index: entries.length - 1,
    routes: entries.map((entry) => ({ key: entry.key, name: 'page' as const, params: { location: locationText(entry.location) } })),
  };
}

/**
 * Compares keys by position, so the same pages in another order count as different. A missing
 * native state never matches, which makes the caller reset it.
 */
function sameKeys(state: NavigationState | undefined, entries: readonly RouterEntry[]): boolean {
  if (!state || state.routes.length !== entries.length) return false;
  return state.routes.every((route, index) => route.key === entries[index]?.key);
}

const pageOptions: NativeStackNavigationOptions = { headerShown: false };
/**
 * A transparent modal keeps the screen below visible while the sheet slides up.
 */
const sheetOptions: NativeStackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'slide_from_bottom',
  animationDuration: 300,
};

// the assistant's service menu draws its own reveal over the screen below
const overlayOptions: NativeStackNavigationOptions = { headerShown: false, presentation: 'transparentModal', animation: 'none' };

function optionsOf(entry: RouterEntry | undefined): NativeStackNavigationOptions {
  if (entry?.name === QvRoutePaths.companyManager) return sheetOptions;
  // The same menu path has two looks: with a reveal origin in its extra it is an overlay, and
  // without one an ordinary page.
  if (entry?.name === QvRoutePaths.menu && menuRevealOf(entry.extra).revealOrigin !== undefined) return overlayOptions;
  return pageOptions;
}

export interface QvRouterViewProps {
  router: QvRouter;
  buildPage: RoutePageBuilder;
}

/**
 * Shows the router's stack in a native stack. The router core is the source of truth: its
 * changes reset the native stack, and pages the platform removed (Back, swipe) leave the core.
 */
export function QvRouterView({ router, buildPage }: QvRouterViewProps): React.JSX.Element {
  const ref = useNavigationContainerRef<StackParams>();
  const core = useListenable(router.core);
  const entries = core.stack;
  // Named as an effect dependency so that a new version runs the sync even if the stack array is
  // the same object.
  const version = core.version;

  // The effect's cleanup is the detach that attachView returns, so router.mounted follows the life
  // of this view.
  useEffect(() => router.attachView(), [router]);

  useEffect(() => {
    // resetRoot needs a mounted navigator; the first stack arrives through initialState instead.
    if (!ref.isReady()) return;
    // After a swipe takes b from [a, b], the listener below has removed it from the core as well,
    // so both sides are [a] and no reset follows.
    if (sameKeys(ref.getRootState(), entries)) return;
    ref.resetRoot(navigationState(entries));
  }, [ref, entries, version]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      if (!state) return;
      // Entries are removed from the top down, on a copy because reverse works in place: with a,
      // b, c in the core and only a shown, c goes before b.
      const shown = new Set(state.routes.map((route) => route.key));
      // pages the platform took away: a Back press or a swipe settles them without a result
      for (const entry of [...router.core.stack].reverse()) if (!shown.has(entry.key)) router.core.remove(entry.key);
    },
    [router],
  );

  // Passes the route key alone; RoutePage looks the entry up itself and so sees later changes to
  // it.
  const screen = useCallback(
    ({ route }: { route: { key: string } }) => <RoutePage router={router} routeKey={route.key} buildPage={buildPage} />,
    [router, buildPage],
  );

  return (
    <RouterProvider value={router}>
      <NavigationContainer ref={ref} initialState={navigationState(entries)} onStateChange={onStateChange}>
        <Stack.Navigator screenOptions={pageOptions}>
          <Stack.Screen
            name="page"
            options={({ route }) => optionsOf(router.core.stack.find((entry) => entry.key === route.key))}
          >
            {screen}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </RouterProvider>
  );
}

function RoutePage({ router, routeKey, buildPage }: { router: QvRouter; routeKey: string; buildPage: RoutePageBuilder }): React.JSX.Element | null {
  // Undefined once the entry has left the core while the native stack still holds its screen; the
  // page then renders nothing.
  const entry = useListenable(router.core, (core) => core.stack.find((item) => item.key === routeKey));
  // True for the top entry alone, so covered pages stay mounted with their tickers switched off.
  const focused = useListenable(router.core, (core) => core.current.key === routeKey);
  // a page holding a user's data is thrown away and built anew for another identity
  const identity = useIdentityKey(entry?.name, router.session);
  // The context value keeps its identity until the entry or the focus changes, which spares its
  // consumers needless renders.
  const state = useMemo(() => (entry ? { entry, focused } : undefined), [entry, focused]);
  if (!state) return null;
  return (
    <RoutePageProvider value={state}>
      <TickerModeProvider enabled={focused}>
        <Fragment key={identity}>{buildPage(state.entry)}</Fragment>
      </TickerModeProvider>
    </RoutePageProvider>
  );
}
