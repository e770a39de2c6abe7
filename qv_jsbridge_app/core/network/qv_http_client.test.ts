/*
 * Runs QvHttpClient against fakes for the HTTP form client, the device registry and the network
 * interfaces, so a test can read the exact fields that would be posted. A typical test builds a
 * client with setup(), queues an answer on the fake HTTP client, makes one call, then inspects the
 * last post or the failure. The race tests depend on order: a Deferred or the registry's
 * beforeSign callback changes the session at a known point inside a call. `logs` is the only
 * mutable state the tests share, and it is renewed before each one.
 */
import { createHash } from 'node:crypto';

import { envelopeAnswer, FakeHttpFormClient } from '../../../testing/fakes/http_form_fake';
import { fakeDeviceSignature, FakeDeviceRegistry } from '../../../testing/fakes/device_registry_fake';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { staticAssetLoader } from '../config/asset_loader';
import { Deferred } from 'qv_foundation';
import { StateError } from 'qv_foundation';
import { buildQuery, QvUri, textOf } from 'qv_foundation';
import { HttpTimeoutError, HttpTransportError } from '../platform/http';
import { QvEnv } from '../config/qv_env';
import { apiBooleanSucceeded, type QvClientSession, QvHttpClient } from './qv_http_client';
import { setQvNetLog } from '../platform/qv_net_log';
import { QvSecurityLevel, QvSecurityType } from './qv_security';
import { apiFailureOf, failureOf } from '../../../testing/failures';

/**
 * The client signs level-0 calls with this value, and the tests append it themselves when they
 * recompute a signature.
 */
const SALT = '00112233445566778899aabbccddeeff';
/**
 * ALICE and BOB differ in user id and token, so replacing one with the other counts as a new
 * session identity.
 */
const ALICE: QvClientSession = { userId: 'u-1', token: 'tk-secret-1', tenantId: 't-1', nickname: '阿丽' };
const BOB: QvClientSession = { userId: 'u-2', token: 'tk-secret-2' };

let logs: string[];
beforeEach(() => {
  // The sink reads the variable when a line is logged, so lines land in the array made for the
  // current test.
  logs = [];
  setQvNetLog((text) => logs.push(text));
});

/**
 * The session is assigned after construction, which already moves the generation once. Tests
 * therefore compare the generation with a value read earlier, not with a fixed number.
 */
function setup(options: { interfaces?: FakeNetworkInterfaces; session?: QvClientSession } = {}) {
  const http = new FakeHttpFormClient();
  const registry = new FakeDeviceRegistry();
  const client = new QvHttpClient(QvEnv.test, {
    http,
    endpoint: 'https://gateway.quorveltest.example/m.api',
    signingSalt: SALT,
    appVersion: () => ({ versionName: '3.2.1', buildNumber: '321' }),
    networkInterfaces: options.interfaces ?? new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['10.0.0.7'] }]),
    configAssets: staticAssetLoader({}),
    configStorage: new MemoryStorageBackend(),
  });
  // A registry is attached in every case; a test that needs a client without one has to call
  // detachRegistry.
  const detachRegistry = client.attachDeviceRegistry(registry);
  if (options.session) client.session = options.session;
  return { client, http, registry, detachRegistry };
}

/**
 * Rebuilds the signed text independently of the client: drop `_sig`, sort the keys by UTF-16 code
 * unit, then join `key=value` pairs with no separator. Fields b=2, a=1 and any `_sig` give
 * "a=1b=2".
 */
function signatureText(fields: ReadonlyMap<string, string>): string {
  return [...fields.keys()]
    .filter((key) => key !== '_sig')
    .sort()
    .map((key) => `${key}=${fields.get(key) as string}`)
    .join('');
}

