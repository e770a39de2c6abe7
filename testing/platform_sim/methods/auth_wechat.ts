/*
 * Simulates WeChat sign-in with one-time authorisation codes that stand for open ids in the shared
 * state. A login whose open id no account holds answers 1017066 with that id; the caller then
 * binds it to a phone number with a WX_BIND SMS code, and later logins find the account. Failures
 * here travel in `errorCode` inside a `simOk` answer, not through `simFail`.
 */
import { simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';
import { simAccounts, simAddAccount, simLoginAnswer, simNext, simTakeSmsCode } from './auth_accounts';

const WX_CODES = 'auth.wxCodes';
const ANDROID_VERSION = 'auth.ignoreAndroidVersion';

/**
 * Creates the map on first use and stores it in the state, so codes issued by a test are seen by
 * the login method.
 */
function codes(state: SimState): Map<string, string> {
  let map = state.get(WX_CODES) as Map<string, string> | undefined;
  if (!map) {
    map = new Map();
    state.set(WX_CODES, map);
  }
  return map;
}

/** An authorisation code WeChat would hand the app for this open id (usable once). */
export function simWechatCode(state: SimState, openId: string): string {
  const code = `wx-code-${simNext(state)}`;
  codes(state).set(code, openId);
  return code;
}

/** The open id behind an authorisation code, using the code up; undefined for an unknown code. */
export function simTakeWechatCode(state: SimState, code: string): string | undefined {
  const openId = codes(state).get(code);
  codes(state).delete(code);
  return openId;
}

/** The Android build from which the store build may offer WeChat login. */
export function simSetIgnoreAndroidVersion(state: SimState, version: string | number): void {
  state.set(ANDROID_VERSION, version);
}

/**
 * Yields undefined for missing text, invalid JSON, null, arrays and plain values, so callers
 * handle one failure case.
 */
function paramOf(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Falls back to an empty object, so callers can read a field without checking each level.
 */
function wxUserParam(param: Record<string, unknown> | undefined): Record<string, unknown> {
  const inner = param?.wxUserParam;
  return typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : {};
}

/** WeChat login with an authorisation code, the phone binding, and the availability record. */
export const simModule = defineSimModule('auth_wechat', (sim) => {
  sim.method('user.thirdUserLogin', (request, state) => {
    const param = paramOf(request.params.get('param'));
    // The comparison is strict: the number 10 passes, the string "10" or an unreadable `param` is
    // refused.
    if (param?.thirdLoginType !== 10) return simOk({ errorCode: 1017000, errorMsg: '不支持的登录方式' });
    const code = String(wxUserParam(param).code ?? '');
    const openId = codes(state).get(code);
    if (openId === undefined) return simOk({ errorCode: 1017001, errorMsg: '微信授权已失效，请重新授权' });
    // Used up before the account lookup, so an unbound user can't repeat the login with this code;
    // the answer below hands over the open id for the binding instead.
    codes(state).delete(code);
    const account = [...simAccounts(state).values()].find((candidate) => candidate.wxOpenId === openId);
    if (!account) return simOk({ errorCode: '1017066', errorMsg: '请绑定手机号', openId });
    return simOk({ errorCode: 0, loginResp: simLoginAnswer(state, account) });
  });

  sim.method('user.bindThirdUserSms', (request, state) => {
    const param = paramOf(request.params.get('param'));
    const openId = String(wxUserParam(param).openId ?? '');
    // Checked before the SMS code is taken, so a call without an open id leaves that code usable.
    if (openId === '') return simOk({ errorCode: 1017067, errorMsg: '微信授权信息缺失' });
    const mobile = simTakeSmsCode(request, state, 'WX_BIND');
    if (mobile === undefined) return simOk({ errorCode: 1017088, errorMsg: '验证码错误' });
    const account = simAccounts(state).get(mobile) ?? simAddAccount(state, { mobile });
    // Replaces any open id the account had, which then no longer finds this account.
    account.wxOpenId = openId;
    return simOk({ errorCode: 0, loginResp: { ...simLoginAnswer(state, account), mobile } });
  });

  // Answers '0' until a test sets a version; numbers are turned into strings.
  sim.method('user.ignoreAppApply', (_request, state) =>
    simOk({ errorCode: 0, success: true, ignoreAppApplyVO: { androidVersion: String(state.get(ANDROID_VERSION) ?? '0') } }),
  );
});
