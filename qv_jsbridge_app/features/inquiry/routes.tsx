/*
 * Connects the inquiry pages to the app's router. The table at the end maps page names to
 * components that turn the router's props into arguments for the page builders, with services read
 * from the scope and navigation handed over as callbacks. Control runs from the inquiry home to
 * the chat page and from there to the report page, each opened with an argument that the next
 * component reads from `entry.argument`.
 */
import type { QvEnv } from '../../core/config/qv_env';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { WebSocketFactory } from '../../core/platform/web_socket';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import type { RouteRow, ScreenProps } from '../../shared/feature_module';
import { backOf } from '../../shared/navigation';
import type { InquiryReportRequest } from './inquiry_chat_page';
import type { InquiryLoadingMark } from './inquiry_page';
import type { InquiryPicturePicker } from './inquiry_chat_screen_model';
import type { InquiryMedia } from './inquiry_media';
import { AccountRepository } from '../account';
import { buildInquiryChatRoutePage, buildInquiryReportRoutePage, buildInquiryRoutePage, inquiryChatRequestOf, type InquiryServices } from './inquiry_route';
import { InquiryRepository } from './inquiry_repository';
import { INQUIRY_CHAT_PAGE, INQUIRY_REPORT_PAGE } from './inquiry_page_names';

export { INQUIRY_CHAT_PAGE, INQUIRY_REPORT_PAGE } from './inquiry_page_names';

/** The inquiry pages' services of an environment. */
export function createServices(environment: { readonly client: QvHttpClient }): InquiryServices {
  // Both repositories are built on the one client passed in, so a different client needs a new
  // pair.
  return { inquiry: new InquiryRepository(environment.client), account: new AccountRepository(environment.client) };
}

/** What the inquiry pages read of the app. */
export interface InquiryScope {
  readonly services: { readonly client: QvHttpClient; readonly authStore: AuthStore } | undefined;
  /** The inquiry pages' services of the environment; present whenever `services` is. */
  readonly inquiry: InquiryServices | undefined;
  readonly process: {
    readonly sockets: WebSocketFactory;
    /**
     * A factory, not an instance: the media service depends on the environment, which the chat
     * route supplies when it needs uploads.
     */
    readonly inquiryMedia: (env: QvEnv) => InquiryMedia;
    readonly inquiryPicker: InquiryPicturePicker;
  };
  /** The app's loading animation; none without a container. */
  readonly loadingMark: InquiryLoadingMark | undefined;
}

type InquiryProps = ScreenProps<unknown, InquiryScope>;

/**
 * Narrows the optional services for the route components and stops with an error when a page is
 * drawn without them, before a builder gets undefined values.
 */
function servicesOf(scope: InquiryScope): NonNullable<InquiryScope['services']> {
  if (!scope.services) throw new Error('useQvServices outside the root app');
  return scope.services;
}

function InquiryRoute({ entry, navigation, scope }: InquiryProps): React.JSX.Element {
  // Has to succeed before the cast of `scope.inquiry` below holds: it throws without `services`,
  // and `inquiry` is present whenever `services` is.
  const { client, authStore } = servicesOf(scope);
  const onBack = backOf(navigation);
  return buildInquiryRoutePage({
    client,
    repositories: scope.inquiry as InquiryServices,
    session: authStore.session,
    type: QvRoutes.inquiryType(entry.location),
    routeFocused: navigation.focused,
    // Waits for the pushed page's promise but drops its result, so the caller can await the chat
    // without receiving a value.
    openChat: async (type, context) => void (await navigation.pushPage(INQUIRY_CHAT_PAGE, { type, context })),
    openLink: (uri) => navigation.openLink(uri),
    push: (location) => void navigation.push(location),
    ...(onBack ? { onBack } : {}),
    ...(scope.loadingMark ? { loadingMark: scope.loadingMark } : {}),
  });
}

function InquiryChatRoute({ entry, navigation, scope }: InquiryProps): React.JSX.Element {
  const { authStore } = servicesOf(scope);
  const process = scope.process;
  // The route argument is untyped, so the type and context are taken out of it here instead of
  // being cast.
  const { type, context } = inquiryChatRequestOf(entry.argument);
  const onBack = backOf(navigation);
  return buildInquiryChatRoutePage({
    auth: authStore,
    type,
    initialContext: context,
    sockets: process.sockets,
    // Runs on demand, so the environment is read from the auth store's client at the time of the
    // call, not when the page is drawn.
    uploads: () => process.inquiryMedia(authStore.client.env),
    picker: process.inquiryPicker,
    ...(onBack ? { onBack } : {}),
    onReport: async (request) => void (await navigation.pushPage(INQUIRY_REPORT_PAGE, request)),
  });
}

function InquiryReportRoute({ entry, navigation, scope }: InquiryProps): React.JSX.Element {
  const { client } = servicesOf(scope);
  const { inquiryPicker } = scope.process;
  // The cast is unchecked: whoever pushes this page must pass an `InquiryReportRequest`, as the
  // chat route's `onReport` does.
  return buildInquiryReportRoutePage({ client, request: entry.argument as InquiryReportRequest, picker: inquiryPicker, onClose: () => navigation.pop(), push: (location) => void navigation.push(location) });
}

/**
 * Only the home has a path; the chat and report rows carry just a name and are opened through
 * `pushPage` with an argument.
 */
export const routes: readonly RouteRow<unknown, InquiryScope>[] = [
  { name: QvRoutePaths.inquiry, path: QvRoutePaths.inquiry, identity: 'session', title: '询价', screen: InquiryRoute },
  { name: INQUIRY_CHAT_PAGE, screen: InquiryChatRoute },
  { name: INQUIRY_REPORT_PAGE, screen: InquiryReportRoute },
];
