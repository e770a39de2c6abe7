import React, { useRef } from 'react';

import { isWebUrl, type JsonObject, QvUri } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvRoutes } from '../../core/routing/qv_routes';
import { IdentityScope, scopeIdentityOf, useScoped } from '../../shared/identity_scope';
import { showAppToast, type ToastContext } from '../../shared/toast';
import { useToastContext } from '../../shared/toast_host';
import type { AccountRepository } from '../account';
import { buildSettings } from '../../core/config/build_settings';
import { InquiryChatPage, type InquiryChatPageProps, type InquiryReportRequest } from './inquiry_chat_page';
import { type InquiryPicturePicker, noPicturePicker } from './inquiry_chat_screen_model';
import { InquiryReportPage } from './inquiry_report_page';
import { InquiryPreferences } from './inquiry_home_data';
import { type InquiryLoadingMark, InquiryPage, type InquiryPageProps } from './inquiry_page';
import { InquiryRepository } from './inquiry_repository';
import { InquiryHomeTexts as T, ReportTexts } from './texts';

/** The signed-in identity the page is scoped by. */
export interface InquiryRouteSession {
  readonly userId?: string;
  readonly token?: string;
  readonly tenantId?: string | undefined;
}

export interface InquiryRouteDeps {
  readonly client: QvHttpClient;
  /** The environment's inquiry and account readers. */
  readonly repositories: InquiryServices;
  readonly session: InquiryRouteSession | undefined;
  /** 2 only for the query value "2". */
  readonly type: 1 | 2;
  readonly routeFocused: boolean;
  /** Pushes the chat for a type and context; completes when it closes. */
  readonly openChat: (type: number, context: JsonObject) => Promise<void>;
  /** The app's link handler (the native dispatcher). */
  readonly openLink: (uri: QvUri) => Promise<unknown>;
  /** Pushes a location (the web container). */
  readonly push: (location: QvUri) => void;
  readonly onBack?: () => void;
  /** The device's loading animation; without it the page draws its first frame. */
  readonly loadingMark?: InquiryLoadingMark;
}

/** What the inquiry pages keep per environment. */
export interface InquiryServices {
  readonly inquiry: InquiryRepository;
  readonly account: AccountRepository;
}

export const PRICE_DIFF_CONFIG_KEY = 'URL_PRICE_DIFF';

/** The outer id of the user's current company, or nothing. */
export async function loadEnterpriseId(accounts: Pick<AccountRepository, 'fetchOrganizations'>): Promise<string | undefined> {
  const organizations = await accounts.fetchOrganizations();
  const id = organizations.current?.outerId ?? '';
  return id === '' ? undefined : id;
}

/** The router's callbacks for the inquiry home. */
export function inquiryPageCallbacks(
  deps: InquiryRouteDeps,
  isMounted: () => boolean,
  toast: (text: string) => void,
  accounts: Pick<AccountRepository, 'fetchOrganizations'>,
): Pick<InquiryPageProps, 'onOpenChat' | 'onOpenLink' | 'onOpenPriceComparison' | 'loadEnterpriseId'> {
  return {
    loadEnterpriseId: () => loadEnterpriseId(accounts),
    onOpenChat: async (type, context) => {
      const session = deps.session;
      if (!session?.userId || !session.token) return;
      await deps.openChat(type, context);
    },
    onOpenLink: async (link) => {
      const uri = QvUri.tryParse(link);
      if (uri === undefined) return;
      if (uri.scheme === 'qvapp') {
        await deps.openLink(uri);
        return;
      }
      if ((uri.scheme === 'http' || uri.scheme === 'https') && isMounted()) deps.push(QvRoutes.webUri(uri));
    },
    onOpenPriceComparison: async () => {
      try {
        const address = (await deps.client.systemConfig.content(PRICE_DIFF_CONFIG_KEY)).trim();
        if (!isWebUrl(address)) throw new Error('URL_PRICE_DIFF is not a web address');
        if (isMounted()) deps.push(QvRoutes.webUri(address, T.priceComparisonTitle, 1));
      } catch {
        if (isMounted()) toast(T.priceComparisonUnavailable);
      }
    },
  };
}

