import { asJsonObject, intOf, isJsonNumber, type JsonObject, SIGNED_DIGITS, textOf } from 'qv_foundation';
import { QvApiCode, QvApiException } from '../network/qv_api_exception';
import { AuthTexts } from './texts';

/**
 * A WeChat login the server accepted but that needs a phone number first. Usable only while it
 * is the store's pending binding and its generation is the store's.
 */
export class WechatPhoneBinding {
  constructor(
    readonly openId: string,
    public generation: number,
  ) {}

  toString(): string {
    return `WechatPhoneBinding(generation: ${this.generation})`;
  }
}

/** Carries a binding out of the login core, which ends it without an error text. */
export class WechatBindingRequired extends Error {
  constructor(readonly binding: WechatPhoneBinding) {
    super('WeChat phone binding required');
    this.name = 'WechatBindingRequired';
  }
}

/** The error code that asks for a phone binding. */
export const WECHAT_NEEDS_PHONE = '1017066';

function parseWholeNumber(text: string): number | undefined {
  return intOf(text, SIGNED_DIGITS);
}

/** `errorCode` 0 gives the `loginResp` object; any other code fails with the server's message. */
export function thirdLoginAnswer(answer: JsonObject): JsonObject {
  const raw = answer.errorCode;
  const codeText = raw === undefined || raw === null ? '0' : (textOf(raw) ?? '');
  const code = parseWholeNumber(codeText);
  const rawMessage = answer.errorMsg === undefined || answer.errorMsg === null ? undefined : textOf(answer.errorMsg);
  // a blank message would leave the toast empty: it counts as absent
  const message = rawMessage !== undefined && rawMessage.trim() !== '' ? rawMessage : undefined;
  if (code === 0) {
    const loginResp = asJsonObject(answer.loginResp);
    if (loginResp) return loginResp;
    const usable = message !== undefined && message !== 'null';
    throw new QvApiException(QvApiCode.missingCredentials, usable ? message : AuthTexts.wechatMissingCredentials, answer);
  }
  throw new QvApiException(code ?? QvApiCode.actionFailed, message ?? AuthTexts.wechatLoginFailed, answer);
}

/** True for the number 0 (not the text "0"). */
export function isNumberZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  return isJsonNumber(value) && Number(value.value) === 0;
}

export function parseBuildNumber(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseWholeNumber(text);
}
