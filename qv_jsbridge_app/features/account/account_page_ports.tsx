import type { AccountPagePorts } from './account_page_context';

/** The device's part of the account pages' ports. */
export type AccountDevicePorts = Pick<
  AccountPagePorts,
  'authorizeWechat' | 'createCaptcha' | 'deviceSettings' | 'launchUrl' | 'copyText' | 'manufacturer' | 'cache' | 'packageInfo' | 'onForeground'
>;

/** The device's ports with the process's fallback stores (used when no account graph is built). */
export type AccountProcessPorts = AccountDevicePorts & Pick<AccountPagePorts, 'chatHistoryEvents'>;

/** The ports other features make for a page's navigation (the version check, web pages, the assistant's history). */
export type AccountNavigatorPorts = Pick<AccountPagePorts, 'createUpdateCheck' | 'AgreementLinks' | 'openPolicyPage' | 'createAiHistory'>;

/** The ports made per navigator or taken from the process scope, beside the shared device ones. */
type NavigatorPorts = keyof AccountNavigatorPorts | 'personalInfo' | 'services';

/** The account pages' ports of the process over the device's; the fallback stores are the process's. */
export function accountPagePorts(device: AccountProcessPorts): Omit<AccountPagePorts, NavigatorPorts> {
  return {
    ...device,
    // no download host above the pages yet: the settings page leaves its row out
    showDownloads: undefined,
    accountStore: undefined,
  };
}
