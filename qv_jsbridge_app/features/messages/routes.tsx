/*
 * Connects the message centre page to the app: the route row names the screen, and the screen
 * turns the app's scope and the navigation into the page's props. Links and notification settings
 * go through the memoised callbacks, while the inquiry chat is pushed directly.
 */
import { useMemo } from 'react';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { WebSocketFactory } from '../../core/platform/web_socket';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import { backOf, usePageContext } from '../../shared/navigation';
import { showGlobalToast } from '../../shared/toast';
import { INQUIRY_CHAT_PAGE } from '../inquiry';
import { buildMessageRoutePage, type MessagePageProps } from './message_page';
import { createMessageCallbacks } from './message_route_callbacks';

/** What the message centre reads of the app. */
export interface MessagesScope {
  readonly services: { readonly authStore: AuthStore; readonly client: QvHttpClient } | undefined;
  readonly process: { readonly sockets: WebSocketFactory };
  readonly deviceSettings: MessagePageProps['deviceSettings'];
}

function MessagesRoute({ entry, navigation, scope }: ScreenProps<unknown, MessagesScope>): React.JSX.Element {
  // Services may be undefined in the scope's type; stopping here lets everything below use them
  // without a check.
  if (!scope.services) throw new Error('useQvServices outside the root app');
  const services = scope.services;
  const { sockets } = scope.process;
  const page = usePageContext(showGlobalToast);
  // Rebuilt only when the navigation, the services or the page context changes, not on each
  // render.
  const callbacks = useMemo(() => createMessageCallbacks(navigation, services, page), [navigation, services, page]);
  const onBack = backOf(navigation);
  return buildMessageRoutePage({
    authStore: services.authStore,
    defaultBizType: QvRoutes.messageCategory(entry.location),
    onOpenLink: (link) => callbacks.openMessageLink(link),
    // Awaiting the push matters because the message screen reloads its conversations once this
    // promise completes; `void` drops the page's result.
    onOpenConversation: async (context) => void (await navigation.pushPage(INQUIRY_CHAT_PAGE, { type: 0, context })),
    onOpenNotificationSettings: () => callbacks.openNotificationSettings(),
    deviceSettings: scope.deviceSettings,
    sockets,
    ...(onBack ? { onBack } : {}),
  });
}

export const routes: readonly RouteRow<unknown, MessagesScope>[] = [
  { name: QvRoutePaths.messages, path: QvRoutePaths.messages, identity: 'session', title: '消息中心', screen: MessagesRoute },
];
