/*
 * Runs the real `QvHttpClient` over a fake HTTP client to check how the token is fetched, shared,
 * renewed and dropped, and how proxy calls carry it. `setup` signs in one user and routes each
 * post by its `_mt` field. The usual assistant answer numbers its tokens, so `vx-1` or `vx-2` in a
 * result tells which fetch it came from. Where something must happen during a request, a
 * `Deferred` holds the answer back until the test releases it.
 */
import { envelopeAnswer, FakeHttpFormClient, type RecordedFormPost } from '../../../testing/fakes/http_form_fake';
import { FakeDeviceRegistry } from '../../../testing/fakes/device_registry_fake';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { Deferred } from 'qv_foundation';
import { ArgumentError } from 'qv_foundation';
import type { HttpTextResponse } from '../platform/http';
import { QvApiException } from './qv_api_exception';
import { QvEnv } from '../config/qv_env';
import { type QvClientSession, QvHttpClient } from './qv_http_client';
import { apiFailureOf } from '../../../testing/failures';
import { buildSettings } from '../config/build_settings';

const ALICE: QvClientSession = { userId: 'u-1', token: 'tk-1', nickname: '阿丽' };
const ASSISTANT = 'im.getVnxAiAssistantUrl';
const PROXY = 'vnxgateway.chat';

type Route = (post: RecordedFormPost) => HttpTextResponse | Promise<HttpTextResponse>;

function setup(routes: Record<string, Route>) {
  const http = new FakeHttpFormClient().answerAlways((post) => {
    const route = routes[post.fields.get('_mt') ?? ''];
    // A method without a route throws, so a test has to list every gateway call it expects.
    if (!route) throw new Error(`unexpected ${post.fields.get('_mt')}`);
    return route(post);
  });
  const client = new QvHttpClient(QvEnv.test, {
    http,
    networkInterfaces: new FakeNetworkInterfaces(),
    appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
    signingSalt: buildSettings().signingSalt,
  });
  client.attachDeviceRegistry(new FakeDeviceRegistry());
  client.session = ALICE;
  // Token fetches go through the client's own `fetchVxToken`, and therefore show up as posts to
  // the `ASSISTANT` route.
  const detachFetcher = client.attachVxTokenFetcher(() => client.fetchVxToken());
  // Filters the recorded posts at the time of the call, so it can be asked again as a test
  // proceeds.
  const calls = (method: string) => http.posts.filter((post) => post.fields.get('_mt') === method);
  return { client, http, calls, detachFetcher };
}

/**
 * Shared by all tests in this file and reset before each, so that the first token is `vx-1`
 * whatever ran earlier.
 */
let issued = 0;
beforeEach(() => {
  issued = 0;
});
const assistantAnswer: Route = () => {
  issued += 1;
  return envelopeAnswer(0, [{ value: `https://ai.quorveltest.example/a?chatFrom=app&token=vx-${issued}` }]);
};

function sentPayload(post: RecordedFormPost): Record<string, unknown> {
  // A missing `param` becomes an empty text, which `JSON.parse` rejects, so the test fails instead
  // of comparing nothing.
  return JSON.parse(post.fields.get('param') ?? '') as Record<string, unknown>;
}

describe('getVxToken', () => {
  test('two forced calls together share one address call and one token', async () => {
    const gate = new Deferred<void>();
    const { client, calls } = setup({
      [ASSISTANT]: async (post) => {
        await gate.promise;
        return assistantAnswer(post);
      },
    });
    const first = client.getVxToken({ forceRefresh: true });
    const second = client.getVxToken({ forceRefresh: true });
    // Opened only after both calls were made, so the second one finds the first still running. Had
    // each started its own fetch, there would be two posts and a `vx-2`.
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual(['vx-1', 'vx-1']);
    expect(calls(ASSISTANT)).toHaveLength(1);
    expect(client.vxToken).toBe('vx-1');
    // Without `forceRefresh` the stored token is enough, and the number of posts stays at one.
    expect(await client.getVxToken()).toBe('vx-1');
    expect(calls(ASSISTANT)).toHaveLength(1);
  });

  test('signing out during a refresh fails every waiter and keeps no token', async () => {
    const gate = new Deferred<void>();
    const { client } = setup({
      [ASSISTANT]: async (post) => {
        await gate.promise;
        return assistantAnswer(post);
      },
    });
    const waiters = [client.getVxToken({ forceRefresh: true }), client.getVxToken({ forceRefresh: true })];
    // Yields one timer turn so the pending promise steps can run and the refresh is under way
    // before the sign-out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.session = undefined;
    gate.resolve();
    for (const waiter of waiters) {
      const error = await apiFailureOf(waiter);
      expect([error.code, error.message]).toEqual([-401, '登录状态已变更，已丢弃旧澜岳 token']);
    }
    expect(client.vxToken).toBeUndefined();
  });

  test('an empty token from the fetcher fails; a failed refresh does not stick', async () => {
    const { client } = setup({ [ASSISTANT]: assistantAnswer });
    // Attaching again replaces the fetcher from `setup`. The three fetchers run in turn on one
    // client: an empty token becomes -401, a thrown error passes through with its own code, and
    // the last success shows that neither failure was kept. It is `vx-1` because the first two
    // never reached the route.
    client.attachVxTokenFetcher(async () => '');
    const error = await apiFailureOf(client.getVxToken());
    expect([error.code, error.message]).toEqual([-401, '无法获取实时连接授权，请重新登录']);
    client.attachVxTokenFetcher(async () => {
      throw new QvApiException(-1002, '网络不可用，请检查网络后重试');
    });
    expect((await apiFailureOf(client.getVxToken())).code).toBe(-1002);
    client.attachVxTokenFetcher(() => client.fetchVxToken());
    expect(await client.getVxToken()).toBe('vx-1');
  });
});

