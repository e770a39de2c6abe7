/*
 * Checks AuthSession's text form and AuthStore's behaviour over a fake gateway and memory storage.
 * beforeEach replaces the shared backend, files and logs; setup then builds a store with recorders
 * for its notifications and web events, and signIn brings it to a signed-in state. Calling setup
 * twice in one test gives two stores over the same storage, like a restart. Races are staged by
 * holding gateway answers or clean-up promises, with settle letting queued work run before the
 * next step.
 */
import { FakeFiles } from '../../../testing/fake_files';
import { useMemoryAppStorage, type MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { gatewayFail, SessionGatewayFake, settle } from '../../../testing/fakes/session_gateway_fake';
import { Deferred } from 'qv_foundation';
import { parseJson } from 'qv_foundation';
import { QvApiException } from '../network/qv_api_exception';
import { QvEnv } from '../config/qv_env';
import { setQvNetLog } from '../platform/qv_net_log';
import { MissingPluginError, PlatformChannelError } from 'qv_foundation';
import { AuthSession } from './auth_session';
import { AuthStore, type AuthStoreOptions } from './auth_store';

/**
 * Storage key of the session; its ending follows the environment, so the prod test below looks for
 * the same key ending in _prod.
 */
const DOC = 'qv_auth_session_mapi_v2_test';
/**
 * The tenant id is part of the answer on purpose: without it a login makes an extra organization
 * lookup.
 */
const ALICE = { uid: 'u-1', token: 'tk-1', tenantId: 't-1', nickname: '阿丽' };

let backend: MemoryStorageBackend;
let files: FakeFiles;
let logs: string[];

beforeEach(() => {
  backend = useMemoryAppStorage();
  files = new FakeFiles();
  logs = [];
  setQvNetLog((text) => logs.push(text));
});
/**
 * options.store is spread last and can replace the defaults. A test that passes its own
 * clearSessionCookies leaves the returned cookies mock uncalled.
 */
function setup(options: { env?: QvEnv; store?: AuthStoreOptions; gateway?: SessionGatewayFake } = {}) {
  const gateway = options.gateway ?? new SessionGatewayFake(options.env);
  const cookies = jest.fn(() => Promise.resolve());
  const store = new AuthStore(gateway.client, {
    files,
    passwordEncoder: { encode: (password) => `enc:${password}` },
    clearSessionCookies: cookies,
    ...options.store,
  });
  // A snapshot is taken at the time of the notification, so the order and number of state changes
  // can be checked afterwards.
  const seen: Array<{ busy: boolean; session?: string; error?: string }> = [];
  store.addListener(() => seen.push({ busy: store.busy, session: store.session?.userId, error: store.error }));
  const webChanges: string[] = [];
  store.webSessionEvents.addListener(() => webChanges.push(store.webSessionEvents.change ?? ''));
  return { gateway, store, cookies, seen, webChanges };
}

/**
 * Reads the raw stored text without going through AuthSession, so the check does not depend on
 * tryDecode.
 */
function storedSession(): Record<string, unknown> | undefined {
  const text = backend.values.get(DOC);
  return text === undefined ? undefined : (parseJson(text) as Record<string, unknown>);
}

/**
 * The answer set here stays in force for later logins of the same gateway until a test sets
 * another one.
 */
async function signIn(store: AuthStore, gateway: SessionGatewayFake, answer: Record<string, unknown> = ALICE) {
  gateway.on('user.login', answer);
  expect(await store.login('13800000000', 'pw')).toBe(true);
}

describe('AuthSession', () => {
  test('JSON form leaves out empty optional members', () => {
    const session = new AuthSession({ userId: 'u', token: 't', account: '', tenantId: 'x', nickname: undefined });
    expect(session.toJson()).toEqual({ userId: 'u', token: 't', tenantId: 'x' });
    expect(AuthSession.tryDecode(session.encode())?.toJson()).toEqual(session.toJson());
    expect(String(session)).not.toContain('t"');
  });

  // Damaged text must give undefined and not throw, because restore reads whatever the storage
  // holds.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"userId":'],
    ['not an object', '["u","t"]'],
    ['no token', '{"userId":"u"}'],
    ['an empty token', '{"userId":"u","token":""}'],
  ])('tryDecode gives no session for %s', (_case, text) => {
    expect(AuthSession.tryDecode(text)).toBeUndefined();
  });

  // The id is above 2^53, so a plain JSON.parse would round it to 12345678901234567000. A number
  // such as 7 comes out as the text '7'.
  test('tryDecode keeps the digits of large ids and drops empty members', () => {
    const session = AuthSession.tryDecode('{"userId":12345678901234567890,"token":"t","account":"","tenantId":7}');
    expect(session?.userId).toBe('12345678901234567890');
    expect(session?.account).toBeUndefined();
    expect(session?.tenantId).toBe('7');
  });
});

