import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QvUri } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import type { RnAutoUpdate } from 'qv_react_native';
import { RnHomeNativeViewImpl } from 'qv_react_native/rn_home_view_impl';

import { pickDocuments } from '../../bridge/document_picker_impl';
import { buildSettings } from '../../core/config/build_settings';
import { readPackageInfo } from '../../core/platform/package_info_impl';
import { createUrlLauncher } from '../../core/platform/url_launcher_impl';
import { readUserAgentFacts } from '../../core/platform/user_agent_facts_impl';
import { QvNativeDispatcher } from '../../core/routing/qv_native_dispatcher';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import { AuthStore } from '../../core/session/auth_store';
import { AccountStore } from '../../features/account/account_store';
import { openLoginPage } from '../../features/account/login/login_navigation';
import { ConfigMenuPage } from '../../features/home/config_menu_page';
import type { HomeNavigation } from '../../features/home/home_navigation';
import { MyTabPage, type MyTabActions } from '../../features/home/my_tab_page';
import { MyTabRepository } from '../../features/home/my_tab_repository';
import { RnHomePage, type RnHomePorts } from '../../features/home/rn_home_page';
import { useTickerMode } from '../../shared/ticker_mode';
import { showGlobalToast } from '../../shared/toast';
import { loadQvUserAgent } from '../../web/qv_user_agent';
import type { QvAppServices } from '../app_services';
import type { QvRouter } from './qv_router';
import { RouterAppNavigator } from './router_app_navigator';
import { useQvRouter, useRoutePage } from './router_context';

/** What the home tabs take from the service graph. */
export interface HomeTabServices {
  readonly authStore: AuthStore;
  readonly account: AccountStore;
  readonly updater: RnAutoUpdate;
  readonly files: FileSystem;
}

const HomeServicesContext = createContext<HomeTabServices | undefined>(undefined);

const made = new WeakMap<QvAppServices, HomeTabServices>();

/**
 * The graph's stores for the home tabs. A graph without its own session store yet gets a
 * signed-out one of its client, made once per graph.
 */
export function homeTabServicesOf(services: QvAppServices): HomeTabServices | undefined {
  // a graph without a client (a test's stand-in) has nothing to show in the tabs
  if ((services as Partial<QvAppServices>).client === undefined) return undefined;
  const existing = made.get(services);
  if (existing) return existing;
  const graph = services as QvAppServices & { readonly authStore?: AuthStore; readonly accountStore?: AccountStore };
  const authStore = graph.authStore ?? new AuthStore(services.client);
  const account = graph.accountStore ?? new AccountStore(authStore, { packageInfo: readPackageInfo });
  const value = { authStore, account, updater: services.rnUpdate, files: createFileSystem() };
  made.set(services, value);
  return value;
}

export function HomeServicesProvider({ services, children }: { services: QvAppServices; children: ReactNode }): React.JSX.Element {
  return <HomeServicesContext.Provider value={homeTabServicesOf(services)}>{children}</HomeServicesContext.Provider>;
}

function useHomeServices(): HomeTabServices | undefined {
  return useContext(HomeServicesContext);
}

/** The router's link callback: `qvapp` links and module links through the native dispatcher. */
const linkOpeners = new WeakMap<QvRouter, WeakMap<AuthStore, (address: string) => Promise<unknown>>>();

export function homeLinkOpener(router: QvRouter, authStore: AuthStore): (address: string) => Promise<unknown> {
  let byStore = linkOpeners.get(router);
  if (!byStore) linkOpeners.set(router, (byStore = new WeakMap()));
  const existing = byStore.get(authStore);
  if (existing) return existing;
  const dispatcher = new QvNativeDispatcher({
    navigator: new RouterAppNavigator(router, authStore),
    env: authStore.client.env,
    isLoggedIn: () => authStore.session?.isValid ?? false,
    refreshWebSession: () => authStore.refreshWebSession(),
    publishPoints: () => undefined,
    loadConfig: async () => undefined,
    showToast: showGlobalToast,
  });
  const open = (address: string) => dispatcher.dispatchLink(address);
  byStore.set(authStore, open);
  return open;
}

/** The home tabs' navigation over the router, for the page of the stack entry `key` (none: outside any route). */
export function homeNavigation(router: QvRouter, authStore: AuthStore, key: string | undefined): HomeNavigation {
  return {
    openLogin: () => openLoginPage(router, authStore),
    // the web container's route; a title configuration has no place in its location
    openWebPage: (address: QvUri, title: string, titleMode: number) => router.push(QvRoutes.webUri(address, title, titleMode)).result,
    go: (location: QvUri | string) => router.go(location),
    push: (location: QvUri | string) => router.push(location).result,
    canGoBack: () => router.canPop(),
    goBack: () => router.pop(),
    // the route stack decides: another tab of the shell keeps the shell's route current
    isCurrentRoute: () => key === undefined || router.core.current.key === key,
  };
}