/** "/inquiry": the inquiry home of the signed-in user, built anew for another identity. */
export function InquiryRoutePage(deps: InquiryRouteDeps): React.JSX.Element {
  return (
    <IdentityScope identity={scopeIdentityOf(deps.client.env.name, deps.session)}>
      <InquiryHomeRoute {...deps} />
    </IdentityScope>
  );
}

/** What the inquiry home of one identity is made with; the router's callbacks are read when called. */
function inquiryHomeServices(latest: { readonly current: InquiryRouteDeps }, toastContext: ToastContext) {
  const deps = latest.current;
  const current: InquiryRouteDeps = {
    ...deps,
    openChat: (type, context) => latest.current.openChat(type, context),
    openLink: (uri) => latest.current.openLink(uri),
    push: (location) => latest.current.push(location),
  };
  return {
    repository: deps.repositories.inquiry,
    preferences: new InquiryPreferences(deps.client.env.name, deps.session?.userId ?? ''),
    callbacks: inquiryPageCallbacks(current, () => toastContext.mounted, (text) => showAppToast(toastContext, text), deps.repositories.account),
  };
}

function InquiryHomeRoute(deps: InquiryRouteDeps): React.JSX.Element {
  const toastContext = useToastContext();
  const latest = useRef(deps);
  latest.current = deps;
  const services = useScoped(() => inquiryHomeServices(latest, toastContext), () => undefined);
  return (
    <InquiryPage
      repository={services.repository}
      userId={deps.session?.userId ?? ''}
      type={deps.type}
      preferences={services.preferences}
      routeFocused={deps.routeFocused}
      onBack={deps.onBack}
      loadingMark={deps.loadingMark}
      {...services.callbacks}
    />
  );
}

/** The router's builder of "/inquiry". */
export function buildInquiryRoutePage(deps: InquiryRouteDeps): React.JSX.Element {
  return <InquiryRoutePage {...deps} />;
}

/** What the router pushes for a chat: its type and initial context. */
export interface InquiryChatRequest {
  readonly type: number;
  readonly context: JsonObject;
}

export function inquiryChatRequestOf(argument: unknown): InquiryChatRequest {
  const request = argument as Partial<InquiryChatRequest> | undefined;
  return { type: typeof request?.type === 'number' ? request.type : 0, context: request?.context ?? {} };
}

/** The router's builder of a pushed inquiry chat. */
export function buildInquiryChatRoutePage(props: InquiryChatPageProps): React.JSX.Element {
  return <InquiryChatPage {...props} />;
}

export const COMPLAINT_NOTICE_PATH = '/qvw/complaints_tips/index.html';

/** The complaint notice page on the platform's policy site. */
export function complaintNoticeAddress(): QvUri {
  return QvUri.from({ scheme: 'https', host: buildSettings().privacyHost, path: COMPLAINT_NOTICE_PATH });
}

export interface InquiryReportRouteDeps {
  readonly client: QvHttpClient;
  readonly request: InquiryReportRequest;
  readonly picker?: InquiryPicturePicker;
  readonly onClose: () => void;
  readonly push: (location: QvUri) => void;
}

/** The router's builder of a pushed complaint screen. */
export function buildInquiryReportRoutePage(deps: InquiryReportRouteDeps): React.JSX.Element {
  return <InquiryReportRoutePage {...deps} />;
}

function InquiryReportRoutePage({ client, request, picker = noPicturePicker, onClose, push }: InquiryReportRouteDeps): React.JSX.Element {
  // the complaint belongs to the chat's login: the request's isActive says when it is gone
  const repository = useScoped(() => new InquiryRepository(client), () => undefined);
  return (
    <InquiryReportPage
      isActive={request.isActive}
      uploadKey={request.uploadKey}
      submit={(reasons, content, keys) => repository.submitReport(content, keys, reasons, request.reporterUserId, request.traderUserId)}
      cameraPermission={() => picker.cameraPermission()}
      pickPictures={async (source, limit) => {
        if (source === 'gallery' && limit >= 2) return picker.pickSeveral(limit);
        const file = await picker.pick(source);
        return file ? [file] : [];
      }}
      onClose={onClose}
      onOpenNotice={() => push(QvRoutes.webUri(complaintNoticeAddress(), ReportTexts.notice, 1))}
    />
  );
}