describe('parameter set and level-0 signature', () => {
  test('merges common, caller and method fields, posts them sorted and signs them with the salt', async () => {
    const { client, http } = setup();
    // Caller fields are merged over the common ones, so `_ch` becomes OTHER. `_sig` is deleted and
    // `_mt` is set after that merge, so the caller cannot choose either.
    await client.postApi('x.y', { b: 2, a: 1, _ch: 'OTHER', _mt: 'caller', _sig: 'forged', info: { z: 1, a: '上海' }, none: null }, { level: 0 });
    const post = http.last!;
    expect(post.url).toBe('https://gateway.quorveltest.example/m.api');
    expect(post.options).toMatchObject({
      timeoutMs: 25_000,
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    });
    // Values are turned into text before posting: null becomes the word 'null' rather than being
    // dropped, and an object becomes JSON with its own key order kept, z before a.
    expect(Object.fromEntries(post.fields)).toEqual({
      _ch: 'OTHER',
      _cip: '10.0.0.7',
      _env: '200',
      _lng: '121.473658',
      _lat: '31.230378',
      _ft: 'json',
      _vc: '321',
      _vn: '3.2.1',
      _domid: '1000',
      _aid: '1',
      _mt: 'x.y',
      a: '1',
      b: '2',
      info: '{"z":1,"a":"上海"}',
      none: 'null',
      _sig: expect.any(String),
    });
    // The signature is computed first and then spliced into its sorted place, here between `_mt`
    // and `_vc`, so the whole posted order stays sorted.
    expect(post.order).toEqual([...post.order].sort());
    // The salt follows the last value directly, and the digest is sent as base64, not hex.
    const expected = createHash('sha1').update(signatureText(post.fields) + SALT, 'utf8').digest('base64');
    expect(post.fields.get('_sig')).toBe(expected);
  });

  test('lone surrogates in keys and values are signed as the form posts them, so the server’s check holds', async () => {
    const { client, http } = setup();
    // Both odd keys turn into k followed by U+FFFD once encoded as UTF-8, so they collapse into
    // one field and the later value wins. The signature must cover that single field; signing the
    // raw keys would give a text the receiver cannot rebuild. The valid surrogate pair in `plain`
    // stays one character.
    await client.postApi('x.y', { 'k\uD800': 'v\uDC00', 'k\uDBFF': 'later', plain: '\uD83D\uDE00' }, { level: 0 });
    const post = http.last!;
    // What the server reads: the form body encoded and decoded again.
    const body = buildQuery(post.order.map((key) => [key, post.fields.get(key) as string] as const));
    const received = new Map(QvUri.parse(`?${body}`).queryPairs);
    expect(received.get('k\uFFFD')).toBe('later');
    expect(received.get('plain')).toBe('\u{1F600}');
    // Computed from the decoded fields rather than the posted ones, which is what makes this a
    // check from the receiver's side.
    const expected = createHash('sha1').update(signatureText(received) + SALT, 'utf8').digest('base64');
    expect(received.get('_sig')).toBe(expected);
  });

  test('a 19-digit id in the answer reaches the caller with all its digits', async () => {
    const { client, http } = setup();
    // The id is above 2^53 - 1 (9007199254740991), so an ordinary JavaScript number would round
    // it. The body is raw text because a number literal passed through JSON.stringify would lose
    // the digits, and the ".0" of the price, before the client saw them.
    http.answerNext({ status: 200, body: '{"stat":{"stateList":[{"code":0}]},"content":[{"id":1234567890123456789,"price":20.0}]}' });
    const content = await client.postApi('x.y', null, { level: 0 });
    expect(textOf(content.id)).toBe('1234567890123456789');
    expect(textOf(content.price)).toBe('20.0');
  });
});

