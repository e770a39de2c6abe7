import type { AuthStore } from './auth_store';
import { WechatAuthTexts } from './texts';
import type { WechatPhoneBinding } from './wechat_binding';
import { QvWechatAuthStatus, type QvWechatAuthorizer, type QvWechatAuthResult } from './wechat_auth_port';

/** The login page's WeChat button works with the build type 20. */
export const APP_BUILD_TYPE = 20;

export type WechatLoginOutcome =
  | { readonly kind: 'signedIn' }
  /** The account needs a phone number: the page opens the binding page with this binding. */
  | { readonly kind: 'binding'; readonly binding: WechatPhoneBinding }
  /** WeChat did not authorise; the message (if any) is for a toast. */
  | { readonly kind: 'notAuthorized'; readonly message?: string }
  /** The login failed; the store's error (if any) is for a toast. */
  | { readonly kind: 'failed'; readonly message?: string }
  /** Another login or a logout happened while WeChat was open: nothing to show. */
  | { readonly kind: 'stale' };

/** Authorises with WeChat, then signs in with the code unless the session moved on meanwhile. */
export async function runWechatLogin(
  store: AuthStore,
  authorize: QvWechatAuthorizer,
  appBuildType: number = APP_BUILD_TYPE,
): Promise<WechatLoginOutcome> {
  const ticket = store.ticket();
  let result: QvWechatAuthResult;
  try {
    result = await authorize();
  } catch {
    result = { status: QvWechatAuthStatus.failed, message: WechatAuthTexts.unavailable };
  }
  if (store.disposed || !ticket.isCurrent()) return { kind: 'stale' };
  if (result.status !== QvWechatAuthStatus.authorized) return { kind: 'notAuthorized', message: result.message };
  const code = result.code ?? '';
  if (code === '') return { kind: 'notAuthorized', message: WechatAuthTexts.failed };
  const before = store.session;
  const binding = await store.loginWithWechatCode(code, appBuildType);
  if (binding) return { kind: 'binding', binding };
  // a failed login leaves the previous session in place: only a new one is this login's
  if (store.session !== undefined && store.session !== before) return { kind: 'signedIn' };
  return { kind: 'failed', message: store.error };
}
