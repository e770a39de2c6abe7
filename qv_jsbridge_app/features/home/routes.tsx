import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QvUri } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';
import type { RnAutoUpdate } from 'qv_react_native';

import { buildSettings } from '../../core/config/build_settings';
import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import type { QvNativeDispatcher } from '../../core/routing/qv_native_dispatcher';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import { backOf, useNavigation, type AppNavigation } from '../../shared/navigation';
import { useTickerMode } from '../../shared/ticker_mode';
import { useMounted } from '../../shared/use_mounted';
import { AccountPageNames, type AccountStore, showOrganizationSelector, useSheets } from '../account';
import { appUpdateContext } from '../app_update';
import type { AppUpdateService } from '../app_update';
import { INQUIRY_CHAT_PAGE } from '../inquiry';
import { webPageOpener } from '../web_page';
import { ConfigMenuPage } from './config_menu_page';
import type { HomeNavigation } from './home_navigation';
import { HomeShellPage } from './home_shell_page';
import type { LoadingMark } from './menu_loading_mark';
import { MyTabPage, type MyTabActions } from './my_tab_page';
import { MyTabRepository } from './my_tab_repository';
import { RnHomePage, type RnHomePorts } from './rn_home_page';
import { HomeRouteTexts as T } from './texts';

/** The environment's services the home tabs read; none for a router shown alone. */
export interface HomeEnvironment {
  readonly authStore: AuthStore;
  readonly accountStore: AccountStore;
  readonly chatHistoryEvents: ChatHistoryEvents;
  readonly rnUpdate: RnAutoUpdate;
  readonly dispatcher: Pick<QvNativeDispatcher, 'dispatchLink'>;
  /** The device's ports the graph was made with (the home reads the updater's bundle files). */
  readonly ports: { readonly rnUpdate: { readonly files: FileSystem } };
}

/** What the home keeps per environment. */
export interface HomeServices {
  /** The "Mine" tab's data. */
  readonly myTab: MyTabRepository;
}

/** The home's services of an environment. */
export function createServices(environment: { readonly authStore: AuthStore }): HomeServices {
  return { myTab: new MyTabRepository(environment.authStore.client) };
}

/** The device's part of the React Native home's ports. */
type RnHomeDevicePorts = Omit<RnHomePorts, 'files' | 'openInquiryChat'>;

/** What the home's pages read of the app. */
export interface HomeScope {
  readonly services: HomeEnvironment | undefined;
  readonly home: HomeServices | undefined;
  readonly process: { readonly rnHomeDevice: RnHomeDevicePorts; readonly appUpdate: AppUpdateService; readonly ports: { readonly home: { readonly menuLoadingMark: LoadingMark } } };
}

const HomeScopeContext = createContext<HomeScope | undefined>(undefined);

function useHomeScope(): HomeScope {
  const scope = useContext(HomeScopeContext);
  if (!scope) throw new Error('a home tab outside a home page');
  return scope;
}

/** The home tabs' navigation over the page's navigation. */
export function homeNavigation(navigation: AppNavigation, authStore: AuthStore, onRefreshChatHistory?: (conversationId: string | undefined) => void): HomeNavigation {
  return {
    openLogin: () => navigation.openLogin(authStore),
    // the web container on the platform's trusted roots only, its own host not trusted in addition
    openWebPage: (address: QvUri, title: string, titleMode: number, titleConfig?: Readonly<Record<string, unknown>>) =>
      webPageOpener(navigation)({
        url: address,
        title,
        titleMode,
        ...(titleConfig ? { titleConfig: { ...titleConfig } } : {}),
        authStore,
        trustedRootDomains: platformTrustedRootDomains(),
        trustInitialHost: false,
        closeOnBack: true,
        onOpenLink: (link) => navigation.openLink(link),
        ...(onRefreshChatHistory ? { onRefreshChatHistory } : {}),
      }),
    go: (location: QvUri | string) => navigation.go(location),
    push: (location: QvUri | string) => navigation.push(location),
    canGoBack: () => navigation.canPop(),
    goBack: () => navigation.pop(),
    // the route stack decides: another tab of the shell keeps the shell's route current
    isCurrentRoute: () => navigation.isCurrent(),
  };
}

function useHomeNavigation(authStore: AuthStore, chats?: HomeEnvironment['chatHistoryEvents']): HomeNavigation {
  const navigation = useNavigation();
  return useMemo(() => homeNavigation(navigation, authStore, chats ? (id) => chats.refresh(id ?? '') : undefined), [navigation, authStore, chats]);
}

