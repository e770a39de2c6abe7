/*
 * Turns a stack entry and its feature row into a rendered page. RouteScreen gathers services,
 * process scope and focus from context, builds the page's navigation and a memoised scope, parses
 * the parameters once, then renders the row's screen inside the navigation provider. Rows that
 * declare an identity are also wrapped in an identity scope, which follows the router's session
 * through a store subscription. Services and process scope may both be absent, so the scope
 * carries undefined for what depends on them, or throws when a getter is read.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { RouterEntry } from '../../core/routing/qv_router_core';
import { AuthStore } from '../../core/session/auth_store';
import { useShowH5Downloads } from '../../features/downloads/h5_download_host';
import type { FeatureModule, RouteRow } from '../../shared/feature_module';
import { NavigationProvider } from '../../shared/navigation';
import { featureModules } from '../container/features';
import { IdentityScope, type ScopeIdentity } from '../container/identity_scope';
import type { ProcessScope } from '../container/process_scope';
import { useOptionalProcessScope } from '../container/scope_context';
import { appNavigationOf } from './app_navigation';
import { PlaceholderPage } from './placeholder_page';
import type { QvRouter } from './qv_router';
import { routeBack } from './route_back';
import { useRouteFocused } from './router_context';
import { accountNavigatorPorts, appLinks, featureServicesOf, type AppScreenScope } from './screen_scope';
import { useOptionalQvServices, type QvPageServices } from './services_context';
import { RouterTexts as T } from './texts';

// every feature's screens read no more than the app gives them
const checkedModules: readonly FeatureModule<AppScreenScope>[] = featureModules;
// The typed assignment above matters at compile time alone; RouteScreen's cast of the row leans on
// it.
void checkedModules;

function authStoreOf(router: QvRouter, services: QvPageServices | undefined): AuthStore | undefined {
  return services?.authStore ?? (router.session instanceof AuthStore ? router.session : undefined);
}

/**
 * The identity is flattened to a string because useSyncExternalStore compares snapshots with
 * Object.is; a fresh object per call would look like a change each time. For env 'test' and user
 * 'u1', a 'session' row gives four parts and any other row two, so a token refresh leaves the
 * latter's snapshot unchanged.
 */
function identityOf(row: Pick<RouteRow, 'identity'>, router: QvRouter, env: string): string {
  const session = router.session.session;
  const user = [env, session?.userId ?? ''];
  return (row.identity === 'session' ? [...user, session?.token ?? '', session?.tenantId ?? ''] : user).join('\u0000');
}

function useRowIdentity(row: Pick<RouteRow, 'identity'>, router: QvRouter, env: string): ScopeIdentity {
  const source = router.session;
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const snapshot = useCallback(() => identityOf(row, router, env), [row, router, env]);
  // The order must match identityOf. The env part is skipped, and for two-part identities token
  // and tenantId come out undefined.
  const [, userId, token, tenantId] = useSyncExternalStore(subscribe, snapshot, snapshot).split('\u0000');
  return { env, userId, token, tenantId };
}

/**
 * The check is put off until the returned function is called, so a router without a container can
 * still show screens that never ask for the process scope.
 */
function processScopeOf(scope: ProcessScope | undefined): () => ProcessScope {
  return () => {
    if (scope === undefined) throw new Error('useProcessScope outside the container');
    return scope;
  };
}

/** A feature's page for a stack entry: its navigation, its parameters and, for identity rows, its identity scope. */
export function RouteScreen({ row: anyRow, entry, router }: { row: RouteRow<unknown, never>; entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const row = anyRow as unknown as RouteRow<unknown, AppScreenScope>;
  const services = useOptionalQvServices();
  const process = useOptionalProcessScope();
  const focused = useRouteFocused();
  const showDownloads = useShowH5Downloads();
  const authStore = authStoreOf(router, services);
  const navigation = useMemo(() => appNavigationOf(router, entry.key, { focused, ...(authStore ? { authStore } : {}) }), [router, entry.key, focused, authStore]);
  const scope = useMemo<AppScreenScope>(() => {
    const processScope = processScopeOf(process);
    return {
      services,
      authStore,
      showDownloads,
      // The parameter shadows the page's own navigation: the ports belong to whichever navigation
      // the caller passes in.
      accountPorts: (navigation) => accountNavigatorPorts(navigation, processScope),
      appUpdate: process?.appUpdate,
      home: services && featureServicesOf(services).home,
      mall: services && featureServicesOf(services).mall,
      account: services && featureServicesOf(services).account,
      scan: services && featureServicesOf(services).scan,
      inquiry: services && featureServicesOf(services).inquiry,
      StandIn: PlaceholderPage,
      // A getter, as a plain property would throw while the scope is being built without a
      // container. Spreading the scope object would run it too.
      get deviceSettings() {
        return processScope().deviceSettings;
      },
      assistantEventStreamUrl: process?.ports.assistant.eventStreamUrl,
      assistant: process && { sseHttp: process.ports.assistant.sseHttp, get answerEnvironment() { return process.answerEnvironment; } },
      get process() {
        return processScope();
      },
      loadingMark: process?.ports.home.menuLoadingMark,
      links: appLinks,
    };
  }, [services, authStore, showDownloads, process]);
  // parsed once per page
  const params = useMemo(() => row.params?.(entry), [row, entry]);
  // Must stay below the hooks above, since services may differ between renders and React needs the
  // same hooks each time.
  if (row.servicesRequired && services === undefined) return <PlaceholderPage title={row.title ?? T.productName} onBack={routeBack(router)} />;
  const Screen = row.screen;
  const page = (
    <NavigationProvider value={navigation}>
      <Screen params={params} entry={entry} navigation={navigation} scope={scope} />
    </NavigationProvider>
  );
  if (row.identity === undefined) return page;
  return <IdentifiedScreen row={row} router={router} env={services?.env.name ?? ''}>{page}</IdentifiedScreen>;
}

/**
 * A component of its own so that the session subscription exists just for rows with an identity,
 * without a conditional hook in RouteScreen.
 */
function IdentifiedScreen({ row, router, env, children }: { row: RouteRow<unknown, AppScreenScope>; router: QvRouter; env: string; children: React.ReactNode }): React.JSX.Element {
  const identity = useRowIdentity(row, router, env);
  return <IdentityScope identity={identity}>{children}</IdentityScope>;
}

export { appNavigationOf } from './app_navigation';