describe('session and device fields by level', () => {
  // The two expectations are independent: `uid` needs a signed-in session and a non-exempt method,
  // while `device` depends on the level alone. That is why an exempt method at 256 still carries
  // device fields.
  test.each([
    ['level 0 signed in', 0, ALICE, 'x.y', { uid: true, device: false }],
    ['level 0 signed out', 0, undefined, 'x.y', { uid: false, device: false }],
    ['level 256 signed out', 256, undefined, 'x.y', { uid: false, device: true }],
    ['level 256 signed in', 256, ALICE, 'x.y', { uid: true, device: true }],
    ['exempt method signed in', 0, ALICE, 'resourcecenter.getSystemConfig', { uid: false, device: false }],
    ['exempt method at 256', 256, ALICE, 'resourcecenter.getBooth', { uid: false, device: true }],
  ] as const)('%s', async (_name, level, session, method, expected) => {
    const { client, http, registry } = setup({ session });
    // The caller's own `_uid` is a marker: a sent session overwrites it with 'u-1', and otherwise
    // it passes through untouched.
    await client.postApi(method, { _uid: 'caller-uid' }, { level });
    const fields = http.last!.fields;
    expect(fields.get('_uid')).toBe(expected.uid ? 'u-1' : 'caller-uid');
    expect(fields.has('_tk')).toBe(expected.uid);
    expect(fields.has('_dtk')).toBe(expected.device);
    // Level 0 must not touch the registry at all; a level above it asks for the credentials once
    // per call.
    expect(registry.ensureCalls).toBe(expected.device ? 1 : 0);
    if (expected.device) {
      expect(fields.get('_dtk')).toBe('fake-dtk-0001');
      expect(fields.get('_did')).toBe('fake-device-0001');
      expect(fields.get('_sm')).toBe('rsa');
      // The device signature covers the same sorted text, including the device fields just added,
      // but without the salt.
      expect(fields.get('_sig')).toBe(fakeDeviceSignature(signatureText(fields)));
    }
  });

  test('level 2048 adds phone and code, empty when not given; missing credentials are sent empty', async () => {
    const { client, http, registry } = setup();
    // With nothing in the credentials, the token and name fall back to empty text and the
    // algorithm to 'rsa'. The fields stay present, so they are still part of the signed text.
    registry.credentials = {};
    await client.postApi('user.login', null, { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: '13800000000' });
    const fields = http.last!.fields;
    expect(fields.get('_pn')).toBe('13800000000');
    expect(fields.get('_dyn')).toBe('');
    expect([fields.get('_dtk'), fields.get('_did'), fields.get('_sm')]).toEqual(['', '', 'rsa']);
  });

  // postMapi without a level means the session level. An exempt method never sends the session, so
  // it fails there even for ALICE: the check asks whether the session will be sent, not whether
  // one exists.
  test.each([
    ['level 8192 signed out', 'x.y', undefined, -401, '登录状态已失效，请重新登录'],
    ['exempt method at 8192 while signed in', 'user.ignoreAppApply', ALICE, -401, '登录状态已失效，请重新登录'],
  ] as const)('%s fails before anything is sent', async (_name, method, session, code, message) => {
    const { client, http } = setup({ session });
    const error = await apiFailureOf(client.postMapi(method));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(http.posts).toHaveLength(0);
  });

  test('without a device registry a signed level fails with -402', async () => {
    // ALICE is needed here because the session check runs before the registry check; signed out,
    // the call would end with -401 instead of -402.
    const { client, http, detachRegistry } = setup({ session: ALICE });
    detachRegistry();
    const error = await apiFailureOf(client.postMapi('x.y'));
    expect(error.code).toBe(-402);
    expect(error.message).toBe('设备未注册（DeviceRegistry 缺失），无法发起证书签名请求');
    expect(http.posts).toHaveLength(0);
  });

  test('post() maps the security types to levels 0 and 8192', async () => {
    const { client, http } = setup();
    await client.post('im.getAppMenu', { securityType: QvSecurityType.none });
    expect(http.last!.fields.has('_dtk')).toBe(false);
    // No securityType means userLogin, and this client is signed out, so the call stops at the
    // session check.
    expect((await apiFailureOf(client.post('x.y'))).code).toBe(-401);
  });
});