describe('password and SMS login', () => {
  test('a password login signs in, stores the session and tells the web pages', async () => {
    const { gateway, store, seen, webChanges } = setup();
    gateway.on('user.login', { ...ALICE, nextLoginType: 0 });
    // The account is trimmed before sending; the password keeps its inner space and goes through
    // the encoder as 'enc:p w'.
    expect(await store.login('  13800000000 ', 'p w')).toBe(true);

    const call = gateway.callsOf('user.login')[0]!.fields;
    expect(call.get('mobile')).toBe('13800000000');
    expect(call.get('processAcc')).toBe('1');
    expect(call.get('password')).toBe('enc:p w');
    expect(call.get('_dtk')).toBe('fake-dtk-0001');
    expect(call.has('_pn')).toBe(false);
    // ALICE has no account member, so the account in the session is the trimmed text typed at
    // login.
    expect(store.session?.toJson()).toEqual({
      userId: 'u-1',
      token: 'tk-1',
      account: '13800000000',
      tenantId: 't-1',
      nickname: '阿丽',
    });
    // The client signs later calls with this very object, so store and client must not hold
    // separate copies.
    expect(gateway.client.session).toBe(store.session);
    expect(storedSession()).toEqual(store.session?.toJson());
    // Session and end of busy arrive in a single notification, so a listener sees no idle state
    // without the new session. toEqual ignores undefined members, which is why the first entry is
    // just busy.
    expect(seen).toEqual([{ busy: true }, { busy: false, session: 'u-1' }]);
    expect(webChanges).toEqual(['signedIn']);
    // The answer already had a tenant id, so no lookup is made.
    expect(gateway.callsOf('organization.getUserOrgInfo')).toHaveLength(0);
  });

  test('SMS login and registration send the phone number and code at level 2048', async () => {
    const { gateway, store } = setup();
    gateway.on('user.dynamicPasswordRegisterOrLogin', ALICE).on('user.registerNew', ALICE);
    expect(await store.loginWithSms(' 13800000000 ', ' 1234 ')).toBe(true);
    const sms = gateway.callsOf('user.dynamicPasswordRegisterOrLogin')[0]!.fields;
    expect([sms.get('_pn'), sms.get('_dyn'), sms.get('processAcc')]).toEqual(['13800000000', '1234', '1']);
    // Registration sends the password as typed, spaces included, without the enc: form that login
    // uses.
    expect(await store.registerWithSms('13900000000', '5678', ' raw pw ')).toBe(true);
    const register = gateway.callsOf('user.registerNew')[0]!.fields;
    expect([register.get('_pn'), register.get('_dyn'), register.get('password')]).toEqual(['13900000000', '5678', ' raw pw ']);
    expect(store.session?.account).toBe('13900000000');
  });

  // These inputs are refused before anything is posted. 23800000000 has 11 digits but starts with
  // 2, and 1380000000 has only 10. The single notification shows that busy is not raised and
  // lowered around a refusal.
  test.each([
    ['password login without account', (s: AuthStore) => s.login('  ', 'pw'), '请输入账号和密码'],
    ['password login without password', (s: AuthStore) => s.login('a', ''), '请输入账号和密码'],
    ['SMS login with a bad number', (s: AuthStore) => s.loginWithSms('23800000000', '1234'), '请输入正确的手机号和短信验证码'],
    ['SMS login without code', (s: AuthStore) => s.loginWithSms('13800000000', ' '), '请输入正确的手机号和短信验证码'],
    ['SMS request with a bad number', (s: AuthStore) => s.requestSmsCode('1380000000', 'v'), '请输入正确的手机号'],
    ['SMS request without captcha', (s: AuthStore) => s.requestSmsCode('13800000000', ' '), '请先完成易盾验证'],
  ])('%s fails with its message and one notification', async (_case, run, message) => {
    const { gateway, store, seen } = setup();
    expect(await run(store)).toBe(false);
    expect(store.error).toBe(message);
    expect(seen).toHaveLength(1);
    expect(gateway.http.posts).toHaveLength(0);
  });

  // nextLoginType may be a number or a text, and 0 in either form is a normal login. The text
  // 'null' counts as a missing uid. In the last case the empty userId is skipped and user_id 9 is
  // taken, with userToken and tenantID filling the other fields.
  test.each([
    ['nextLoginType "0" is a normal login', { ...ALICE, nextLoginType: '0' }, undefined],
    ['nextLoginType "8"', { ...ALICE, nextLoginType: '8' }, '超管账号已下线，请联系客服！'],
    ['another nextLoginType', { ...ALICE, nextLoginType: 3 }, '登录需要额外验证，请切换登录方式后重试'],
    ['a uid "null"', { uid: 'null', token: 'tk' }, '登录响应缺少用户凭证'],
    ['no token', { uid: 'u' }, '登录响应缺少用户凭证'],
    ['fallback member names', { userId: '', user_id: 9, userToken: 'tk', tenantID: 'x' }, undefined],
  ])('%s', async (_case, answer, message) => {
    const { gateway, store } = setup();
    gateway.on('user.login', answer);
    const ok = await store.login('13800000000', 'pw');
    expect(ok).toBe(message === undefined);
    expect(store.error).toBe(message);
    if (!ok) expect(store.session).toBeUndefined();
  });

  test('without a tenant id the login looks it up with the new credentials, and survives a failed lookup', async () => {
    const { gateway, store } = setup();
    gateway.on('user.login', { uid: 'u-9', token: 'tk-9' });
    // The first entry has no tenant id and the second is no object, so both are passed over and
    // org-2 from the third is used.
    gateway.on('organization.getUserOrgInfo', { userOrgList: [{ name: 'x' }, 'junk', { tenantId: 'org-2' }] });
    expect(await store.login('13800000000', 'pw')).toBe(true);
    const lookup = gateway.callsOf('organization.getUserOrgInfo')[0]!.fields;
    // The lookup has to carry uid and token from the answer just received, as this login's session
    // is not complete yet.
    expect([lookup.get('_uid'), lookup.get('_tk'), lookup.get('orgIdentityType')]).toEqual(['u-9', 'tk-9', '10']);
    expect(store.session?.tenantId).toBe('org-2');

    // userCurrentOrg wins over the list, and id is accepted in place of tenantId.
    gateway.on('organization.getUserOrgInfo', { userCurrentOrg: { id: 'org-1' }, userOrgList: [{ id: 'org-2' }] });
    expect(await store.login('13800000000', 'pw')).toBe(true);
    expect(store.session?.tenantId).toBe('org-1');

    // The tenant is optional for a login: a failed lookup leaves it undefined and sets no error.
    gateway.on('organization.getUserOrgInfo', gatewayFail(-1, '查询失败'));
    expect(await store.login('13800000000', 'pw')).toBe(true);
    expect(store.session?.tenantId).toBeUndefined();
    expect(store.error).toBeUndefined();
  });

  test('a pending account cancellation asks the page; no handler or a no keeps the previous session', async () => {
    const { gateway, store } = setup();
    await signIn(store, gateway);
    const previous = store.session;
    // closeAccountDate in the answer marks the pending cancellation; the login may complete only
    // if the handler agrees.
    gateway.on('user.login', { uid: 'u-2', token: 'tk-2', tenantId: 't', closeAccountDate: '2030-01-31 10:00:00' });
    expect(await store.login('13900000000', 'pw')).toBe(false);
    // A declined reactivation is not an error, so there is no message, and both store and client
    // keep the earlier session.
    expect([store.error, store.busy, store.session]).toEqual([undefined, false, previous]);
    expect(gateway.client.session).toBe(previous);

    const asked: string[] = [];
    const remove = store.installReactivationHandler(async (date) => {
      asked.push(date);
      // The first question is answered with false, as asked then has one entry, and the second
      // with true.
      return asked.length > 1;
    });
    expect(await store.login('13900000000', 'pw')).toBe(false);
    expect(await store.login('13900000000', 'pw')).toBe(true);
    expect(asked).toEqual(['2030-01-31 10:00:00', '2030-01-31 10:00:00']);
    expect(store.session?.userId).toBe('u-2');
    remove();
    expect(store.reactivationHandler).toBeUndefined();

    // A text that is no date does not count as a pending cancellation. The login succeeds although
    // no handler is installed any more.
    gateway.on('user.login', { ...ALICE, closeAccountDate: '下周' });
    expect(await store.login('13800000000', 'pw')).toBe(true);
  });

  // The columns are the failure, the message shown to the user and the expected log line. The log
  // names just the type of the failure, not its text; undefined skips the log check.
  test.each([
    ['a gateway failure', () => new QvApiException(-1, '账号或密码错误'), '账号或密码错误', undefined],
    [
      'a refused secure store',
      () => new PlatformChannelError('Unexpected security result code'),
      '系统安全存储不可用，请检查钥匙串访问权限后重试',
      '登录平台异常 type=PlatformChannelError',
    ],
    ['another channel error', () => new MissingPluginError('qv.storage', 'configuration'), '设备初始化失败，请重新启动应用后重试', '登录平台异常 type=MissingPluginError'],
    ['anything else', () => new TypeError('boom'), '登录失败，请稍后重试', '登录异常 type=TypeError'],
  ])('%s during login keeps the previous session', async (_case, failure, message, log) => {
    const { gateway, store } = setup();
    await signIn(store, gateway);
    const previous = store.session;
    // The fake device registry fails from here on, so the login breaks off inside the store and
    // not through a gateway answer.
    gateway.registry.failure = failure();
    expect(await store.login('13900000000', 'pw')).toBe(false);
    expect(store.error).toBe(message);
    expect(store.session).toBe(previous);
    expect(gateway.client.session).toBe(previous);
    expect(store.busy).toBe(false);
    if (log) expect(logs).toContain(log);
  });

  test('a storage failure while writing the session fails the login and keeps the previous session', async () => {
    const { gateway, store } = setup();
    await signIn(store, gateway);
    const previous = store.session;
    // Set after signIn, whose own write has to succeed. After the failed write, store, client and
    // storage must still agree on u-1.
    backend.writeFailure = new Error('Storage write failed');
    gateway.on('user.login', { uid: 'u-2', token: 'tk-2', tenantId: 't' });
    expect(await store.login('13900000000', 'pw')).toBe(false);
    expect(store.error).toBe('登录失败，请稍后重试');
    expect(store.session).toBe(previous);
    expect(gateway.client.session).toBe(previous);
    expect(storedSession()?.userId).toBe('u-1');
  });
});

