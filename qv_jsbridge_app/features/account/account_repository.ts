import { FormatError, isWebUrl, QvUri } from 'qv_foundation';

import { QvSecurityLevel } from '../../core/network/qv_security';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import { platformWebHost } from '../../core/protocol/platform_web_host';
import { AccountOrganizations, AccountProfile, AccountUpgrade, type AccountOrganization, wholeNumberOf } from './account_models';
import { AccountTexts } from './texts';

/** The account's gateway calls and the addresses of the company web pages. Holds no state. */
export class AccountRepository {
  constructor(readonly client: QvHttpClient) {}

  async fetchProfile(userId: string): Promise<AccountProfile> {
    return AccountProfile.fromJson(await this.client.postMapi('user.getUserInfo', { params: { theUserId: userId } }));
  }

  async fetchOrganizations(): Promise<AccountOrganizations> {
    return AccountOrganizations.fromJson(await this.client.postMapi('organization.getUserOrgInfo', { params: { orgIdentityType: 10 } }));
  }

  /** The cart amount; 0 when missing, not a whole number or negative. */
  async fetchCartCount(): Promise<number> {
    const answer = await this.client.postMapi('cart.selectCartAmount', { level: QvSecurityLevel.anonymous });
    const amount = wholeNumberOf(answer.amount);
    if (amount === undefined || amount < 0n) return 0;
    return amount > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(amount);
  }

  /** True only when the server confirms the switch. */
  async switchOrganization(orgId: string): Promise<boolean> {
    const answer = await this.client.postMapi('organization.userChangeOrg', { params: { orgId } });
    return answer.value === true;
  }

  async needsCompanyRegistration(): Promise<boolean> {
    const answer = await this.client.postMapi('organization.checkOrgUserAuth');
    return answer.value === true;
  }

  async fetchUpgrade(): Promise<AccountUpgrade> {
    return AccountUpgrade.fromJson(await this.client.postMapi('resourcecenter.getOnlineUpgrade', { level: QvSecurityLevel.anonymous }));
  }

  /** The certification page of a company, addressed by its invoice title. */
  companyCertificationUrl(company: AccountOrganization): QvUri {
    if (company.outerId.trim() === '') throw new FormatError(AccountTexts.noInvoiceTitle);
    return QvUri.from({
      scheme: 'https',
      host: platformWebHost(this.client.env),
      path: '/companyCertificationV2',
      queryParameters: [['id', company.name]],
    });
  }

  /** A company page whose http(s) address the system configuration holds under `key`. */
  async companyActionUrl(key: string): Promise<QvUri> {
    const text = await this.client.systemConfig.content(key);
    const uri = text === '' ? undefined : QvUri.tryParse(text);
    if (uri === undefined || !isWebUrl(uri)) throw new FormatError(AccountTexts.companyAddressUnavailable);
    return uri;
  }

  /** The configured registration page, else the H5 host's own; never fails. */
  async companyRegistrationUrl(): Promise<QvUri> {
    try {
      return await this.companyActionUrl('URL_CERTIFICATION');
    } catch {
      return QvUri.from({ scheme: 'https', host: platformWebHost(this.client.env), path: '/certification' });
    }
  }
}
