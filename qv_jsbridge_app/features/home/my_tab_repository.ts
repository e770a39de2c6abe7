/*
 * Asks the gateway for the tab's menu, banners, balance and authentication state, and turns the
 * answers into models where the page needs them. Unusable menu entries and banners are dropped one
 * by one, while a failed request is not caught here and reaches the caller.
 */
import { asJsonList, isJsonObject, textFormOf, type JsonObject } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvSecurityType } from '../../core/network/qv_security';
import { accountImageUrl } from '../account';
import { ConfigMenuItem } from './config_menu_models';
import { menuMaps } from './config_menu_models';
import { MyTabBanner } from './my_tab_models';

export const DRAWER_BOOTH_CODE = 'JX_HOME_DRAWER_BANNER';
// the banners are always asked for this city
export const DRAWER_BOOTH_CITY = '310100';

/**
 * Limited to the members used here, so a small fake can stand in for the client.
 */
type Client = Pick<QvHttpClient, 'post' | 'env'>;

/** The "Mine" tab's gateway calls. */
export class MyTabRepository {
  constructor(private readonly client: Client) {}

  async needsAuthentication(): Promise<boolean> {
    const answer = await this.client.post('organization.checkOrgUserAuth', { securityType: QvSecurityType.userLogin });
    // Only a real boolean true counts; a missing value, 1 or the text "true" gives false.
    return answer.value === true;
  }

  async menu(): Promise<ConfigMenuItem[]> {
    const answer = await this.client.post('resourcecenter.getAppSidesLip', { securityType: QvSecurityType.none });
    return menuMaps(answer.value)
      .map((entry) => ConfigMenuItem.fromJson(entry))
      .filter((item) => item.complete);
  }

  async banners(): Promise<MyTabBanner[]> {
    const answer = await this.client.post('resourcecenter.getBooth', {
      securityType: QvSecurityType.none,
      params: { boothCode: DRAWER_BOOTH_CODE, cityCode: DRAWER_BOOTH_CITY, envType: this.client.env.id },
    });
    const banners: MyTabBanner[] = [];
    // An answer without a list of showcases gives no banners instead of an error.
    for (const showcase of asJsonList(answer.showcases) ?? []) {
      if (!isJsonObject(showcase)) continue;
      const image = accountImageUrl(textFormOf(showcase.imgUrl));
      // A banner is nothing without its picture, so it is skipped; the others keep their order.
      if (image === undefined) continue;
      banners.push(MyTabBanner.fromJson(showcase, image));
    }
    return banners;
  }

  /**
   * Returns the answer as received; reading and formatting the amount is left to the caller.
   */
  balance(enterpriseId: string): Promise<JsonObject> {
    return this.client.post('trademanager.queryBalanceAccountAmount', { securityType: QvSecurityType.userLogin, params: { enterpriseId } });
  }
}