describe('session generation', () => {
  test('a session change while the common parameters are read cancels the call', async () => {
    const gate = new Deferred<void>();
    const interfaces = new FakeNetworkInterfaces([]);
    // Parks the call inside the reading of the common parameters, the first await in postApi.
    interfaces.list = async () => {
      await gate.promise;
      return [];
    };
    const { client, http } = setup({ interfaces, session: ALICE });
    const call = client.postMapi('x.y');
    // postApi has already noted the generation synchronously, before its first await, so this
    // assignment counts as a change during the call.
    client.session = BOB;
    gate.resolve();
    const error = await apiFailureOf(call);
    expect([error.code, error.message]).toEqual([-401, '登录状态已变更，已取消旧请求']);
    expect(http.posts).toHaveLength(0);
  });

  test('a session change between signing and posting cancels the call; an exempt method still goes out', async () => {
    const { client, http, registry } = setup({ session: ALICE });
    // By the time of signing, the fields already hold ALICE's id and token. The second generation
    // check, after signing, is what keeps them from being posted under BOB.
    registry.beforeSign = () => {
      client.session = BOB;
    };
    const error = await apiFailureOf(client.postMapi('x.y'));
    expect(error.message).toBe('登录状态已变更，已取消旧请求');
    expect(http.posts).toHaveLength(0);

    registry.beforeSign = () => {
      client.session = undefined;
    };
    // Level 256 makes the call sign through the registry, so beforeSign does run and the session
    // does change; the exempt method ignores that.
    await client.postApi('resourcecenter.getBooth', null, { level: 256 });
    expect(http.posts).toHaveLength(1);
  });

  test('only a new identity moves the generation', () => {
    const { client } = setup({ session: ALICE });
    const before = client.generation;
    // A new object with the same user id, token and tenant id replaces the stored session without
    // moving the generation, so calls in preparation are not cancelled by a profile edit.
    client.session = { ...ALICE, nickname: '新昵称' };
    expect(client.generation).toBe(before);
    expect(client.session?.nickname).toBe('新昵称');
    // The tenant id is part of the identity: user and token are unchanged, yet the generation
    // moves by exactly one.
    client.session = { ...ALICE, tenantId: 't-2' };
    expect(client.generation).toBe(before + 1);
  });
});

describe('session source', () => {
  test('calls carry the attached source\'s session as it is at call time; none before it is attached or after close', async () => {
    const { client, http } = setup();
    await client.postApi('x.y', null, { level: 0 });
    expect(http.last?.fields.get('_uid')).toBeUndefined();

    const source: { session: QvClientSession | undefined } = { session: ALICE };
    const before = client.generation;
    client.attachSessionSource(source);
    // Attaching observes the source at once, so the move from no session to ALICE counts before
    // any call is made.
    expect(client.generation).toBe(before + 1);
    await client.postApi('x.y', null, { level: 0 });
    expect(http.last?.fields.get('_uid')).toBe('u-1');

    // The source sends no notice; the client compares identities whenever it reads the session.
    // The call reads it several times, but the change is counted once because the last seen
    // session is remembered.
    source.session = BOB;
    await client.postApi('x.y', null, { level: 0 });
    expect([http.last?.fields.get('_uid'), client.generation]).toEqual(['u-2', before + 2]);
    // While a source is attached it is the sole owner of the session, so assigning one directly is
    // refused.
    expect(() => {
      client.session = ALICE;
    }).toThrow(StateError);

    // A closed client reports no session although the source still holds BOB, and that loss counts
    // as one more identity change.
    client.close();
    expect([client.session, client.generation]).toEqual([undefined, before + 3]);
  });

  test('a change in the source while a call is prepared cancels it, as an assignment did', async () => {
    const { client, http, registry } = setup();
    const source: { session: QvClientSession | undefined } = { session: ALICE };
    client.attachSessionSource(source);
    registry.beforeSign = () => {
      source.session = BOB;
    };
    // Nothing is assigned on the client here; the check after signing reads the generation, which
    // re-reads the source and finds BOB.
    const error = await apiFailureOf(client.postMapi('x.y'));
    expect(error.message).toBe('登录状态已变更，已取消旧请求');
    expect(http.posts).toHaveLength(0);
  });

  test('detaching goes back to no session', () => {
    const { client } = setup();
    const detach = client.attachSessionSource({ session: ALICE });
    detach();
    // The client falls back to its own session, which was never set in this test.
    expect(client.session).toBeUndefined();
    client.session = BOB;
    expect(client.session).toBe(BOB);
  });
});

