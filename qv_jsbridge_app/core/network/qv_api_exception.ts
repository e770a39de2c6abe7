import type { UserFacingError } from 'qv_foundation';

/** Local codes of failed gateway calls; any other code is the gateway's own or an HTTP status. */
export const QvApiCode = {
  actionFailed: -1,
  emptyContent: -3,
  missingCredentials: -4,
  notSignedIn: -401,
  noDeviceRegistry: -402,
  extraVerification: -405,
  requestFailed: -1000,
  timeout: -1001,
  noNetwork: -1002,
  malformedAnswer: -1003,
  vxTokenExpired: 30009,
} as const;

/** The gateway's code for a session that simply expired (every other ending code is a kick-out). */
export const SESSION_EXPIRED_CODE = -300;

/**
 * The gateway's codes for a session that has ended: expired, -320, -340 (signed in elsewhere)
 * and -380. Only these sign the user out.
 */
export const SESSION_ENDING_CODES: ReadonlySet<number> = new Set([SESSION_EXPIRED_CODE, -320, -340, -380]);

export function isSessionEndingCode(code: number): boolean {
  return SESSION_ENDING_CODES.has(code);
}

export const QvApiMessages = {
  emptyContent: '服务器返回数据为空',
  sessionInvalid: '登录状态已失效，请重新登录',
  sessionChanged: '登录状态已变更，已取消旧请求',
  noDeviceRegistry: '设备未注册（DeviceRegistry 缺失），无法发起证书签名请求',
  requestFailed: '网络请求失败，请稍后重试',
  timeout: '网络请求超时，请检查网络后重试',
  noNetwork: '网络不可用，请检查网络后重试',
  malformedAnswer: '服务器返回数据格式异常',
  badStatus: '服务器返回异常',
  gatewayFailedDefault: '请求失败，请稍后重试',
  clientClosed: '网络环境已关闭',
} as const;

/** A failed gateway call; `message` is the Chinese text shown to the user. */
export class QvApiException extends Error implements UserFacingError {
  readonly userFacing = true as const;
  readonly code: number;
  readonly payload: unknown;

  constructor(code: number, message: string, payload?: unknown) {
    super(message);
    this.name = 'QvApiException';
    this.code = code;
    this.payload = payload;
  }

  /** Shown as is by screens that print the error's text form. */
  override toString(): string {
    return this.message;
  }
}

export function isQvApiException(error: unknown): error is QvApiException {
  return error instanceof QvApiException;
}