describe('fetchVxAssistantUrl', () => {
  test('sends the user in `param` and attaches the question, keeping the other query keys', async () => {
    const { client, calls } = setup({
      // The address comes under `result`, the second key tried, and already holds an
      // `originQuestion`, so the replacement in place can be seen.
      [ASSISTANT]: () => envelopeAnswer(0, [{ result: 'https://ai.quorveltest.example/a?x=1&originQuestion=old&token=t' }]),
    });
    const plain = await client.fetchVxAssistantUrl();
    expect(plain.toString()).toBe('https://ai.quorveltest.example/a?x=1&originQuestion=old&token=t');
    const asked = await client.fetchVxAssistantUrl({ question: '螺纹钢 今天价格?' });
    expect(asked.queryPairs).toEqual([
      ['x', '1'],
      ['originQuestion', '螺纹钢 今天价格?'],
      ['token', 't'],
    ]);
    expect(sentPayload(calls(ASSISTANT)[0]!)).toEqual({ chatFrom: 'onlineAppV2', thirdUserId: 'u-1', thirdUserName: '阿丽' });
    // Comparing the raw text also fixes the key order and the spacing, which the parsed comparison
    // above cannot see.
    expect(calls(ASSISTANT)[0]!.fields.get('param')).toBe('{"chatFrom":"onlineAppV2","thirdUserId":"u-1","thirdUserName":"阿丽"}');
  });

  // An empty answer yields an empty text, and neither the ftp address nor the one without a host
  // is a web address. All end in the same code, so callers cannot tell them apart.
  test.each([
    ['missing address', {}],
    ['not a web address', { value: 'ftp://ai.quorveltest.example/a?token=t' }],
    ['no host', { value: 'https:///a?token=t' }],
    ['garbage', { url: 12 }],
  ])('%s fails with -3', async (_name, content) => {
    const { client } = setup({ [ASSISTANT]: () => envelopeAnswer(0, [content]) });
    const error = await apiFailureOf(client.fetchVxAssistantUrl());
    expect([error.code, error.message]).toEqual([-3, '澜岳授权响应缺少有效地址']);
  });

  test('fails when signed out, when the session changes meanwhile, and without a token', async () => {
    const gate = new Deferred<void>();
    const { client } = setup({
      [ASSISTANT]: async () => {
        await gate.promise;
        return envelopeAnswer(0, [{ value: 'https://ai.quorveltest.example/a' }]);
      },
    });
    const pending = client.fetchVxAssistantUrl();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // User and token stay the same and only the object is new, which is enough to fail the pending
    // call.
    client.session = { ...ALICE, nickname: 'renamed' };
    gate.resolve();
    expect((await apiFailureOf(pending)).message).toBe('登录状态已变更');
    // The gate is already open, so this call is answered at once, with an address that has no
    // `token` in its query.
    expect((await apiFailureOf(client.fetchVxToken())).message).toBe('澜岳授权响应缺少 token');
    client.session = undefined;
    const signedOut = await apiFailureOf(client.fetchVxAssistantUrl());
    expect([signedOut.code, signedOut.message]).toEqual([-401, '请先登录']);
  });
});