describe('overlapping operations', () => {
  test('two logins: the first answer is dropped, only the second ends busy', async () => {
    const { gateway, store, seen } = setup();
    const held = gateway.hold('user.login');
    const first = store.login('13800000000', 'a');
    // Lets the first login get as far as its gateway call, so that it has index 0 in held and the
    // second login index 1.
    await settle();
    const second = store.login('13900000000', 'b');
    await settle();
    expect(held.pending).toHaveLength(2);
    held.ok(0, { uid: 'first', token: 'tk', tenantId: 't' });
    expect(await first).toBe(false);
    // The dropped first login must not lower busy, because the second is still waiting for its
    // answer.
    expect(store.busy).toBe(true);
    held.ok(1, { uid: 'second', token: 'tk2', tenantId: 't' });
    expect(await second).toBe(true);
    expect(store.session?.userId).toBe('second');
    expect(storedSession()?.userId).toBe('second');
    // Two starts and one end: the overtaken login sends no closing notification.
    expect(seen.map((s) => s.busy)).toEqual([true, true, false]);
  });

  test('a logout while a login call is in flight: the late answer changes nothing', async () => {
    const { gateway, store, webChanges } = setup();
    const held = gateway.hold('user.login');
    const login = store.login('13800000000', 'a');
    await settle();
    // Signing out overtakes the login in flight even though no session exists yet, and the web
    // pages are still told signedOut.
    await store.logout();
    held.ok(0, ALICE);
    expect(await login).toBe(false);
    expect(store.session).toBeUndefined();
    expect(gateway.client.session).toBeUndefined();
    expect(backend.values.has(DOC)).toBe(false);
    expect(webChanges).toEqual(['signedOut']);
  });

  // If the login did not wait, the logout's clean-up could delete what the new session has just
  // stored.
  test('a login started during the clean-up of a logout calls the gateway only afterwards', async () => {
    const cleanup = new Deferred<void>();
    const { gateway, store } = setup({ store: { clearSessionCookies: () => cleanup.promise } });
    await signIn(store, gateway);
    const logout = store.logout();
    // Checked without an await: the session is gone as soon as logout() returns its promise, while
    // the clean-up is still pending.
    expect(store.session).toBeUndefined();
    const login = store.login('13900000000', 'pw');
    await settle();
    // The one call counted here is from signIn; the new login has not reached the gateway.
    expect(gateway.callsOf('user.login')).toHaveLength(1);
    cleanup.resolve();
    await logout;
    expect(await login).toBe(true);
    expect(gateway.callsOf('user.login')).toHaveLength(2);
  });

  // The second clean-up ends first. Waiting for the latest logout alone would let the login
  // through at that point, so the count must stay at 1 until the first one is done too.
  test('a login after two logouts waits for the clean-up of both', async () => {
    const cleanups = [new Deferred<void>(), new Deferred<void>()];
    let calls = 0;
    const { gateway, store } = setup({ store: { clearSessionCookies: () => cleanups[calls++]!.promise } });
    await signIn(store, gateway);
    const first = store.logout();
    const second = store.logout();
    cleanups[1]!.resolve();
    await settle();
    const login = store.login('13900000000', 'pw');
    await settle();
    expect(gateway.callsOf('user.login')).toHaveLength(1);
    cleanups[0]!.resolve();
    await Promise.all([first, second]);
    expect(await login).toBe(true);
    expect(gateway.callsOf('user.login')).toHaveLength(2);
  });

  test('a stale SMS answer after a logout neither notifies nor sets an error', async () => {
    const { gateway, store, seen } = setup();
    const held = gateway.hold('user.requestSmsPassword');
    const request = store.requestSmsCode('13800000000', 'validate-text');
    await settle();
    void store.logout();
    // Counted after logout() was called, so its own notification is included and any later one
    // would come from the stale answer.
    const before = seen.length;
    held.answer(0, gatewayFail(-1, '发送过于频繁'));
    expect(await request).toBe(false);
    expect(seen).toHaveLength(before);
    expect(store.error).toBeUndefined();
  });
});

