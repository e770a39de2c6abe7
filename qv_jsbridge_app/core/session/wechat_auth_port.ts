import { WechatAuthTexts } from './texts';

export type QvWechatAuthStatus = 'authorized' | 'cancelled' | 'busy' | 'unavailable' | 'failed';

export const QvWechatAuthStatus = {
  authorized: 'authorized',
  cancelled: 'cancelled',
  busy: 'busy',
  unavailable: 'unavailable',
  failed: 'failed',
} as const;

/** The outcome of one WeChat login authorisation; `code` comes with `authorized` only. */
export interface QvWechatAuthResult {
  readonly status: QvWechatAuthStatus;
  readonly code?: string;
  /** Meant for the user; absent for authorized, cancelled and busy. */
  readonly message?: string;
}

/** Asks WeChat for a login authorisation; never throws. */
export type QvWechatAuthorizer = () => Promise<QvWechatAuthResult>;

/** Until the share package brings the WeChat SDK: the authorisation is not available. */
export const unavailableWechatAuthorizer: QvWechatAuthorizer = () =>
  Promise.resolve({ status: QvWechatAuthStatus.failed, message: WechatAuthTexts.unavailable });
