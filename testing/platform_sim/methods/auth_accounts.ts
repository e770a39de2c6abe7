import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import forge from 'node-forge';

import { type SimAnswer, simFail } from '../answers';
import type { SimRequest, SimState } from '../registry';

// Shared account and session state of the auth simulator modules (no module of its own).

export interface SimAccount {
  readonly uid: string;
  mobile: string;
  /** SHA-1 hex of the password, as the app's password encoder hashes it before encrypting. */
  passwordSha1?: string;
  nickname?: string;
  /** The current company; the login answer leaves it out when `tenantInLogin` is false. */
  tenantId?: string;
  tenantInLogin: boolean;
  orgs: Array<{ id: string; name: string }>;
  wxOpenId?: string;
  /** A pending account cancellation ("YYYY-MM-DD HH:mm:ss"). */
  closeAccountDate?: string;
  /** Answered as `nextLoginType` (0 unless a test sets it). */
  nextLoginType: number | string;
}

export interface SimSession {
  readonly uid: string;
  readonly token: string;
  /** Set when the server ended the session: -300 expired, -340 logged in elsewhere. */
  ended?: -300 | -320 | -340 | -380;
}

const ACCOUNTS = 'auth.accounts';
const SESSIONS = 'auth.sessions';
const SMS_CODES = 'auth.smsCodes';
const COUNTER = 'auth.counter';

function mapOf<K, V>(state: SimState, key: string): Map<K, V> {
  let map = state.get(key) as Map<K, V> | undefined;
  if (!map) {
    map = new Map();
    state.set(key, map);
  }
  return map;
}

export function simNext(state: SimState): number {
  const next = ((state.get(COUNTER) as number | undefined) ?? 0) + 1;
  state.set(COUNTER, next);
  return next;
}

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** Accounts by mobile number. */
export function simAccounts(state: SimState): Map<string, SimAccount> {
  return mapOf(state, ACCOUNTS);
}

export function simAddAccount(
  state: SimState,
  fields: { mobile: string; password?: string } & Partial<Omit<SimAccount, 'mobile' | 'passwordSha1'>>,
): SimAccount {
  // the platform's user ids are whole numbers; screens that send them as integers rely on it
  const uid = fields.uid ?? String(880_000 + simNext(state));
  const account: SimAccount = {
    uid,
    mobile: fields.mobile,
    passwordSha1: fields.password === undefined ? undefined : sha1Hex(fields.password),
    nickname: fields.nickname ?? `用户${fields.mobile.slice(-4)}`,
    tenantId: fields.tenantId,
    tenantInLogin: fields.tenantInLogin ?? true,
    orgs: fields.orgs ?? (fields.tenantId ? [{ id: fields.tenantId, name: '测试钢铁有限公司' }] : []),
    wxOpenId: fields.wxOpenId,
    closeAccountDate: fields.closeAccountDate,
    nextLoginType: fields.nextLoginType ?? 0,
  };
  simAccounts(state).set(account.mobile, account);
  return account;
}

export function simAccountByUid(state: SimState, uid: string): SimAccount | undefined {
  for (const account of simAccounts(state).values()) if (account.uid === uid) return account;
  return undefined;
}

/** Sessions by token. */
export function simSessions(state: SimState): Map<string, SimSession> {
  return mapOf(state, SESSIONS);
}

/** Ends every session of the user: later calls that carry it answer the code. */
export function simEndSessions(state: SimState, uid: string, code: -300 | -320 | -340 | -380): void {
  for (const session of simSessions(state).values()) if (session.uid === uid) session.ended = code;
}

/** The login answer of a new session for the account. */
export function simLoginAnswer(state: SimState, account: SimAccount): Record<string, unknown> {
  const token = `tk-${account.uid}-${simNext(state)}`;
  simSessions(state).set(token, { uid: account.uid, token });
  const answer: Record<string, unknown> = {
    uid: /^\d{1,15}$/.test(account.uid) ? Number(account.uid) : account.uid,
    token,
    nickname: account.nickname,
    nextLoginType: account.nextLoginType,
  };
  if (account.tenantInLogin && account.tenantId) answer.tenantId = account.tenantId;
  if (account.closeAccountDate) answer.closeAccountDate = account.closeAccountDate;
  return answer;
}

const SESSION_TIPS: Record<number, string> = {
  [-300]: '登录已过期，请重新登录',
  [-320]: '登录状态异常，请重新登录',
  [-340]: '您的账号已在其他设备登录',
  [-380]: '账号已被冻结',
};

/** The account behind the call's `_uid`/`_tk`, or the failure to answer. */
export function simRequireSession(request: SimRequest, state: SimState): { account: SimAccount; session: SimSession } | SimAnswer {
  const token = request.params.get('_tk') ?? '';
  const session = simSessions(state).get(token);
  if (!session || session.uid !== request.params.get('_uid')) return simFail(-300, SESSION_TIPS[-300]);
  if (session.ended !== undefined) return simFail(session.ended, SESSION_TIPS[session.ended]);
  const account = simAccountByUid(state, session.uid);
  if (!account) return simFail(-300, SESSION_TIPS[-300]);
  return { account, session };
}

export function isSimAnswer(value: unknown): value is SimAnswer {
  return typeof value === 'object' && value !== null && 'kind' in value;
}

export type SimSmsType = 'LOGIN' | 'WX_BIND' | 'REGISTER' | 'RETRIVE_PASSWORD';

/** Issues a code for the number; tests read it back with `simSmsCode`. */
export function simIssueSmsCode(state: SimState, mobile: string, type: SimSmsType): string {
  const code = String(100000 + (simNext(state) % 900000));
  mapOf<string, string>(state, SMS_CODES).set(`${type}:${mobile}`, code);
  return code;
}

export function simSmsCode(state: SimState, mobile: string, type: SimSmsType = 'LOGIN'): string | undefined {
  return mapOf<string, string>(state, SMS_CODES).get(`${type}:${mobile}`);
}

/** Checks `_pn`/`_dyn` against the issued code and uses it up. */
export function simTakeSmsCode(request: SimRequest, state: SimState, type: SimSmsType): string | undefined {
  const mobile = request.params.get('_pn') ?? '';
  const codes = mapOf<string, string>(state, SMS_CODES);
  const key = `${type}:${mobile}`;
  const expected = codes.get(key);
  if (mobile === '' || expected === undefined || expected !== request.params.get('_dyn')) return undefined;
  codes.delete(key);
  return mobile;
}

let encoderKey: forge.pki.rsa.PrivateKey | undefined;

/** The SHA-1 hex the app encrypted for the build's password key (the test key pair). */
export function simDecryptPassword(encrypted: string): string | undefined {
  try {
    encoderKey ??= forge.pki.privateKeyFromPem(
      readFileSync(join(__dirname, '../../fixtures/pkcs12/password_encoder_test_key.pem'), 'utf8'),
    ) as forge.pki.rsa.PrivateKey;
    return encoderKey.decrypt(forge.util.decode64(encrypted), 'RSAES-PKCS1-V1_5');
  } catch {
    return undefined;
  }
}
