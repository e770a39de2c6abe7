import { buildSettings } from '../core/config/build_settings';

/** The platform's privacy policy page. */
export function privacyPolicyUrl(): string {
  return `https://${buildSettings().privacyHost}/qvw/index.html`;
}

/** The platform's user (service) agreement page. */
export function userAgreementUrl(): string {
  return `https://${buildSettings().accountWebHost}/#/registrationProtocol`;
}