describe('SMS code request', () => {
  test('sends the type "LOGIN" with the captcha result; success needs a true value', async () => {
    const { gateway, store } = setup();
    gateway.on('user.requestSmsPassword', { value: true });
    expect(await store.requestSmsCode(' 13800000000 ', ' v-1 ')).toBe(true);
    const call = gateway.callsOf('user.requestSmsPassword')[0]!.fields;
    // The phone number is trimmed, but the captcha result goes out unchanged, spaces included.
    expect([call.get('mobile'), call.get('neCaptchaValidate'), call.get('smsType'), call.get('_dtk')]).toEqual([
      '13800000000',
      ' v-1 ',
      'LOGIN',
      'fake-dtk-0001',
    ]);
    // An SMS request does not raise the generation, unlike operations that make earlier ones
    // stale.
    expect(store.generation).toBe(0);

    // The text 'true' is not accepted as success, and the general message is used. A gateway
    // failure, as in the next step, shows the gateway's own message.
    gateway.on('user.requestSmsPassword', { value: 'true' });
    expect(await store.requestSmsCode('13800000000', 'v')).toBe(false);
    expect(store.error).toBe('短信发送失败，请稍后重试');
    gateway.on('user.requestSmsPassword', gatewayFail(-7, '今日发送次数已达上限'));
    expect(await store.requestSmsCode('13800000000', 'v')).toBe(false);
    expect(store.error).toBe('今日发送次数已达上限');
  });
});

