/*
 * Connects an account page to the router, the service graph and the device. AccountRoute gathers
 * its navigation, ports and focus into one memoised context value, and accountRoutePorts merges
 * the ports from three sources. The page stays tied to its own stack entry through the entry's
 * key.
 */
import { useCallback, useMemo } from 'react';

import { closeLoginPage, openLoginPage } from '../../features/account/login/login_navigation';
import { AccountPageProvider, type AccountNav, type AccountPagePorts } from '../../features/account/account_page_context';
import { AccountRoutePage } from '../../features/account/account_pages';
import { AuthStore } from '../../core/session/auth_store';
import type { RouterEntry } from '../../core/routing/qv_router_core';
import { useShowH5Downloads } from '../../features/downloads/h5_download_host';
import { GatewayAiRepository } from '../../features/ai_home/gateway_ai_repository';
import { accountPagePorts, createPageUpdateCheck } from './account_page_ports';
import type { QvRouter } from './qv_router';
import { routerAgreementLinks, routerPolicyPageOpener } from './account_page_ports';
import { useRouteFocused } from './router_context';
import type { ProcessScope } from '../container/process_scope';
import { useProcessScope } from '../container/scope_context';
import { useOptionalQvServices, type QvPageServices } from './services_context';

/** The account pages' ports: the device's, the graph's stores when there is a graph, and the router's. */
export function accountRoutePorts(router: QvRouter, services: QvPageServices | undefined, showDownloads: (() => void) | undefined, scope: ProcessScope): AccountPagePorts {
  const device = accountPagePorts(scope.accountDevice);
  // Order matters here: later keys win. accountPagePorts sets accountStore and showDownloads to
  // undefined and brings a process-wide chatHistoryEvents, so the graph's stores and the caller's
  // showDownloads must come after it.
  return {
    ...(services ? { ...device, accountStore: services.accountStore, chatHistoryEvents: services.chatHistoryEvents } : device),
    showDownloads,
    createUpdateCheck: () => createPageUpdateCheck(router),
    AgreementLinks: routerAgreementLinks(router),
    openPolicyPage: routerPolicyPageOpener(router),
    createAiHistory: (client) => new GatewayAiRepository(client, { createHttpClient: scope.ports.assistant.sseHttp }),
    personalInfo: scope.personalInfo,
  };
}

/** An account page with the root navigator, the device's ports and its route's focus. */
export function AccountRoute({ entry, router }: { entry: RouterEntry; router: QvRouter }): React.JSX.Element {
  const focused = useRouteFocused();
  const key = entry.key;
  // Reads the router's top entry at each call, so the answer turns false once another page covers
  // this one.
  const isCurrent = useCallback(() => router.core.current.key === key, [router, key]);
  const services = useOptionalQvServices();
  // The graph's store wins; a router session counts only if it really is an AuthStore. With
  // neither, openLogin below resolves without opening anything.
  const authStore = services?.authStore ?? (router.session instanceof AuthStore ? router.session : undefined);
  const nav = useMemo<AccountNav>(
    () => ({
      pushPage: <T,>(name: string, argument: unknown) => router.core.pushPage<T>(name, argument).result,
      pushLocation: (location) => router.push(location).result,
      // Removes this page's own entry by key, so a late pop is not aimed at a page pushed above
      // it.
      pop: (result) => router.core.remove(key, result),
      canPop: () => router.canPop(),
      openLogin: () => (authStore ? openLoginPage(router, authStore) : Promise.resolve()),
    }),
    [router, key, authStore],
  );
  // "下载管理" shows only below a download host
  const showDownloads = useShowH5Downloads();
  const scope = useProcessScope();
  // routerAgreementLinks returns a new component function at each call. Without this memo every
  // render would give React a new component type and remount the links.
  const ports = useMemo(() => accountRoutePorts(router, services, showDownloads, scope), [services, showDownloads, router, scope]);
  const environment = useMemo(() => ({ nav, ports, focused, isCurrent }), [nav, ports, focused, isCurrent]);
  const closeLogin = useCallback(() => closeLoginPage(router), [router]);
  // The login page gets no argument, whatever its entry carries, and an entry without a name is
  // passed on with a string in its place.
  return (
    <AccountPageProvider value={environment}>
      <AccountRoutePage name={entry.name ?? ''} argument={entry.name === '/login' ? undefined : entry.argument} authStore={authStore} closeLogin={closeLogin} />
    </AccountPageProvider>
  );
}
