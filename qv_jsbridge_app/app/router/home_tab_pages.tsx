/*
 * Builds the home shell's pages and connects them to the router and the service graph. The three
 * tab pages look up the optional services first: without them they render an empty View, with them
 * an inner component that does the real work. Navigation goes through homeNavigation, which knows
 * its page by a stack key. Links opened in a tab go to the services' dispatcher, while links from
 * a web page opened here go to the router. HomeShellRoute puts the tabs together and starts the
 * silent version check.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QvUri } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';

import { buildSettings } from '../../core/config/build_settings';
import { platformTrustedRootDomains } from '../../core/config/trusted_domains';
import { QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import { openLoginPage } from '../../features/account/login/login_navigation';
import { showOrganizationSelector } from '../../features/account/profile/organization_views';
import { useSheets } from '../../features/account/profile/profile_widgets';
import { ConfigMenuPage } from '../../features/home/config_menu_page';
import type { HomeNavigation } from '../../features/home/home_navigation';
import { MyTabPage, type MyTabActions } from '../../features/home/my_tab_page';
import { MyTabRepository } from '../../features/home/my_tab_repository';
import { RnHomePage, type RnHomePorts } from '../../features/home/rn_home_page';
import { useTickerMode } from '../../shared/ticker_mode';
import type { RnHomeDevicePorts } from '../container/device_ports_contract';
import { useProcessScope } from '../container/scope_context';
import type { QvRouter } from './qv_router';
import { useQvRouter, useRoutePage } from './router_context';
import { useOptionalQvServices, type QvPageServices } from './services_context';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import { checkForAppUpdate } from '../../features/app_update/app_update';
import { HomeShellPage } from '../home/home_shell_page';
import { appUpdateContext } from '../../features/app_update';
import { appNavigationOf } from './route_screen';
import { AccountPageNames } from '../../features/account/account_page_context';
import { webPageOpener } from '../../features/web_page';

/** The home tabs' navigation over the router, for the page of the stack entry `key` (none: outside any route). */
export function homeNavigation(
  router: QvRouter,
  authStore: AuthStore,
  key: string | undefined,
  onRefreshChatHistory?: (conversationId: string | undefined) => void,
): HomeNavigation {
  // titleConfig and onRefreshChatHistory are spread in only when given, so the opener sees no such
  // key instead of one holding undefined. titleConfig is copied one level deep, which keeps the
  // caller's read-only object out of the opener's hands.
  return {
    openLogin: () => openLoginPage(router, authStore),
    // the web container on the platform's trusted roots only, its own host not trusted in addition
    openWebPage: (address: QvUri, title: string, titleMode: number, titleConfig?: Readonly<Record<string, unknown>>) =>
      webPageOpener(appNavigationOf(router, undefined))({
        url: address,
        title,
        titleMode,
        ...(titleConfig ? { titleConfig: { ...titleConfig } } : {}),
        authStore,
        trustedRootDomains: platformTrustedRootDomains(),
        trustInitialHost: false,
        closeOnBack: true,
        onOpenLink: (link) => router.openLink(link),
        ...(onRefreshChatHistory ? { onRefreshChatHistory } : {}),
      }),
    go: (location: QvUri | string) => router.go(location),
    push: (location: QvUri | string) => router.push(location).result,
    canGoBack: () => router.canPop(),
    goBack: () => router.pop(),
    // the route stack decides: another tab of the shell keeps the shell's route current
    isCurrentRoute: () => key === undefined || router.core.current.key === key,
  };
}

/**
 * The key comes from the route page around the calling component. Outside a route page it is
 * undefined, and isCurrentRoute then stays true.
 */
function useHomeNavigation(authStore: AuthStore, chats?: QvPageServices['chatHistoryEvents']): HomeNavigation {
  const router = useQvRouter();
  const key = useRoutePage()?.entry.key;
  // Without chats no refresh callback is made, and homeNavigation leaves the option out. The memo
  // keeps one navigation object until the router, store, key or chats change.
  return useMemo(() => homeNavigation(router, authStore, key, chats ? (id) => chats.refresh(id ?? '') : undefined), [router, authStore, key, chats]);
}

// the bundle files the graph's updater writes
function homeFiles(services: QvPageServices): FileSystem {
  return services.ports.rnUpdate.files;
}

