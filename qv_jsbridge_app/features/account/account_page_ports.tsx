import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { AccountPagePorts } from './account_page_context';

/** The device's part of the account pages' ports. */
export type AccountDevicePorts = Pick<
  AccountPagePorts,
  'authorizeWechat' | 'createCaptcha' | 'deviceSettings' | 'launchUrl' | 'copyText' | 'manufacturer' | 'cache' | 'packageInfo' | 'onForeground'
>;

/** The ports other features make for a page's navigation (the version check, web pages, the assistant's history). */
export type AccountNavigatorPorts = Pick<AccountPagePorts, 'createUpdateCheck' | 'AgreementLinks' | 'openPolicyPage' | 'createAiHistory'>;

/** The ports made per navigator or taken from the process scope, beside the shared device ones. */
type NavigatorPorts = keyof AccountNavigatorPorts | 'personalInfo' | 'services';

let shared: { chatHistoryEvents: ChatHistoryEvents } | undefined;

/** The account pages' ports of the process over the device's; the fallback stores are made once. */
export function accountPagePorts(device: AccountDevicePorts): Omit<AccountPagePorts, NavigatorPorts> {
  shared ??= { chatHistoryEvents: new ChatHistoryEvents() };
  return {
    ...device,
    // no download host above the pages yet: the settings page leaves its row out
    showDownloads: undefined,
    accountStore: undefined,
    chatHistoryEvents: shared.chatHistoryEvents,
  };
}