// the bundle files the graph's updater writes
function homeFiles(services: HomeEnvironment): FileSystem {
  return services.ports.rnUpdate.files;
}

export type InquiryChatOpener = (type: number, context: Readonly<Record<string, unknown>>) => void;

/** The React Native home's chat: pushed on the root navigator, not awaited. */
export function inquiryChatOpener(navigation: AppNavigation): InquiryChatOpener {
  return (type, context) => void navigation.pushPage(INQUIRY_CHAT_PAGE, { type, context });
}

function rnPorts(files: FileSystem, device: RnHomeDevicePorts, openInquiryChat: InquiryChatOpener): RnHomePorts {
  return { files, ...device, openInquiryChat };
}

/** The React Native home of the shell's first tab ("home", embedded) or of "/rn". */
type HomeRnPageProps = { page: string; params: Readonly<Record<string, unknown>>; embedded: boolean; openInquiryChat: InquiryChatOpener };

export function HomeRnPage(props: HomeRnPageProps): React.JSX.Element {
  const services = useHomeScope().services;
  const ticking = useTickerMode();
  // a page rendered without a graph (router tests) shows an empty tab
  if (!services) return <View testID={ticking ? 'rn-home-active' : 'rn-home-paused'} style={styles.fill} />;
  return <RnHomeWithServices services={services} {...props} />;
}

function RnHomeWithServices(props: HomeRnPageProps & { services: HomeEnvironment }): React.JSX.Element {
  const { page, params, embedded, services } = props;
  const navigation = useHomeNavigation(services.authStore);
  const { rnHomeDevice } = useHomeScope().process;
  const [ports] = useState(() => rnPorts(homeFiles(services), rnHomeDevice, props.openInquiryChat));
  const ticking = useTickerMode();
  return (
    <View testID={ticking ? 'rn-home-active' : 'rn-home-paused'} style={styles.fill}>
      <RnHomePage
        page={page}
        pageParams={params}
        embedded={embedded}
        updater={services.rnUpdate}
        authStore={services.authStore}
        onOpenLink={services.dispatcher.dispatchLink.bind(services.dispatcher)}
        navigation={navigation}
        ports={ports}
      />
    </View>
  );
}

type RevealOrigin = { readonly x: number; readonly y: number };

/** The reveal origin a push of "/menu" carries (the assistant's overlay), if any. */
export function menuRevealOf(extra: unknown): { revealOrigin?: RevealOrigin } {
  const origin = (extra as { revealOrigin?: Partial<RevealOrigin> } | null | undefined)?.revealOrigin;
  if (typeof origin?.x !== 'number' || typeof origin.y !== 'number' || !Number.isFinite(origin.x) || !Number.isFinite(origin.y)) return {};
  return { revealOrigin: { x: origin.x, y: origin.y } };
}

/**
 * The company selector over a screen outside the shell (the assistant): `show` opens it, `element`
 * is its sheet, to render with the screen.
 */
export function useOrganizationSelector(services: { readonly authStore: AuthStore; readonly accountStore: AccountStore } | undefined): {
  show: (openLink: (uri: QvUri) => Promise<void>) => Promise<void>;
  element: React.ReactNode;
} {
  const sheets = useSheets();
  const mounted = useMounted();
  const open = sheets.open;
  const show = useCallback(
    async (openLink: (uri: QvUri) => Promise<void>): Promise<void> => {
      if (!services) return;
      await showOrganizationSelector(mounted, { open, element: null }, services.authStore, openLink, services.accountStore);
    },
    [mounted, open, services],
  );
  return { show, element: sheets.element };
}

/**
 * The service menu of the shell's second tab (embedded), of "/menu", or of the assistant's overlay
 * (with the centre of its menu button as the reveal's origin).
 */
type HomeMenuPageProps = { embedded: boolean; revealOrigin?: RevealOrigin };

export function HomeMenuPage(props: HomeMenuPageProps): React.JSX.Element {
  const services = useHomeScope().services;
  if (!services) return <View testID={props.embedded ? 'config-menu-embedded' : 'config-menu'} style={styles.fill} />;
  return <MenuWithServices services={services} {...props} />;
}

function MenuWithServices({ services, embedded, revealOrigin }: HomeMenuPageProps & { services: HomeEnvironment }): React.JSX.Element {
  // the shell's tab has no chat-history callback; "/menu" and the assistant's overlay have
  const navigation = useHomeNavigation(services.authStore, embedded ? undefined : services.chatHistoryEvents);
  const { menuLoadingMark } = useHomeScope().process.ports.home;
  return (
    <ConfigMenuPage
      authStore={services.authStore}
      embedded={embedded}
      onOpenLink={services.dispatcher.dispatchLink.bind(services.dispatcher)}
      navigation={navigation}
      fileHostBase={buildSettings().fileHostBaseUrl}
      loadingMark={menuLoadingMark}
      {...(revealOrigin ? { revealOrigin } : {})}
    />
  );
}

