import { asJsonList, FormatError, isJsonObject, isWebUrl, JsonNumber, QvUri, SIGNED_DIGITS, textFormOf, wholeTextOf, type JsonObject } from 'qv_foundation';

import { buildSettings } from '../../../core/config/build_settings';
import type { QvHttpClient } from '../../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../../core/network/qv_security';
import { builtInPasswordEncoder, type LoginPasswordEncoder } from '../../../core/session/session_ports';
import { SettingsTexts } from './texts';

/** The profile fields a user may change, in the order they are sent; `id` travels along unchanged. */
export const EDITABLE_PROFILE_FIELDS = [
  'id',
  'avatar',
  'nickname',
  'name',
  'gender',
  'birthday',
  'provinceCode',
  'province',
  'cityCode',
  'city',
  'districtCode',
  'district',
] as const;

const EDITABLE = new Set<string>(EDITABLE_PROFILE_FIELDS);
const NEW_PASSWORD_PATTERN = /^(?=.*\d)(?=.*[a-zA-Z]).{8,18}$/;
const WECHAT_LOGIN_TYPE = 10;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export type ProfileChanges = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

function entriesOf(changes: ProfileChanges): Array<[string, unknown]> {
  return changes instanceof Map ? [...(changes as ReadonlyMap<string, unknown>).entries()] : Object.entries(changes);
}

/** Only the boolean true is a success. */
function requireSuccess(answer: JsonObject, failure: string): void {
  if (answer.value !== true) throw new FormatError(failure);
}

/** The map elements of a list member, each copied; anything else gives no rows. */
function rowsOf(value: unknown): JsonObject[] {
  return (asJsonList(value) ?? []).filter(isJsonObject).map((row) => ({ ...row }));
}

/** A 64-bit whole number travels as a JSON number with its digits; anything else as text. */
function userIdParam(userId: string): string | JsonNumber {
  const text = wholeTextOf(userId, SIGNED_DIGITS);
  if (text === undefined) return userId;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? userId : new JsonNumber(value.toString());
}

/**
 * The gateway calls of the profile, password, WeChat-binding and notification screens, the
 * configured policy pages and the store link for rating the app. Holds no state.
 */
export class SettingsRepository {
  private readonly _passwordEncoder: LoginPasswordEncoder;

  constructor(
    readonly client: QvHttpClient,
    options: { readonly passwordEncoder?: LoginPasswordEncoder } = {},
  ) {
    this._passwordEncoder = options.passwordEncoder ?? builtInPasswordEncoder;
  }

  /** The raw profile record. */
  profile(userId: string): Promise<JsonObject> {
    return this.client.postMapi('user.getUserInfo', { params: { theUserId: userId } });
  }

  /** Sends every editable field the profile holds, with the changes applied. */
  async updateProfile(current: JsonObject, changes: ProfileChanges): Promise<void> {
    const entries = entriesOf(changes);
    if (entries.some(([key]) => key === 'id' || !EDITABLE.has(key))) {
      throw new FormatError(SettingsTexts.unsupportedProfileField);
    }
    // a Map keeps the whitelist order, then the order of new keys
    const merged = new Map<string, unknown>();
    for (const key of EDITABLE_PROFILE_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(current, key)) merged.set(key, current[key]);
    }
    for (const [key, value] of entries) merged.set(key, value);
    requireSuccess(await this.client.postMapi('user.editUserInfo', { params: { UserInfo: merged } }), SettingsTexts.profileSaveFailed);
  }

  async provinces(): Promise<JsonObject[]> {
    const answer = await this.client.postMapi('resourcecenter.provinceTree', {
      level: QvSecurityLevel.anonymous,
      params: { param: { featureLevel: 1 } },
    });
    return rowsOf(answer.provinceList);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    if (oldPassword === '' || !NEW_PASSWORD_PATTERN.test(newPassword) || newPassword === oldPassword) {
      throw new FormatError(SettingsTexts.passwordRule);
    }
    const oldPass = await this._passwordEncoder.encode(oldPassword);
    const newPass = await this._passwordEncoder.encode(newPassword);
    requireSuccess(await this.client.postMapi('user.changePassword', { params: { oldPass, newPass } }), SettingsTexts.changePasswordFailed);
  }

  async wechatBound(userId: string): Promise<boolean> {
    const answer = await this.client.postMapi('user.getThirdUserBindInfo', { params: { param: { userId: userIdParam(userId) } } });
    const bind = answer.thirdUserBindVO;
    if (!isJsonObject(bind)) return false;
    return (textFormOf(bind.wxOpenId) ?? '').trim() !== '';
  }

  async bindWechat(code: string, appBuildType: number): Promise<void> {
    const answer = await this.client.postMapi('user.bindThirdUserDirect', {
      params: { param: { thirdLoginType: WECHAT_LOGIN_TYPE, appBuildType, wxUserParam: { code } } },
    });
    if (textFormOf(answer.errorCode) === '0' && (textFormOf(answer.openId) ?? '') !== '') return;
    // a blank message would show nothing: the fixed text stands in
    const message = textFormOf(answer.errorMsg)?.trim();
    throw new FormatError(message ? (textFormOf(answer.errorMsg) as string) : SettingsTexts.wechatBindFailed);
  }

  async unbindWechat(): Promise<void> {
    const answer = await this.client.postMapi('user.unBindThirdUser', { params: { param: { thirdLoginType: WECHAT_LOGIN_TYPE } } });
    requireSuccess(answer, SettingsTexts.unbindFailed);
  }

  async notificationSettings(): Promise<JsonObject[]> {
    const answer = await this.client.postMapi('message.getUserSettings');
    if (answer.success === false) throw new FormatError(SettingsTexts.notificationsLoadFailed);
    return rowsOf(answer.data);
  }

  /** Switches one notification row; the row itself is left as it is. */
  async updateNotification(row: JsonObject, enabled: boolean): Promise<void> {
    const { messageCategoryId, channelType } = row;
    if (messageCategoryId === undefined || messageCategoryId === null || channelType === undefined || channelType === null) {
      throw new FormatError(SettingsTexts.notificationRowIncomplete);
    }
    const answer = await this.client.postMapi('message.updateUserSettingStatus', {
      params: { param: { messageCategoryId, channelType, isEnabled: enabled } },
    });
    requireSuccess(answer, SettingsTexts.notificationSaveFailed);
  }

  /** The http(s) page the system configuration holds under `key`. */
  async policyUrl(key: string): Promise<QvUri> {
    const text = await this.client.systemConfig.content(key);
    const uri = text === '' ? undefined : QvUri.tryParse(text);
    if (uri === undefined || !isWebUrl(uri)) throw new FormatError(SettingsTexts.pageUnavailable);
    return uri;
  }

  /** Where the user rates the app: Samsung's store on Samsung devices, else the installed store. */
  static ratingUrl(manufacturer: string): QvUri {
    const settings = buildSettings();
    const applicationId = settings.storeApplicationId;
    if (manufacturer.toLowerCase().includes('samsung')) {
      return QvUri.from({
        scheme: 'https',
        host: settings.samsungStoreWebHost,
        path: '/appquery/appDetail.as',
        queryParameters: [['appId', applicationId]],
      });
    }
    return QvUri.from({ scheme: 'market', host: 'details', queryParameters: [['id', applicationId]] });
  }
}
