/*
 * Maps the account feature's page names and paths to screens, and builds the context each of its
 * pages runs in. Most rows mount AccountRoute, which turns the route's navigation object and the
 * feature scope into a nav facade, a set of ports and a focus flag, then hands them to
 * AccountRoutePage through AccountPageProvider. The ports pick the feature services by auth store,
 * so a page working on another store gets its own set. The profile rows at the end of the table
 * skip that wrapper and use their own screens.
 */
import { useCallback, useMemo } from 'react';

import { QvRoutePaths } from '../../core/routing/qv_routes';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import { AccountPageProvider, accountPageNames, type AccountNav, type AccountPagePorts } from './account_page_context';
import { AccountRoutePage } from './account_pages';
import { accountPagePorts, type AccountNavigatorPorts } from './account_page_ports';
import type { AuthStore } from '../../core/session/auth_store';
import type { AccountScope, AccountServices } from './account_scope';
import { type AccountFeatureServices, createServices } from './account_services';
import { CompanyManagerRoutePage, OrganizationRoutePage, PERSONAL_INFO_PAGE, PersonalInfoRoutePage, PersonalQrRoutePage } from './profile/profile_route_pages';

/** The account pages' ports: the device's, the graph's stores when there is a graph, and the navigation's. */
export function accountRoutePorts(
  navigatorPorts: AccountNavigatorPorts,
  services: AccountServices | undefined,
  showDownloads: (() => void) | undefined,
  scope: AccountScope['process'],
  account?: AccountFeatureServices,
): AccountPagePorts {
  const device = accountPagePorts(scope.accountDevice);
  // a login challenge's or a lone router's session has no environment graph: its readers live with these ports
  const others = new WeakMap<AuthStore, AccountFeatureServices>();
  // Chooses by identity of the store: the graph's own store yields the shared account services,
  // another store gets a set on first request and the same set afterwards. Weak keys let an entry
  // go once its store is no longer held elsewhere.
  const servicesOf = (authStore: AuthStore): AccountFeatureServices => {
    if (account && services && authStore === services.authStore) return account;
    let made = others.get(authStore);
    if (!made) others.set(authStore, (made = createServices(authStore)));
    return made;
  };
  // Spread order decides on equal keys: navigatorPorts override the device ports and
  // showDownloads, while personalInfo and services come last and win over the spreads.
  return {
    ...(services ? { ...device, accountStore: services.accountStore, chatHistoryEvents: services.chatHistoryEvents } : device),
    showDownloads,
    ...navigatorPorts,
    personalInfo: scope.personalInfo,
    services: servicesOf,
  };
}

/** An account page with the root navigator, the device's ports and its route's focus. */
function AccountRoute({ entry, navigation, scope }: ScreenProps<unknown, AccountScope>): React.JSX.Element {
  const focused = navigation.focused;
  // Asks the navigation at call time, unlike focused, which is only the value of this render; work
  // that ends after a render needs this one.
  const isCurrent = useCallback(() => navigation.isCurrent(), [navigation]);
  const services = scope.services;
  const authStore = scope.authStore;
  const nav = useMemo<AccountNav>(
    () => ({
      pushPage: <T,>(name: string, argument: unknown) => navigation.pushPage<T>(name, argument),
      pushLocation: (location) => navigation.push(location),
      pop: (result) => navigation.pop(result),
      canPop: () => navigation.canPop(),
      openLogin: () => navigation.openLogin(),
    }),
    [navigation],
  );
  // "下载管理" shows only below a download host
  const { showDownloads, process, accountPorts } = scope;
  const account = scope.account;
  // Memoised for more than speed: each rebuild starts with an empty per-store cache, so a page on
  // a store outside the graph would be given new services.
  const ports = useMemo(() => accountRoutePorts(accountPorts(navigation), services, showDownloads, process, account), [services, showDownloads, navigation, process, accountPorts, account]);
  const environment = useMemo(() => ({ nav, ports, focused, isCurrent }), [nav, ports, focused, isCurrent]);
  const closeLogin = useCallback(() => navigation.closeLogin(), [navigation]);
  return (
    <AccountPageProvider value={environment}>
      <AccountRoutePage name={entry.name ?? ''} argument={entry.name === QvRoutePaths.login ? undefined : entry.argument} authStore={authStore} closeLogin={closeLogin} />
    </AccountPageProvider>
  );
}

type AccountRow = RouteRow<unknown, AccountScope>;

/**
 * The path doubles as the row's name. signedOut is left out rather than set to false, so the login
 * row has no such key while the settings row carries signedOut: true.
 */
const route = (path: string, title: string, signedOut = false): AccountRow => ({ name: path, path, title, ...(signedOut ? { signedOut } : {}), screen: AccountRoute });

export const routes: readonly AccountRow[] = [
  route(QvRoutePaths.login, '登录'),
  // pushed by the login page
  { name: '/login-challenge', title: '登录', screen: AccountRoute },
  route(QvRoutePaths.settings, '设置', true),
  route(QvRoutePaths.customerService, '客服中心', true),
  route(QvRoutePaths.feedback, '意见反馈', true),
  ...[...accountPageNames].map((name): AccountRow => ({ name, screen: AccountRoute })),
  { name: PERSONAL_INFO_PAGE, screen: PersonalInfoRoutePage },
  { name: QvRoutePaths.mineQr, path: QvRoutePaths.mineQr, title: '我的二维码', screen: PersonalQrRoutePage },
  { name: QvRoutePaths.organization, path: QvRoutePaths.organization, title: '企业信息', screen: OrganizationRoutePage },
  { name: QvRoutePaths.companyManager, path: QvRoutePaths.companyManager, title: '企业管理', screen: CompanyManagerRoutePage },
];