describe('logout and session end', () => {
  test('logout clears everything, notifies once before signedOut, and deletes older files', async () => {
    const { gateway, store, cookies, seen, webChanges } = setup({ env: QvEnv.prod });
    await signIn(store, gateway);
    files.addSupportFile('qv_auth_session_v1_prod.json', '{}');
    files.addSupportFile('qv_auth_session_v1.json', '{}');
    files.addSupportFile('qv_auth_session_mapi_v2_prod.json', '{}');
    backend.values.set('qv_wtk_v2_prod', '{}');
    // Emptied in place, because the listeners keep pushing to these same arrays.
    seen.length = 0;
    webChanges.length = 0;
    // Pages must hear of the sign-out after the store's own listeners, which by then already see
    // the signed-out state.
    const order: string[] = [];
    store.addListener(() => order.push('notify'));
    store.webSessionEvents.addListener(() => order.push('web'));
    await store.logout();
    expect(order).toEqual(['notify', 'web']);
    expect(seen).toEqual([{ busy: false }]);
    expect(webChanges).toEqual(['signedOut']);
    expect(backend.values.has('qv_auth_session_mapi_v2_prod')).toBe(false);
    expect(backend.values.has('qv_wtk_v2_prod')).toBe(false);
    expect(files.files.size).toBe(0);
    expect(cookies).toHaveBeenCalledTimes(1);
    expect(gateway.client.session).toBeUndefined();
  });

  test('a failing clean-up never fails logout; the cookie failure is logged', async () => {
    const { gateway, store } = setup({ store: { clearSessionCookies: () => Promise.reject(new Error('x')) } });
    await signIn(store, gateway);
    // Both the cookie clean-up and the storage deletion fail now, and logout() must resolve all
    // the same.
    backend.deleteFailure = new Error('Storage delete failed');
    await expect(store.logout()).resolves.toBeUndefined();
    expect(logs).toContain('退出登录时 Cookie 清理失败');
    expect(store.session).toBeUndefined();
  });

  test('-300 is a plain expiry, -340 a kick-out reported once; a report without a session changes nothing', async () => {
    const { gateway, store, webChanges } = setup();
    gateway.on('user.getUserInfo', gatewayFail(-300, '登录已过期'));
    await signIn(store, gateway);
    // The caller still gets the rejection with its code; the session ends as a side effect of the
    // same answer.
    await expect(gateway.client.postApi('user.getUserInfo')).rejects.toMatchObject({ code: -300 });
    await settle();
    expect(store.session).toBeUndefined();
    expect(store.consumeKickoutNotice()).toBe(false);
    expect(webChanges).toEqual(['signedIn', 'signedOut']);

    await signIn(store, gateway);
    gateway.on('user.getUserInfo', gatewayFail(-340, '您的账号已在其他设备登录'));
    await expect(gateway.client.postApi('user.getUserInfo')).rejects.toThrow('您的账号已在其他设备登录');
    await settle();
    expect(store.session).toBeUndefined();
    expect(store.kickedOut).toBe(true);
    // Consuming the notice clears it, so the page shows it once and the next call gives false.
    expect(store.consumeKickoutNotice()).toBe(true);
    expect(store.consumeKickoutNotice()).toBe(false);

    const generation = store.generation;
    // No session is left at this point. The report must neither raise the generation, which would
    // make running operations stale, nor set the kick-out notice again.
    gateway.client.sessionExpiredHook?.(-340);
    expect(store.generation).toBe(generation);
    expect(store.kickedOut).toBe(false);
  });

  test('a successful login clears the kick-out notice, a logout keeps it', async () => {
    const { gateway, store } = setup();
    await signIn(store, gateway);
    // -320 counts as a kick-out just like -340, whereas -300 does not.
    gateway.client.sessionExpiredHook?.(-320);
    await settle();
    // A logout after the kick-out must leave the notice alone, or the user would not learn why the
    // session ended.
    await store.logout();
    expect(store.kickedOut).toBe(true);
    await signIn(store, gateway);
    expect(store.kickedOut).toBe(false);
  });
});