export type InquiryChatOpener = (type: number, context: Readonly<Record<string, unknown>>) => void;

function rnPorts(files: FileSystem, device: RnHomeDevicePorts, openInquiryChat: InquiryChatOpener): RnHomePorts {
  return { files, ...device, openInquiryChat };
}

/** The React Native home of the shell's first tab ("home", embedded) or of "/rn". */
type HomeRnPageProps = { page: string; params: Readonly<Record<string, unknown>>; embedded: boolean; openInquiryChat: InquiryChatOpener };

/**
 * Both hooks run before the early return, so React sees the same hook order with and without
 * services. The test id follows the ticker mode in both cases.
 */
export function HomeRnPage(props: HomeRnPageProps): React.JSX.Element {
  const services = useOptionalQvServices();
  const ticking = useTickerMode();
  // a page rendered without a graph (router tests) shows an empty tab
  if (!services) return <View testID={ticking ? 'rn-home-active' : 'rn-home-paused'} style={styles.fill} />;
  return <RnHomeWithServices services={services} {...props} />;
}

/**
 * A component of its own because its hooks need services: they could not follow the early return
 * in HomeRnPage without breaking React's hook order.
 */
function RnHomeWithServices(props: HomeRnPageProps & { services: QvPageServices }): React.JSX.Element {
  const { page, params, embedded, services } = props;
  const navigation = useHomeNavigation(services.authStore);
  const { rnHomeDevice } = useProcessScope();
  // The ports are made on the first render and kept until unmount, so the home page gets one
  // stable object. A different openInquiryChat or services object in a later render does not reach
  // them.
  const [ports] = useState(() => rnPorts(homeFiles(services), rnHomeDevice, props.openInquiryChat));
  const ticking = useTickerMode();
  // bind keeps the dispatcher as the receiver when the page calls dispatchLink as a plain
  // function.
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
  // The cast checks nothing at run time. Optional chaining carries null, undefined or a value
  // without revealOrigin through to the check below.
  const origin = (extra as { revealOrigin?: Partial<RevealOrigin> } | null | undefined)?.revealOrigin;
  // Both coordinates must be finite numbers. { x: 1 } fails for its missing y, { x: '1', y: 2 }
  // for its string, and NaN, whose type is number, only at isFinite; each gives an empty object,
  // meaning no origin.
  if (typeof origin?.x !== 'number' || typeof origin.y !== 'number' || !Number.isFinite(origin.x) || !Number.isFinite(origin.y)) return {};
  // Copies the two coordinates alone, so { x: 320, y: 44 } comes back as a new object and other
  // keys of the pushed value are dropped.
  return { revealOrigin: { x: origin.x, y: origin.y } };
}

/**
 * The company selector over a screen outside the shell (the assistant): `show` opens it, `element`
 * is its sheet, to render with the screen.
 */
export function useOrganizationSelector(services: QvPageServices | undefined): {
  show: (openLink: (uri: QvUri) => Promise<void>) => Promise<void>;
  element: React.ReactNode;
} {
  const sheets = useSheets();
  const mounted = useRef(true);
  // The effect sets the flag again because React can run a cleanup and then the effect once more
  // on the same component, as Strict Mode does in development. The ref would otherwise stay false
  // while the screen is showing.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Taken out of sheets so that show depends on the function alone and is not remade just because
  // the sheet's element changed.
  const open = sheets.open;
  const show = useCallback(
    async (openLink: (uri: QvUri) => Promise<void>): Promise<void> => {
      // Without a graph there is no account to choose for: the promise resolves and no sheet
      // opens.
      if (!services) return;
      const context = {
        get mounted() {
          return mounted.current;
        },
      };
      // The sheet appears through the element this hook returns, so null is handed over as the
      // element here. The context's getter lets the selector see an unmount that happens while it
      // is still working.
      await showOrganizationSelector(context, { open, element: null }, services.authStore, openLink, services.accountStore);
    },
    [open, services],
  );
  return { show, element: sheets.element };
}

/**
 * The service menu of the shell's second tab (embedded), of "/menu", or of the assistant's overlay
 * (with the centre of its menu button as the reveal's origin).
 */
type HomeMenuPageProps = { embedded: boolean; revealOrigin?: RevealOrigin };

