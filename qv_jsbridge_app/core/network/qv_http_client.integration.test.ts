/*
 * Runs the gateway client over real HTTP against a local platform simulator that checks signatures
 * and can be told to misbehave. A test scripts an answer or fault for a method name, calls the
 * client, then inspects either the result or the requests the simulator recorded. This covers what
 * passes between the two sides: form encoding, signing, number precision, time-outs, session
 * endings and token renewal. The last test leaves the client out and checks the simulator's
 * cross-origin headers.
 */
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeDeviceRegistry, fakeDeviceSignatureVerifier } from '../../../testing/fakes/device_registry_fake';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { simFail, simFault, simOk, simText } from '../../../testing/platform_sim/answers';
import { expireSimVxTokens } from '../../../testing/platform_sim/methods/vx_gateway';
import { SIM_SIGNATURE_ERROR_CODE } from '../../../testing/platform_sim/server';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { staticAssetLoader } from '../config/asset_loader';
import { textOf } from 'qv_foundation';
import { QvEnv } from '../config/qv_env';
import { type QvClientSession, QvHttpClient } from './qv_http_client';
import { apiFailureOf } from '../../../testing/failures';
import { buildSettings } from '../config/build_settings';
import { FetchHttpClient } from '../platform/http_impl';

const ALICE: QvClientSession = { userId: 'u-100', token: 'tk-100', nickname: '测试用户' };

/**
 * The verifier for device signatures is the counterpart of the fake registry attached to each
 * client below. The two must stay a pair, or device-signed calls would be refused.
 */
const sim = usePlatformSim(undefined, (started) => {
  started.setSignatureVerifier('device', fakeDeviceSignatureVerifier);
});

/**
 * Builds a new client per call, so session, hook and AI-gateway token do not carry over between
 * tests. The simulator's address is read here, at call time, not when the file loads.
 */
function client(options: { endpoint?: string; timeoutMs?: number; signingSalt?: string } = {}): QvHttpClient {
  const created = new QvHttpClient(QvEnv.test, {
    endpoint: options.endpoint ?? sim.gatewayUrl,
    timeoutMs: options.timeoutMs ?? 2000,
    http: new FetchHttpClient(),
    signingSalt: options.signingSalt ?? buildSettings().signingSalt,
    networkInterfaces: new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['192.168.1.20'] }]),
    appVersion: () => ({ versionName: '3.2.1', buildNumber: '321' }),
    configAssets: staticAssetLoader({}),
    configStorage: new MemoryStorageBackend(),
  });
  created.attachDeviceRegistry(new FakeDeviceRegistry());
  return created;
}

describe('signed calls', () => {
  test('the simulator accepts the level-0 salt signature and the device signature', async () => {
    sim.script('x.anonymous', simOk({ a: 1 })).script('x.device', simOk({ b: 2 }));
    const gateway = client();
    gateway.session = ALICE;
    expect(await gateway.postApi('x.anonymous', { q: '上海 螺纹钢 & 盘螺', list: [1, '二'] }, { level: 0 })).toEqual({ a: 1 });
    expect(await gateway.postMapi('x.device', { params: { n: 3 } })).toEqual({ b: 2 });
    // Level 0 is signed with the salt, and the call that names no level with the device key. The
    // simulator recomputes both, so a true here means that the two sides agree on the signed text.
    expect(sim.requests.map((request) => [request.signatureKind, request.signatureValid])).toEqual([
      ['salt', true],
      ['device', true],
    ]);
    const first = sim.requests[0]!.params;
    // Spaces, the ampersand and Chinese text must come through form encoding unchanged. The list
    // travels as compact JSON text.
    expect(first.get('q')).toBe('上海 螺纹钢 & 盘螺');
    expect(first.get('list')).toBe('[1,"二"]');
    expect(first.get('_cip')).toBe('192.168.1.20');
    expect(sim.requests[1]!.params.get('_uid')).toBe('u-100');
  });

  test('a wrong salt is refused by the simulator', async () => {
    sim.script('x.y', simOk());
    const error = await apiFailureOf(client({ signingSalt: 'ffffffffffffffffffffffffffffffff' }).postApi('x.y', null, { level: 0 }));
    expect(error.code).toBe(SIM_SIGNATURE_ERROR_CODE);
  });

  test('a 19-digit id and a decimal literal survive the round trip', async () => {
    // The id is above 9007199254740991, the largest integer a number holds exactly, and a plain
    // number would print 20.0 as 20. The state code is the text "0", which must count as success.
    sim.script(
      'x.ids',
      simText(200, '{"stat":{"stateList":[{"code":"0"}],"systime":1700000000123},"content":[{"rows":[{"id":9007199254740993123}],"price":20.0}]}'),
    );
    const content = await client().postApi('x.ids', null, { level: 0 });
    const rows = content.rows as Array<Record<string, unknown>>;
    expect(textOf(rows[0]!.id)).toBe('9007199254740993123');
    expect(textOf(content.price)).toBe('20.0');
    // The time comes from the envelope's stat: it is copied into the content because that has rows
    // and no sysTime of its own.
    expect(content.sysTime).toBe(1700000000123);
  });

  test('a session-ending code reaches the hook once', async () => {
    sim.script('user.getUserInfo', simFail(-340, '您已被踢下线'));
    const gateway = client();
    gateway.session = ALICE;
    const hook = jest.fn();
    gateway.attachSessionExpiredHook(hook);
    // Both calls fail with -340 and both callers get the error, but the hook must run for the
    // first alone, so one ended session is not handled twice.
    await apiFailureOf(gateway.postMapi('user.getUserInfo'));
    const error = await apiFailureOf(gateway.postMapi('user.getUserInfo'));
    expect([error.code, error.message]).toEqual([-340, '您已被踢下线']);
    expect(hook.mock.calls).toEqual([[-340]]);
  });
});