describe('restore', () => {
  test('a new store over the same storage restores the session once', async () => {
    const { gateway, store } = setup();
    await signIn(store, gateway);
    // The first store is retired, so only the next one acts on the storage from now on.
    store.dispose();

    const next = setup();
    const restoring = next.store.restore();
    // Overlapping restores share one run, so the log shows one read and listeners get one
    // notification. A call after completion does nothing further.
    void next.store.restore();
    await restoring;
    expect(next.store.restored).toBe(true);
    expect(next.store.session?.toJson()).toEqual(store.session?.toJson());
    expect(next.gateway.client.session).toBe(next.store.session);
    expect(next.seen).toHaveLength(1);
    expect(backend.log.filter((entry) => entry === `read ${DOC}`)).toHaveLength(1);
    await next.store.restore();
    expect(next.seen).toHaveLength(1);
  });

  test.each([
    ['not JSON', 'not json'],
    ['no token', '{"userId":"u"}'],
  ])('a damaged document (%s) means signed out and stays stored', async (_case, text) => {
    backend.values.set(DOC, text);
    const { store } = setup();
    await store.restore();
    // restored means that the attempt is over, not that a session was found. The damaged text is
    // left in place rather than deleted.
    expect([store.restored, store.session]).toEqual([true, undefined]);
    expect(backend.values.get(DOC)).toBe(text);
  });

  test('a read failure means signed out', async () => {
    backend.readFailure = new Error('Storage directory unavailable');
    const { store } = setup();
    await store.restore();
    expect([store.restored, store.session]).toEqual([true, undefined]);
  });

  // Without this rule the older stored session 'old' could replace the fresh login of u-1.
  test('a login that starts before the restore reads wins; the restore still marks restored', async () => {
    backend.values.set(DOC, new AuthSession({ userId: 'old', token: 'tk-old' }).encode());
    const { gateway, store } = setup();
    gateway.on('user.login', ALICE);
    const login = store.login('13800000000', 'pw');
    const restore = store.restore();
    await Promise.all([login, restore]);
    expect(store.restored).toBe(true);
    expect(store.session?.userId).toBe('u-1');
  });
});

