import { asJsonObject, type JsonObject, parseDateTime, textOf, wholeNumberOf } from 'qv_foundation';
import { QvApiCode } from '../network/qv_api_exception';
import { AuthTexts } from './texts';

/** What a login answer grants; the account is the caller's, not the server's. */
export interface LoginCredentials {
  readonly userId: string;
  readonly token: string;
  readonly tenantId?: string;
  readonly nickname?: string;
  /** The date of a pending account cancellation, present only when it reads as a date. */
  readonly closeAccountDate?: string;
}

export type LoginAnswer =
  | { readonly kind: 'session'; readonly credentials: LoginCredentials }
  /** The WeChat account has no phone number yet: it is bound with this open id first. */
  | { readonly kind: 'needsPhoneBinding'; readonly openId: string }
  /** The message is for the user. */
  | { readonly kind: 'refused'; readonly code: number; readonly message: string };

/** The error code that asks for a phone binding. */
export const WECHAT_NEEDS_PHONE = '1017066';

function refused(code: number, message: string): LoginAnswer {
  return { kind: 'refused', code, message };
}

/** The text of the first member that is present, non-empty and not "null". */
export function firstUsable(answer: JsonObject, names: readonly string[]): string | undefined {
  for (const name of names) {
    const text = textOf(answer[name]);
    if (text !== undefined && text !== '' && text !== 'null') return text;
  }
  return undefined;
}

/** The answer of a password, SMS or registration login (and the `loginResp` of a WeChat one). */
export function readLoginAnswer(answer: JsonObject): LoginAnswer {
  const nextLoginType = answer.nextLoginType;
  if (nextLoginType !== undefined && nextLoginType !== null) {
    const type = textOf(nextLoginType);
    // any further step is one this app doesn't offer
    if (type !== '0') {
      return refused(QvApiCode.extraVerification, type === '8' ? AuthTexts.superAdminOffline : AuthTexts.extraVerification);
    }
  }
  const userId = firstUsable(answer, ['uid', 'userId', 'user_id']);
  const token = firstUsable(answer, ['token', 'userToken', 'webToken']);
  if (userId === undefined || token === undefined) return refused(QvApiCode.missingCredentials, AuthTexts.missingCredentials);
  const closeAccountDate = textOf(answer.closeAccountDate);
  return {
    kind: 'session',
    credentials: {
      userId,
      token,
      tenantId: firstUsable(answer, ['tenantId', 'tenantID', 'tenant_id']),
      nickname: firstUsable(answer, ['nickname', 'nickName']),
      closeAccountDate: closeAccountDate !== undefined && parseDateTime(closeAccountDate) !== undefined ? closeAccountDate : undefined,
    },
  };
}

/** `errorCode` 0 (or none) carries the `loginResp` object; any other code refuses with the server's message. */
function readThirdLoginAnswer(answer: JsonObject): LoginAnswer {
  const raw = answer.errorCode;
  const code = wholeNumberOf(raw === undefined || raw === null ? '0' : (textOf(raw) ?? ''));
  const rawMessage = answer.errorMsg === undefined || answer.errorMsg === null ? undefined : textOf(answer.errorMsg);
  // a blank message would leave the toast empty: it counts as absent
  const message = rawMessage !== undefined && rawMessage.trim() !== '' ? rawMessage : undefined;
  if (code === 0) {
    const loginResp = asJsonObject(answer.loginResp);
    if (loginResp) return readLoginAnswer(loginResp);
    const usable = message !== undefined && message !== 'null';
    return refused(QvApiCode.missingCredentials, usable ? message : AuthTexts.wechatMissingCredentials);
  }
  return refused(code ?? QvApiCode.actionFailed, message ?? AuthTexts.wechatLoginFailed);
}

/** The answer of a login with a WeChat authorisation code, which may ask for a phone binding. */
export function readWechatLoginAnswer(answer: JsonObject): LoginAnswer {
  if (textOf(answer.errorCode) === WECHAT_NEEDS_PHONE) {
    const openId = textOf(answer.openId) ?? '';
    return openId === '' ? refused(QvApiCode.missingCredentials, AuthTexts.wechatBindingIncomplete) : { kind: 'needsPhoneBinding', openId };
  }
  return readThirdLoginAnswer(answer);
}

/** The answer of binding a phone to a WeChat account; it asks for nothing more. */
export function readWechatBindAnswer(answer: JsonObject): LoginAnswer {
  return readThirdLoginAnswer(answer);
}
