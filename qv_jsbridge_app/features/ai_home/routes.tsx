/*
 * Connects the AI assistant's home page to the app and registers it with its picture and chart
 * pages. AiHomeScreen turns the navigation into a small router and passes buildAiHomePage a hook;
 * that hook gathers stores, repository factory, link opening and update check from the scope into
 * one memoised route state. The organization selector's element is added on top as an overlay.
 */
import { useEffect, useMemo, useRef } from 'react';

import type { QvUri } from 'qv_foundation';

import type { SseHttpClientFactory } from '../../core/network/sse_http';
import type { QvNativeDispatcher } from '../../core/routing/qv_native_dispatcher';
import { QvRoutePaths } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import type { AppNavigation } from '../../shared/navigation';
import type { AccountStore } from '../account';
import { appUpdateContext, type AppUpdateService } from '../app_update';
import { useOrganizationSelector } from '../home';
import { type AiAnswerEnvironment, AiAnswerPageNames } from './ai_answer_environment';
import { AiChartScreen, AiPictureScreen } from './ai_answer_pages';
import type { AiHomePreferences } from './ai_home_preferences';
import { type AiHomeRouter, type AiHomeRouteState, buildAiHomePage } from './ai_home_route';
import { GatewayAiRepository } from './gateway_ai_repository';

/** What the assistant reads of the app. */
export interface AiHomeScope {
  readonly services:
    | {
        readonly authStore: AuthStore;
        readonly accountStore: AccountStore;
        readonly chatHistoryEvents: ChatHistoryEvents;
        readonly aiHomePreferences: AiHomePreferences;
        readonly dispatcher: Pick<QvNativeDispatcher, 'dispatchLink'>;
      }
    | undefined;
  /** Where the answers stream from; none without a container. */
  readonly assistantEventStreamUrl: (() => string | undefined) | undefined;
  /** The version check; none without a container. */
  readonly appUpdate: AppUpdateService | undefined;
  /** The answers' transport and environment; none without a container. */
  readonly assistant: { readonly sseHttp: SseHttpClientFactory; readonly answerEnvironment: AiAnswerEnvironment } | undefined;
}

/**
 * Gives the page its services only when both the app services and the assistant transport exist;
 * otherwise services is undefined and the page has to cope without them.
 */
function useAiHomeRoute(navigation: AppNavigation, scope: AiHomeScope): AiHomeRouteState {
  const services = scope.services;
  const focused = navigation.focused;
  const organizations = useOrganizationSelector(services);
  const showOrganizations = organizations.show;
  const eventStreamUrl = scope.assistantEventStreamUrl;
  const appUpdate = scope.appUpdate;
  const assistant = scope.assistant;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const state = useMemo<AiHomeRouteState>(
    () => ({
      focused,
      services: services && assistant && {
        authStore: services.authStore,
        accountStore: services.accountStore,
        chatHistoryEvents: services.chatHistoryEvents,
        preferences: services.aiHomePreferences,
        // Waits for the dispatch but drops its result, so callers learn when it is done and not
        // how it went.
        openAppLink: async (uri: QvUri) => void (await services.dispatcher.dispatchLink(uri.toString())),
        showOrganizationSelector: showOrganizations,
        // The stream address is read when a repository is created, so a later one picks up a
        // changed address.
        createRepository: (client) => new GatewayAiRepository(client, { eventStreamUrl: eventStreamUrl?.(), createHttpClient: assistant.sseHttp }),
        answerEnvironment: assistant.answerEnvironment,
        // The check can outlast the screen, so it gets a function that reads the ref at that
        // moment. Without an update service this resolves to undefined and does nothing.
        checkForAppUpdate: async () => appUpdate?.check(appUpdateContext(navigation, () => mounted.current), services.accountStore, { silent: true }),
      },
    }),
    [services, focused, showOrganizations, navigation, eventStreamUrl, appUpdate, assistant],
  );
  // The overlay stays outside the memo: a new selector element then changes the outer object while
  // services keeps its identity for code that depends on it.
  return { ...state, overlay: organizations.element };
}

function AiHomeScreen({ navigation, scope }: ScreenProps<unknown, AiHomeScope>): React.JSX.Element {
  // Memoised so the router keeps its identity between renders while the navigation stays the same.
  const router = useMemo<AiHomeRouter>(
    () => ({ push: (location, extra) => ({ result: navigation.push(location, extra) }), pushPage: (name, argument) => navigation.pushPage(name, argument) }),
    [navigation],
  );
  // a hook, called by the route once per render
  const useRouteState = (): AiHomeRouteState => useAiHomeRoute(navigation, scope);
  return buildAiHomePage(router, useRouteState);
}

/**
 * The picture and chart rows carry a name but no path or title, unlike the home row.
 */
export const routes: readonly RouteRow<unknown, AiHomeScope>[] = [
  { name: QvRoutePaths.aiHome, path: QvRoutePaths.aiHome, title: 'AI 助手', screen: AiHomeScreen },
  { name: AiAnswerPageNames.picture, screen: AiPictureScreen },
  { name: AiAnswerPageNames.chart, screen: AiChartScreen },
];