export function HomeMenuPage(props: HomeMenuPageProps): React.JSX.Element {
  const services = useOptionalQvServices();
  // When services appear later, the placeholder gives way to MenuWithServices, which mounts fresh
  // with its own hooks.
  if (!services) return <View testID={props.embedded ? 'config-menu-embedded' : 'config-menu'} style={styles.fill} />;
  return <MenuWithServices services={services} {...props} />;
}

function MenuWithServices({ services, embedded, revealOrigin }: HomeMenuPageProps & { services: QvPageServices }): React.JSX.Element {
  // the shell's tab has no chat-history callback; "/menu" and the assistant's overlay have
  const navigation = useHomeNavigation(services.authStore, embedded ? undefined : services.chatHistoryEvents);
  const { menuLoadingMark } = useProcessScope().ports.home;
  // Without an origin the revealOrigin prop is left out altogether, not passed as undefined.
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
  const services = useOptionalQvServices();
  if (!services) return <View testID={active ? 'my-tab-active' : 'my-tab-inactive'} style={styles.fill} />;
  return <MineWithServices services={services} active={active} />;
}

/**
 * Joins the tab's three sources: the navigation, a repository for its data, and the actions that
 * leave the tab or open a sheet over it.
 */
function MineWithServices({ services, active }: { services: QvPageServices; active: boolean }): React.JSX.Element {
  const router = useQvRouter();
  const navigation = useHomeNavigation(services.authStore);
  // One repository per mount, over the client the auth store had at the first render. State is
  // used because React keeps it until unmount, while it may discard a memo.
  const [data] = useState(() => new MyTabRepository(services.authStore.client));
  const sheets = useSheets();
  const mounted = useRef(true);
  // Keeps the flag that the selector's context reads below; setting it on each effect run matters
  // for the same reason as in useOrganizationSelector.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = sheets.open;
  // The page gets the same actions object across renders until the router, the sheet opener or the
  // services change.
  const actions = useMemo<MyTabActions>(
    () => ({
      openPersonalInfo: () => router.core.pushPage(AccountPageNames.profile, undefined).result,
      // The selector hands over a QvUri while the tab's openLink takes a string, so the address is
      // converted on the way. The wrapper waits for the link to open and drops its result.
      showOrganizationSelector: (openLink) =>
        showOrganizationSelector(
          {
            get mounted() {
              return mounted.current;
            },
          },
          { open, element: null },
          services.authStore,
          async (uri) => void (await openLink(uri.toString())),
          services.accountStore,
        ),
    }),
    [router, open, services],
  );
  // The selector's sheet is rendered here, beside the tab. Without sheets.element in this tree,
  // opening the selector would show nothing.
  return (
    <>
    <MyTabPage
      authStore={services.authStore}
      account={services.accountStore}
      onOpenLink={services.dispatcher.dispatchLink.bind(services.dispatcher)}
      active={active}
      navigation={navigation}
      actions={actions}
      data={data}
    />
    {sheets.element}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

/** The home shell of "/home": its three tabs, and the silent version check after its first frame. */
export function HomeShellRoute({ entry, openInquiryChat }: { entry: RouterEntry; openInquiryChat: InquiryChatOpener }): React.JSX.Element {
  // Services may be absent: the shell and its tabs still render, and only the version check is
  // skipped.
  const services = useOptionalQvServices();
  const router = useQvRouter();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The check can outlast the shell, so mounted is passed as a function and read when asked, not
  // fixed at the first frame. A failed check is swallowed: it was silent, and without the catch it
  // would end as an unhandled rejection.
  const onFirstFrame = (): void => {
    if (!services) return;
    // not awaited: the shell goes on while the check and its dialog run
    checkForAppUpdate(
      appUpdateContext(appNavigationOf(router, entry.key), () => mounted.current),
      services.accountStore,
      { silent: true },
    ).catch(() => undefined);
  };
  // Only the Mine tab's builder receives the active flag; the first tab learns whether it is in
  // front from the ticker mode, and the menu tab is told just that it is embedded.
  return (
    <HomeShellPage
      initialTab={QvRoutes.homeTab(entry.location)}
      homeTabBuilder={() => <HomeRnPage page="home" params={{}} embedded openInquiryChat={openInquiryChat} />}
      servicesTabBuilder={() => <HomeMenuPage embedded />}
      mineTabBuilder={(active) => <HomeMinePage active={active} />}
      onFirstFrame={onFirstFrame}
    />
  );
}