describe('organization switch', () => {
  test('stores the new tenant, clears the web token and asks pages to refresh', async () => {
    const { gateway, store, seen, webChanges } = setup();
    await signIn(store, gateway);
    backend.values.set('qv_wtk_v2_test', '{"wtk":"w"}');
    seen.length = 0;
    const expected = store.session!;
    // Only a blank tenant id is refused; ' t-2 ' is stored exactly as given, with its spaces.
    expect(await store.commitOrganization(expected, ' t-2 ')).toBe(true);
    expect(store.session?.tenantId).toBe(' t-2 ');
    expect(gateway.client.session).toBe(store.session);
    expect(storedSession()?.tenantId).toBe(' t-2 ');
    // The web token was obtained for the earlier tenant, so it must not survive the switch.
    expect(backend.values.has('qv_wtk_v2_test')).toBe(false);
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
    // The user stays the same, so pages are asked to refresh and get no second signedIn.
    expect(webChanges).toEqual(['signedIn', 'refreshRequested']);
  });

  // The tenant id is part of the session's identity, so a copy with another tenant no longer
  // matches the current session and the switch is refused.
  test.each([
    ['a blank tenant id', (s: AuthSession) => s, '  '],
    ['a session that is not the current one', (s: AuthSession) => s.copyWith({ tenantId: 'other' }), 't-9'],
  ])('%s answers false and changes nothing', async (_case, expectedOf, tenantId) => {
    const { gateway, store, seen } = setup();
    await signIn(store, gateway);
    seen.length = 0;
    // An unchanged generation shows that a refused switch does not make other running operations
    // stale.
    const generation = store.generation;
    expect(await store.commitOrganization(expectedOf(store.session!), tenantId)).toBe(false);
    expect([seen.length, store.generation, store.session?.tenantId]).toEqual([0, generation, 't-1']);
  });

  test('refuses while busy and when signed out', async () => {
    const { gateway, store } = setup();
    const expected = new AuthSession({ userId: 'u-1', token: 'tk-1', tenantId: 't-1' });
    expect(await store.commitOrganization(expected, 't-2')).toBe(false);
    gateway.hold('user.login');
    void store.login('13800000000', 'pw');
    expect(await store.commitOrganization(expected, 't-2')).toBe(false);
  });

  test('a save failure reports its message', async () => {
    const { gateway, store } = setup();
    await signIn(store, gateway);
    backend.writeFailure = new Error('Storage write failed');
    expect(await store.commitOrganization(store.session!, 't-2')).toBe(false);
    // The old tenant stays in force after the failed write, and busy is lowered so that the user
    // can try again.
    expect([store.error, store.busy, store.session?.tenantId]).toEqual(['企业切换保存失败，请重试', false, 't-1']);
  });

  test('a logout during the switch wins', async () => {
    const { gateway, store } = setup();
    await signIn(store, gateway);
    // Not awaited, so the logout starts while the switch is still under way.
    const switching = store.commitOrganization(store.session!, 't-2');
    void store.logout();
    expect(await switching).toBe(false);
    expect(store.session).toBeUndefined();
    // Gives the logout's clean-up time to finish. The document must be gone even if the switch was
    // about to write it.
    await settle();
    expect(backend.values.has(DOC)).toBe(false);
  });
});