describe('transport faults from the simulator', () => {
  // An answer that parses but cannot be used keeps its HTTP status as the code, 500 or even 200.
  // Unparsable content, silence and a broken connection get the client's local negative codes.
  test.each([
    ['HTML 502', 'html502', -1003, '服务器返回数据格式异常'],
    ['JSON 500', 'json500', 500, '服务器返回异常'],
    ['non-object 200', 'nonObject200', 200, '服务器返回异常'],
    ['no answer', 'hang', -1001, '网络请求超时，请检查网络后重试'],
    ['reset socket', 'reset', -1002, '网络不可用，请检查网络后重试'],
  ] as const)('%s', async (_name, fault, code, message) => {
    sim.script('x.y', simFault(fault));
    const error = await apiFailureOf(client({ timeoutMs: 300 }).postApi('x.y', null, { level: 0 }));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  test('a slow body is a time-out past the bound and an answer within it', async () => {
    // The time-out must cover the body as well as the headers: 800 ms of delay exceeds the 300 ms
    // bound, while 50 ms fits well within 2000 ms.
    sim.script('x.slow', simFault('slowBody', { delayMs: 800, answer: simOk({ done: true }) }));
    expect((await apiFailureOf(client({ timeoutMs: 300 }).postApi('x.slow', null, { level: 0 }))).code).toBe(-1001);
    sim.script('x.slow', simFault('slowBody', { delayMs: 50, answer: simOk({ done: true }) }));
    expect(await client({ timeoutMs: 2000 }).postApi('x.slow', null, { level: 0 })).toEqual({ done: true });
  });

  test('nobody listening is "no network"', async () => {
    // Listening on port 0 gets a free port from the system. Closing the server again leaves an
    // address where the connection is refused.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    const error = await apiFailureOf(client({ endpoint: `http://127.0.0.1:${port}/m.api` }).postApi('x.y', null, { level: 0 }));
    expect(error.code).toBe(-1002);
  });
});

describe('services over the simulator', () => {
  test('the configuration store refreshes from the environment’s rows', async () => {
    const gateway = client();
    gateway.session = ALICE;
    expect(await gateway.systemConfig.content('SERVICE_TEL')).toBe('400-555-0100');
    // The configuration request is signed with the salt and carries no _uid, although the client
    // has a signed-in session.
    const request = sim.callsOf('resourcecenter.getSystemConfig')[0]!;
    expect([request.signatureKind, request.signatureValid, request.params.has('_uid')]).toEqual(['salt', true, false]);
  });

  test('the AI-gateway token is fetched, used and renewed after expiry', async () => {
    const gateway = client();
    gateway.session = ALICE;
    gateway.attachVxTokenFetcher(() => gateway.fetchVxToken());
    const first = await gateway.postMrqProxy('vnxgateway.ask', { param: { question: '今日钢价' } });
    expect(first).toMatchObject({ code: 0, success: true, data: { question: '今日钢价' } });
    expireSimVxTokens(sim.registry.state);
    const second = await gateway.postMrqProxy('vnxgateway.ask', { param: { question: '再问' } });
    expect(second).toMatchObject({ code: 0, data: { question: '再问' } });
    // Two token fetches and three asks: the first question takes one of each. After the expiry the
    // second question is refused with the old token, a new one is fetched and the question is sent
    // again.
    expect(sim.callsOf('im.getVnxAiAssistantUrl')).toHaveLength(2);
    expect(sim.callsOf('vnxgateway.ask')).toHaveLength(3);
    expect(gateway.vxToken).toBe('vx-u-100-2');
  });
});

test('the simulator answers CORS preflights and marks answers readable cross-origin', async () => {
  const answer = await fetch(sim.gatewayUrl, { method: 'POST', headers: { origin: 'http://127.0.0.1:5173' }, body: '_mt=x' });
  expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');

  const preflight = await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = httpRequest(
      `${sim.gatewayUrl}`,
      {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      },
      (res) => {
        // The body is of no interest, but it has to be drained for the response to end and release
        // its connection.
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      },
    );
    req.on('error', reject);
    req.end();
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
  // The simulator must name the header that the preflight asked for, or a browser would not send
  // the actual request.
  expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
});
