export type QvWechatAuthStatus = 'authorized' | 'cancelled' | 'failed' | 'busy' | 'unavailable';

/** A code is present exactly when the status is `authorized`. */
export class QvWechatAuthResult {
  private constructor(
    readonly status: QvWechatAuthStatus,
    readonly code: string | undefined,
    readonly message: string | undefined,
  ) {
    Object.freeze(this);
  }

  static authorized(code: string): QvWechatAuthResult {
    return new QvWechatAuthResult('authorized', code, undefined);
  }

  static of(status: Exclude<QvWechatAuthStatus, 'authorized'>, message?: string): QvWechatAuthResult {
    return new QvWechatAuthResult(status, undefined, message);
  }

  /** Never shows the code: results may reach a log. */
  toString(): string {
    return `QvWechatAuthResult(${this.status})`;
  }
}