describe('menu and disposal', () => {
  test('loadMenu answers the object groups, an empty list otherwise, and passes failures on', async () => {
    const { gateway, store } = setup();
    // The entries 3 and null are no objects and are dropped; a groups value that is not a list
    // gives an empty menu.
    gateway.on('im.getAppMenu', { groups: [{ title: '常用', items: [] }, 3, null] });
    expect(await store.loadMenu()).toEqual([{ title: '常用', items: [] }]);
    expect(gateway.callsOf('im.getAppMenu')[0]!.fields.has('_dtk')).toBe(false);
    gateway.on('im.getAppMenu', { groups: 'x' });
    expect(await store.loadMenu()).toEqual([]);
    gateway.on('im.getAppMenu', gatewayFail(-1, '菜单加载失败'));
    // Unlike the login methods, which answer false and set error, loadMenu leaves the failure to
    // its caller.
    await expect(store.loadMenu()).rejects.toThrow('菜单加载失败');
  });

  test('dispose removes the expiry hook and drops results that arrive later', async () => {
    const { gateway, store } = setup();
    const held = gateway.hold('user.login');
    const login = store.login('13800000000', 'pw');
    await settle();
    store.dispose();
    // The client may outlive the store, so it must not keep a hook into a disposed one.
    expect(gateway.client.sessionExpiredHook).toBeUndefined();
    held.ok(0, ALICE);
    expect(await login).toBe(false);
    expect(store.session).toBeUndefined();
    // A restore after dispose has no effect, so restored stays false, unlike after a failed read.
    await store.restore();
    expect(store.restored).toBe(false);
  });
});