/** The "Mine" tab of the shell. */
export function HomeMinePage({ active }: { active: boolean }): React.JSX.Element {
  const { services, home } = useHomeScope();
  if (!services || !home) return <View testID={active ? 'my-tab-active' : 'my-tab-inactive'} style={styles.fill} />;
  return <MineWithServices services={services} home={home} active={active} />;
}

function MineWithServices({ services, home, active }: { services: HomeEnvironment; home: HomeServices; active: boolean }): React.JSX.Element {
  const page = useNavigation();
  const navigation = useHomeNavigation(services.authStore);
  const sheets = useSheets();
  const mounted = useMounted();
  const open = sheets.open;
  const actions = useMemo<MyTabActions>(
    () => ({
      openPersonalInfo: () => page.pushPage(AccountPageNames.profile, undefined),
      showOrganizationSelector: (openLink) =>
        showOrganizationSelector(
          mounted,
          { open, element: null },
          services.authStore,
          async (uri) => void (await openLink(uri.toString())),
          services.accountStore,
        ),
    }),
    [mounted, page, open, services],
  );
  return (
    <>
    <MyTabPage
      authStore={services.authStore}
      account={services.accountStore}
      onOpenLink={services.dispatcher.dispatchLink.bind(services.dispatcher)}
      active={active}
      navigation={navigation}
      actions={actions}
      data={home.myTab}
    />
    {sheets.element}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

type HomeProps = ScreenProps<unknown, HomeScope>;

/** The home shell of "/home": its three tabs, and the silent version check after its first frame. */
function HomeShellRoute({ entry, navigation, scope }: HomeProps): React.JSX.Element {
  const services = scope.services;
  const mounted = useMounted();
  const onFirstFrame = (): void => {
    if (!services) return;
    // not awaited: the shell goes on while the check and its dialog run
    scope.process.appUpdate.check(
      appUpdateContext(navigation, () => mounted.mounted),
      services.accountStore,
      { silent: true },
    ).catch(() => undefined);
  };
  const openInquiryChat = inquiryChatOpener(navigation);
  return (
    <HomeScopeContext.Provider value={scope}>
      <HomeShellPage
        initialTab={QvRoutes.homeTab(entry.location)}
        homeTabBuilder={() => <HomeRnPage page="home" params={{}} embedded openInquiryChat={openInquiryChat} />}
        servicesTabBuilder={() => <HomeMenuPage embedded />}
        mineTabBuilder={(active) => <HomeMinePage active={active} />}
        onFirstFrame={onFirstFrame}
      />
    </HomeScopeContext.Provider>
  );
}

/** What the app shows where a home page cannot be built. */
export interface HomeStandIn {
  readonly StandIn: (props: { title: string; body?: string; onBack?: () => void }) => React.JSX.Element;
}

function RnRoutePage({ entry, navigation, scope }: ScreenProps<unknown, HomeScope & HomeStandIn>): React.JSX.Element {
  const { page, params } = QvRoutes.rnPage(entry.location);
  const onBack = backOf(navigation);
  if (params === undefined) return <scope.StandIn title={T.productName} body={T.rnParamsInvalid} {...(onBack ? { onBack } : {})} />;
  return (
    <HomeScopeContext.Provider value={scope}>
      <HomeRnPage page={page} params={params} embedded={false} openInquiryChat={inquiryChatOpener(navigation)} />
    </HomeScopeContext.Provider>
  );
}

function MenuRoutePage({ entry, scope }: HomeProps): React.JSX.Element {
  return (
    <HomeScopeContext.Provider value={scope}>
      <HomeMenuPage embedded={false} {...menuRevealOf(entry.extra)} />
    </HomeScopeContext.Provider>
  );
}

export const routes: readonly RouteRow<unknown, HomeScope & HomeStandIn>[] = [
  { name: QvRoutePaths.home, path: QvRoutePaths.home, signedOut: true, screen: HomeShellRoute },
  { name: QvRoutePaths.rn, path: QvRoutePaths.rn, signedOut: true, title: '铭拓网', screen: RnRoutePage },
  { name: QvRoutePaths.menu, path: QvRoutePaths.menu, title: '全部服务', screen: MenuRoutePage },
];