function useHomeNavigation(authStore: AuthStore): HomeNavigation {
  const router = useQvRouter();
  const key = useRoutePage()?.entry.key;
  return useMemo(() => homeNavigation(router, authStore, key), [router, authStore, key]);
}

const launcher = createUrlLauncher();

function rnPorts(router: QvRouter, files: FileSystem): RnHomePorts {
  return {
    files,
    nativeView: RnHomeNativeViewImpl,
    pickFiles: async (group) => {
      const chosen = await pickDocuments({ allowMultiple: true, typeGroup: { label: group.label, extensions: group.extensions, uniformTypeIdentifier: group.uniformTypeIdentifiers.join(',') } });
      return chosen?.map((file) => file.name);
    },
    loadUserAgent: () => loadQvUserAgent(readPackageInfo, readUserAgentFacts),
    launch: (address) => launcher.launch(address),
    // the inquiry chat page lands with its own work; its route stands in on the root navigator
    openInquiryChat: (inquiryType) => void router.push(QvRoutes.inquiry(inquiryType === 2 ? 2 : 1)),
  };
}

/** The React Native home of the shell's first tab ("home", embedded) or of "/rn". */
export function HomeRnPage({ page, params, embedded }: { page: string; params: Readonly<Record<string, unknown>>; embedded: boolean }): React.JSX.Element | null {
  const services = useHomeServices();
  const router = useQvRouter();
  const ticking = useTickerMode();
  if (!services) return <View testID={ticking ? 'rn-home-active' : 'rn-home-paused'} style={styles.fill} />;
  return <RnHomeWithServices services={services} router={router} page={page} params={params} embedded={embedded} />;
}

function RnHomeWithServices({ services, router, page, params, embedded }: { services: HomeTabServices; router: QvRouter; page: string; params: Readonly<Record<string, unknown>>; embedded: boolean }) {
  const navigation = useHomeNavigation(services.authStore);
  const [ports] = useState(() => rnPorts(router, services.files));
  const ticking = useTickerMode();
  return (
    <View testID={ticking ? 'rn-home-active' : 'rn-home-paused'} style={styles.fill}>
      <RnHomePage
      page={page}
      pageParams={params}
      embedded={embedded}
      updater={services.updater}
      authStore={services.authStore}
      onOpenLink={homeLinkOpener(router, services.authStore)}
        navigation={navigation}
        ports={ports}
      />
    </View>
  );
}

/** The service menu of the shell's second tab (embedded) or of "/menu". */
export function HomeMenuPage({ embedded }: { embedded: boolean }): React.JSX.Element | null {
  const services = useHomeServices();
  const router = useQvRouter();
  if (!services) return <View testID={embedded ? 'config-menu-embedded' : 'config-menu'} style={styles.fill} />;
  return <MenuWithServices services={services} router={router} embedded={embedded} />;
}

function MenuWithServices({ services, router, embedded }: { services: HomeTabServices; router: QvRouter; embedded: boolean }) {
  const navigation = useHomeNavigation(services.authStore);
  return (
    <ConfigMenuPage
      authStore={services.authStore}
      embedded={embedded}
      onOpenLink={homeLinkOpener(router, services.authStore)}
      navigation={navigation}
      fileHostBase={buildSettings().fileHostBaseUrl}
    />
  );
}

/** The "Mine" tab of the shell. */
export function HomeMinePage({ active }: { active: boolean }): React.JSX.Element | null {
  const services = useHomeServices();
  const router = useQvRouter();
  if (!services) return <View testID={active ? 'my-tab-active' : 'my-tab-inactive'} style={styles.fill} />;
  return <MineWithServices services={services} router={router} active={active} />;
}

function MineWithServices({ services, router, active }: { services: HomeTabServices; router: QvRouter; active: boolean }) {
  const navigation = useHomeNavigation(services.authStore);
  const [data] = useState(() => new MyTabRepository(services.authStore.client));
  const actions = useMemo<MyTabActions>(
    () => ({
      // the account pages land with their own work; their routes stand in
      openPersonalInfo: () => router.push(QvRoutePaths.settings).result,
      showOrganizationSelector: () => router.push(QvRoutePaths.organization).result,
    }),
    [router],
  );
  return (
    <MyTabPage
      authStore={services.authStore}
      account={services.account}
      onOpenLink={homeLinkOpener(router, services.authStore)}
      active={active}
      navigation={navigation}
      actions={actions}
      data={data}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