describe('answer envelope', () => {
  // The state code is judged before the content. An unreadable or missing code gives -1, a
  // non-zero code is passed on with its tip or the general message, and only code 0 reaches the
  // content check that gives -3. The text "0" counts as 0, whereas 1.5 is rejected rather than cut
  // to 1.
  test.each([
    ['code "0" with an empty content list', envelopeAnswer('0', []), -3, '服务器返回数据为空'],
    ['content that is not a list', envelopeAnswer(0, { a: 1 }), -3, '服务器返回数据为空'],
    ['first content element not an object', envelopeAnswer(0, ['x']), -3, '服务器返回数据为空'],
    ['no stat', { status: 200, body: '{"content":[{}]}' }, -1, '请求失败，请稍后重试'],
    ['empty state list', { status: 200, body: '{"stat":{"stateList":[]}}' }, -1, '请求失败，请稍后重试'],
    ['code as garbage text', envelopeAnswer('abc', [{}]), -1, '请求失败，请稍后重试'],
    ['code as a fraction', envelopeAnswer(1.5, [{}]), -1, '请求失败，请稍后重试'],
    ['server code with its tip', envelopeAnswer('-120', undefined, { tip: '余额不足' }), -120, '余额不足'],
    ['server code without tip', envelopeAnswer(-120), -120, '请求失败，请稍后重试'],
  ])('%s', async (_name, answer, code, message) => {
    const { client, http } = setup();
    http.answerNext(answer);
    const error = await apiFailureOf(client.postApi('x.y', null, { level: 0 }));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // The server time is copied into the content only if `rows` is a list and `sysTime` is absent or
  // null. An own value of 5 therefore survives, and a non-list `rows` gets nothing.
  test.each([
    ['rows and server time', { rows: [] }, 1700000000000, 1700000000000],
    ['own sysTime kept', { rows: [], sysTime: 5 }, 1700000000000, 5],
    ['null sysTime replaced', { rows: [], sysTime: null }, 1700000000000, 1700000000000],
    ['no rows list', { rows: 'x' }, 1700000000000, undefined],
    ['no server time', { rows: [] }, undefined, undefined],
  ])('sysTime: %s', async (_name, result, systime, expected) => {
    const { client, http } = setup();
    http.answerNext(envelopeAnswer(0, [result], { systime }));
    const content = await client.postApi('x.y', null, { level: 0 });
    expect(content.sysTime).toBe(expected);
  });
});

describe('transport failures', () => {
  // The body is parsed before the status is looked at. An HTML 502 page therefore fails as
  // malformed with -1003, while a JSON 500 body keeps 500 as its code and the decoded body as
  // payload. A 200 whose JSON is not an object is also a failure, with code 200.
  test.each([
    ['time-out', () => Promise.reject(new HttpTimeoutError()), -1001, '网络请求超时，请检查网络后重试', undefined],
    ['socket failure', () => Promise.reject(new HttpTransportError('connect ECONNREFUSED', true)), -1002, '网络不可用，请检查网络后重试', 'connect ECONNREFUSED'],
    ['other client failure', () => Promise.reject(new HttpTransportError('bad header', false)), -1000, '网络请求失败，请稍后重试', 'bad header'],
    ['HTML 502 page', () => ({ status: 502, body: '<html>502</html>' }), -1003, '服务器返回数据格式异常', undefined],
    ['empty 200 body', () => ({ status: 200, body: '' }), -1003, '服务器返回数据格式异常', undefined],
    ['JSON 500 object', () => ({ status: 500, body: '{"error":"x"}' }), 500, '服务器返回异常', { error: 'x' }],
    ['200 with a JSON list', () => ({ status: 200, body: '[1]' }), 200, '服务器返回异常', [1]],
    ['200 with a JSON text', () => ({ status: 200, body: '"ok"' }), 200, '服务器返回异常', 'ok'],
  ])('%s', async (_name, responder, code, message, payload) => {
    const { client, http } = setup();
    http.answerNext(responder);
    const error = await apiFailureOf(client.postApi('x.y', null, { level: 0 }));
    expect([error.code, error.message, error.payload]).toEqual([code, message, payload]);
    // Log lines are written only once an answer reaches the unwrapping step, and none of these do.
    expect(logs).toEqual([]);
  });

  test('a failure outside the HTTP client passes unchanged', async () => {
    const { client, http } = setup();
    const odd = new RangeError('odd');
    http.answerNext(() => Promise.reject(odd));
    // Compared by identity: the error must arrive as the same object, not wrapped in an API
    // exception.
    expect(await failureOf(client.postApi('x.y', null, { level: 0 }))).toBe(odd);
  });
});

describe('session expiry and the network log', () => {
  const expired = envelopeAnswer('-320', undefined, { tip: '账号已在其他设备登录' });

  test('reported once per session generation, to the log and the hook; both calls still fail', async () => {
    const { client, http } = setup({ session: ALICE });
    const hook = jest.fn();
    client.attachSessionExpiredHook(hook);
    http.answerAlways(expired);
    // The second pass runs in the same generation, which is already marked as reported, so only
    // the hook and the expiry line are held back; the error is thrown both times.
    for (let i = 0; i < 2; i += 1) {
      const error = await apiFailureOf(client.postMapi('user.getUserInfo'));
      expect([error.code, error.message]).toEqual([-320, '账号已在其他设备登录']);
    }
    expect(hook.mock.calls).toEqual([[-320]]);
    // Filtered because each failed call also writes its own `mApi` line.
    expect(logs.filter((line) => line.startsWith('登录态失效'))).toEqual(['登录态失效 code=-320']);

    // BOB starts a new generation, so the next expiry is reported again and the hook's total
    // becomes two.
    client.session = BOB;
    await apiFailureOf(client.postMapi('user.getUserInfo'));
    expect(hook).toHaveBeenCalledTimes(2);
  });

  // The first row fails on the code itself. In the other two the session was not sent, so the
  // answer says nothing about it, whatever its code.
  test.each([
    ['another code', ALICE, envelopeAnswer(-999), 'x.y', 0],
    ['no session sent', undefined, envelopeAnswer(-300), 'x.y', 0],
    ['exempt method', ALICE, envelopeAnswer(-340), 'resourcecenter.getSystemConfig', 0],
  ] as const)('not reported: %s', async (_name, session, answer, method, level) => {
    const { client, http } = setup({ session });
    const hook = jest.fn();
    client.attachSessionExpiredHook(hook);
    http.answerNext(answer);
    await apiFailureOf(client.postApi(method, null, { level }));
    expect(hook).not.toHaveBeenCalled();
  });

  test('a late failure of a call from an older session is not reported', async () => {
    const { client, http } = setup({ session: ALICE });
    const hook = jest.fn();
    client.attachSessionExpiredHook(hook);
    const answer = new Deferred<{ status: number; body: string }>();
    http.answerNext(() => answer.promise);
    const call = client.postMapi('x.y');
    // A zero timer lets the pending promise steps finish, so the call has been posted and waits
    // for its answer. Changing the session earlier would cancel the call with -401 and never reach
    // the case under test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.posts).toHaveLength(1);
    client.session = BOB;
    answer.resolve(expired);
    // After posting, the generation no longer decides the call's result, only whether the expiry
    // is reported; BOB must not be signed out for ALICE's old token.
    expect((await apiFailureOf(call)).code).toBe(-320);
    expect(hook).not.toHaveBeenCalled();
  });

  test('a failing hook does not change the error the caller sees', async () => {
    const { client, http } = setup({ session: ALICE });
    // The hook runs while the answer is being unwrapped, so an exception escaping from it would
    // replace the -320 the caller needs.
    client.attachSessionExpiredHook(() => {
      throw new Error('hook broke');
    });
    http.answerNext(expired);
    expect((await apiFailureOf(client.postMapi('x.y'))).code).toBe(-320);
  });

  test('logs one line per unwrapped answer, never a parameter, token or salt', async () => {
    const { client, http } = setup({ session: ALICE });
    // The three answers are used up in order by the three calls below. The 502 fails before
    // unwrapping, so three calls leave two lines.
    http.answerNext(envelopeAnswer(0, [{}]), envelopeAnswer(-5, undefined, { tip: '参数错误' }), { status: 502, body: 'x' });
    await client.postMapi('user.getUserInfo', { params: { password: 'hunter2' } });
    await apiFailureOf(client.postMapi('user.update'));
    await apiFailureOf(client.postMapi('user.other'));
    expect(logs).toEqual(['mApi method=user.getUserInfo code=0', 'mApi method=user.update code=-5 tip=参数错误']);
    const all = logs.join('\n');
    for (const secret of ['hunter2', ALICE.token, SALT]) expect(all).not.toContain(secret);
  });
});

describe('close', () => {
  test('drops the session, the hooks and the configuration store, and refuses later calls', async () => {
    const { client, http } = setup({ session: ALICE });
    client.attachSessionExpiredHook(jest.fn());
    client.attachVxTokenFetcher(async () => 'tok');
    // Read before closing because the store is made on first use. Reading it only afterwards would
    // create one that is disposed immediately and prove nothing about close().
    const store = client.systemConfig;
    const generation = client.generation;
    client.close();
    // The second close must do nothing, which the single step of the generation below confirms.
    client.close();
    expect(client.session).toBeUndefined();
    expect(client.generation).toBe(generation + 1);
    expect(client.sessionExpiredHook).toBeUndefined();
    expect(client.vxTokenFetcher).toBeUndefined();
    expect(store.disposed).toBe(true);
    expect(http.closed).toBe(true);
    // This call begins after closing, so its generation stays the same throughout and the closed
    // check ends it, not the session check. Being async, postApi rejects instead of throwing.
    const error = await failureOf(client.postApi('x.y', null, { level: 0 }));
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('网络环境已关闭');
  });

  test('a call already posted completes on its own', async () => {
    const { client, http } = setup();
    const answer = new Deferred<{ status: number; body: string }>();
    http.answerNext(() => answer.promise);
    const call = client.postApi('x.y', null, { level: 0 });
    // The post has to be out before close(); a call still being prepared would be refused with a
    // StateError.
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.close();
    answer.resolve(envelopeAnswer(0, [{ ok: true }]));
    expect(await call).toEqual({ ok: true });
  });
});

test('the configuration store asks "resourcecenter.getSystemConfig" at level 0 without the session', async () => {
  const { client, http } = setup({ session: ALICE });
  http.answerNext(envelopeAnswer(0, [{ systemConfigList: [{ title: 'SERVICE_TEL', content: '400' }] }]));
  expect(await client.systemConfig.content('SERVICE_TEL')).toBe('400');
  // The getter must return the same store each time, since the store holds the configuration cache
  // and is disposed by close().
  expect(client.systemConfig).toBe(client.systemConfig);
  const fields = http.last!.fields;
  expect(fields.get('_mt')).toBe('resourcecenter.getSystemConfig');
  // Numeric parameters are posted as text: -1 becomes '-1' and the environment id becomes '200'.
  expect(fields.get('lastUpdateTime')).toBe('-1');
  expect(fields.get('envType')).toBe('200');
  // ALICE is signed in, yet `_uid` is missing because the method is exempt, and `_dtk` is missing
  // because level 0 uses no device credentials.
  expect(fields.has('_uid') || fields.has('_dtk')).toBe(false);
});

// The keys are tried in the order value, result, success, and null counts as absent. So a null
// `value` lets `result` decide, but a false `value` ends the search despite `success: true`. The
// text 'true' and the number 1 do not count as true.
test.each([
  [{ value: null, result: true }, true],
  [{ success: 'true' }, false],
  [{ value: false, success: true }, false],
  [{ result: 1 }, false],
  [{}, false],
])('apiBooleanSucceeded(%j) is %s', (content, expected) => {
  expect(apiBooleanSucceeded(content)).toBe(expected);
});