describe('postMrqProxy', () => {
  test('puts the token into `param`, replacing the caller’s, and keeps the other parameters', async () => {
    const { client, calls } = setup({ [ASSISTANT]: assistantAnswer, [PROXY]: () => envelopeAnswer(0, [{ code: 0 }]) });
    // No token has been fetched yet, so the `vx-1` expected below shows that the proxy call
    // obtains one before its first post.
    await client.postMrqProxy(PROXY, { param: '{"q":"价格","token":"stale"}', extra: 7 });
    const post = calls(PROXY)[0]!;
    expect(post.fields.get('param')).toBe('{"q":"价格","token":"vx-1"}');
    expect(post.fields.get('extra')).toBe('7');
  });

  test('a Map as `param` keeps its entries, nested Maps included', async () => {
    const { client, calls } = setup({ [ASSISTANT]: assistantAnswer, [PROXY]: () => envelopeAnswer(0, [{ code: 0 }]) });
    const param = new Map<string, unknown>([
      ['q', '价格'],
      ['filter', new Map([['city', '上海']])],
    ]);
    await client.postMrqProxy(PROXY, new Map([['param', param]]));
    // The token comes last because it is added after the caller's own entries.
    expect(calls(PROXY)[0]!.fields.get('param')).toBe('{"q":"价格","filter":{"city":"上海"},"token":"vx-1"}');
  });

  test('an expired token is renewed once and the call made once more with the new token', async () => {
    const { client, calls } = setup({
      [ASSISTANT]: assistantAnswer,
      // The code is text here and must still be recognised as 30009. Every answer is an expiry, so
      // the second one ends the call.
      [PROXY]: () => envelopeAnswer(0, [{ code: '30009', message: 'x' }]),
    });
    await client.getVxToken();
    const error = await apiFailureOf(client.postMrqProxy(PROXY, { param: { q: 1 } }));
    expect([error.code, error.message]).toEqual([30009, 'x']);
    // One fetch is the `getVxToken` above, the other the single renewal.
    expect(calls(ASSISTANT)).toHaveLength(2);
    expect(calls(PROXY).map((post) => sentPayload(post).token)).toEqual(['vx-1', 'vx-2']);
  });

  test('a "token过期" message counts as expiry; the second answer is final', async () => {
    // The first answer has an unrelated code, so only its message can trigger the retry. The
    // answers are used up in order, one for each post.
    const answers = [{ code: 1, message: '会话token过期' }, { code: 0, success: true }];
    const { client, calls } = setup({ [ASSISTANT]: assistantAnswer, [PROXY]: () => envelopeAnswer(0, [answers.shift()]) });
    expect(await client.postMrqProxy(PROXY, {})).toEqual({ code: 0, success: true });
    expect(calls(PROXY)).toHaveLength(2);
  });

  test('other answers are returned as they are, whatever their code', async () => {
    const { client } = setup({ [ASSISTANT]: assistantAnswer, [PROXY]: () => envelopeAnswer(0, [{ code: 500, success: false }]) });
    expect(await client.postMrqProxy(PROXY, null)).toEqual({ code: 500, success: false });
  });

  test.each([
    ['a JSON list text', '[1,2]'],
    ['text that is not JSON', '{oops'],
    ['a number', 5],
  ])('`param` as %s fails before any gateway call', async (_name, param) => {
    // With no routes, even a token fetch would be recorded as a post, so the zero below covers
    // that too.
    const { client, http } = setup({});
    await expect(client.postMrqProxy(PROXY, { param })).rejects.toThrow(new ArgumentError('param 必须是 JSON 对象'));
    expect(http.posts).toHaveLength(0);
  });

  test('without a fetcher the expiry passes on; after a session change the retry is cancelled', async () => {
    const gate = new Deferred<void>();
    const { client, calls, detachFetcher } = setup({
      [ASSISTANT]: assistantAnswer,
      [PROXY]: async () => {
        await gate.promise;
        return envelopeAnswer(0, [{ code: 30009, message: 'expired' }]);
      },
    });
    await client.getVxToken();
    const pending = client.postMrqProxy(PROXY, {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The call was sent for the first user and its answer is still held back. When the expiry
    // arrives, the session has changed, so no token is fetched for the old request and the
    // assistant count stays at one.
    client.session = { userId: 'u-2', token: 'tk-2' };
    gate.resolve();
    const error = await apiFailureOf(pending);
    expect([error.code, error.message]).toEqual([-401, '登录状态已变更，已取消旧请求']);
    expect(calls(ASSISTANT)).toHaveLength(1);

    // With no fetcher there is nothing to renew with, so the caller receives the 30009 itself. The
    // missing `token` in this post shows that the first user's `vx-1` is not sent for the second
    // user.
    detachFetcher();
    expect((await apiFailureOf(client.postMrqProxy(PROXY, {}))).code).toBe(30009);
    expect(sentPayload(calls(PROXY)[1]!).token).toBeUndefined();
  });
});
