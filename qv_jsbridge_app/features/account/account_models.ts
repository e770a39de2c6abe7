import { asJsonList, FormatError, isJsonObject, SIGNED_DIGITS, textFormOf, wholeTextOf, type JsonObject } from 'qv_foundation';

import { accountImageUrl } from './account_image_url';
import { AccountTexts } from './texts';

/** The text form of a member; empty when absent or null. */
function textAt(json: JsonObject, key: string): string {
  return textFormOf(json[key]) ?? '';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A signed decimal 64-bit integer, blanks around it ignored ("20.0", "", letters are not). */
export function wholeNumberOf(value: unknown): bigint | undefined {
  const text = wholeTextOf(value, SIGNED_DIGITS);
  if (text === undefined) return undefined;
  const parsed = BigInt(text);
  return parsed < INT64_MIN || parsed > INT64_MAX ? undefined : parsed;
}

/** The signed-in user as account headers show them. */
export class AccountProfile {
  constructor(
    readonly displayName: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AccountProfile {
    // an empty nickname stays empty; only a missing one falls back to the name
    const nickname = json.nickname;
    const displayName = nickname === undefined || nickname === null ? textAt(json, 'name') : (textFormOf(nickname) ?? '');
    return new AccountProfile(displayName, accountImageUrl(textFormOf(json.avatar)) ?? '');
  }
}

/** Check status of a registered company. */
export const REGISTERED_CHECK_STATUS = 20;

/** One company of the user. */
export class AccountOrganization {
  constructor(
    readonly id: string,
    readonly outerId: string,
    /** The company's invoice title. */
    readonly name: string,
    /** 0 when absent or not a whole number. */
    readonly checkStatus: number,
    readonly isUpgradeRegistry: boolean,
  ) {
    Object.freeze(this);
  }

  get isRegistered(): boolean {
    return this.checkStatus === REGISTERED_CHECK_STATUS;
  }

  static fromJson(json: JsonObject): AccountOrganization {
    const status = wholeNumberOf(json.checkStatus);
    // beyond the safe range a status can only be compared, and no such status means anything
    const checkStatus = status !== undefined && status >= BigInt(Number.MIN_SAFE_INTEGER) && status <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(status) : 0;
    return new AccountOrganization(
      textAt(json, 'id'),
      textAt(json, 'outerId'),
      textAt(json, 'name'),
      checkStatus,
      textAt(json, 'isUpgradeRegistry').toLowerCase() === 'true',
    );
  }
}

/** The current company and the list of the user's companies. */
export class AccountOrganizations {
  readonly organizations: readonly AccountOrganization[];

  constructor(
    readonly current: AccountOrganization | undefined,
    organizations: readonly AccountOrganization[],
  ) {
    this.organizations = Object.freeze([...organizations]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AccountOrganizations {
    const current = isJsonObject(json.userCurrentOrg) ? AccountOrganization.fromJson(json.userCurrentOrg) : undefined;
    const list = (asJsonList(json.userOrgList) ?? []).filter(isJsonObject).map((row) => AccountOrganization.fromJson(row));
    return new AccountOrganizations(current, list);
  }
}

/** The online-upgrade record. */
export class AccountUpgrade {
  constructor(
    /** Build number of the offered package, as text. */
    readonly version: string,
    readonly versionName: string,
    readonly downloadUrl: string,
    readonly forceUpgrade: boolean,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AccountUpgrade {
    const forceUpgrade = json.forceUpgrade === true;
    const forceDesc = textAt(json, 'forceDesc');
    const description = forceUpgrade && forceDesc.trim() !== '' ? forceDesc : textAt(json, 'desc');
    return new AccountUpgrade(textAt(json, 'version'), textAt(json, 'versionName'), textAt(json, 'downloadUrl'), forceUpgrade, description);
  }

  /** Whether the offered build is above the installed one; a non-numeric build fails. */
  isNewerThan(installedBuildNumber: string): boolean {
    // a record without a version that is not forced offers nothing
    const offered = this.version.trim() === '' && !this.forceUpgrade ? 0n : wholeNumberOf(this.version);
    const installed = wholeNumberOf(installedBuildNumber);
    if (offered === undefined || installed === undefined || offered < 0n || installed < 0n) {
      throw new FormatError(AccountTexts.buildNumberNotNumeric);
    }
    return installed < offered;
  }
}
