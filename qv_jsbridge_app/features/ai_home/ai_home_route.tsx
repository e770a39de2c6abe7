import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { QvUri } from 'qv_foundation';

import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { type AiAnswerEnvironment, AiAnswerEnvironmentProvider, type AiAnswerNavigator, AiAnswerNavigatorProvider } from './ai_answer_environment';
import { type AiHomeAccountStore, type AiHomeAuthStore, type AiHomeNavigation, AiHomePage } from './ai_home_page';
import type { AiHomePreferences } from './ai_home_preferences';
import type { AiRepository } from './ai_repository';
import type { AiGatewayClient } from './gateway_ai_repository';
import { AiHomeTexts as T } from './texts';

import { qvTheme } from '../../shared/theme/qv_theme';

/** What the service graph hands the assistant route. */
export interface AiHomeServices {
  readonly authStore: AiHomeAuthStore;
  readonly accountStore: AiHomeAccountStore;
  readonly chatHistoryEvents: ChatHistoryEvents;
  readonly preferences: AiHomePreferences;
  readonly openAppLink: (uri: QvUri) => Promise<void>;
  /** The company selector (or the registration page); completes when it closes. */
  readonly showOrganizationSelector: AiHomeNavigation['openOrganizations'];
  /** The assistant's repository over the environment's client. */
  readonly createRepository: (client: AiGatewayClient) => AiRepository;
  /** The silent version check over this route, with its dialog on the root navigator. */
  readonly checkForAppUpdate: () => Promise<void>;
  /** The answers' clipboard and orientation. */
  readonly answerEnvironment: AiAnswerEnvironment;
}

/** The router as the assistant route uses it. */
export interface AiHomeRouter {
  /** `extra` travels with the entry, outside its location. */
  push(location: QvUri | string, extra?: unknown): { readonly result: Promise<unknown> };
  /** Pushes a page of the assistant by name (the picture viewer, the full-screen chart). */
  pushPage(name: string, argument: unknown): Promise<unknown>;
}

/** What the route reads where it stands: the root app's services and whether it is on top. */
export interface AiHomeRouteState {
  readonly services: AiHomeServices | undefined;
  readonly focused: boolean;
  /** What the services show over the screen (the company selector's sheet). */
  readonly overlay?: React.ReactNode;
}

function AiHomeRoute({ router, useRouteState }: { router: AiHomeRouter; useRouteState: () => AiHomeRouteState }): React.JSX.Element {
  const { services, focused, overlay } = useRouteState();
  const navigation = useMemo<AiHomeNavigation | undefined>(() => {
    if (services === undefined) return undefined;
    const open = async (location: QvUri | string): Promise<void> => {
      await router.push(location).result;
    };
    return {
      push: open,
      openWebPage: (url, title) => open(QvRoutes.webUri(url, title, 1)),
      openSettings: () => open(QvRoutePaths.settings),
      openOrganizations: (openLink) => services.showOrganizationSelector(openLink),
      // an overlay that reveals itself from the services button
      openConfigMenu: async (revealOrigin) => {
        await router.push(QvRoutePaths.menu, revealOrigin === undefined ? undefined : { revealOrigin }).result;
      },
      checkForAppUpdate: services.checkForAppUpdate,
    };
  }, [router, services]);
  const answerNavigator = useMemo<AiAnswerNavigator>(() => ({ pushPage: (name, argument) => router.pushPage(name, argument) }), [router]);
  if (services === undefined || navigation === undefined) {
    return (
      <View style={styles.unavailable}>
        <Text style={styles.unavailableText}>{T.pageUnavailable}</Text>
      </View>
    );
  }
  return (
    <>
    <AiAnswerEnvironmentProvider value={services.answerEnvironment}>
    <AiAnswerNavigatorProvider value={answerNavigator}>
    <AiHomePage
      openAppLink={services.openAppLink}
      authStore={services.authStore}
      accountStore={services.accountStore}
      chatHistoryEvents={services.chatHistoryEvents}
      preferences={services.preferences}
      navigation={navigation}
      createRepository={services.createRepository}
      focused={focused}
    />
    </AiAnswerNavigatorProvider>
    </AiAnswerEnvironmentProvider>
    {overlay}
    </>
  );
}

/** The page of the route "/ai-home"; `useRouteState` is a hook, called once per render. */
export function buildAiHomePage(router: AiHomeRouter, useRouteState: () => AiHomeRouteState): React.JSX.Element {
  return <AiHomeRoute router={router} useRouteState={useRouteState} />;
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: qvTheme.colors.surface },
  unavailableText: { fontSize: 15, color: qvTheme.colors.textSecondary },
});
