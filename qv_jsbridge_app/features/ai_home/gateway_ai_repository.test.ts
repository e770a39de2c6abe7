/*
 * Checks GatewayAiRepository alone, with a recording client in place of the gateway and
 * FakeSseServer in place of the stream's transport. A test sets the answer it wants on the client,
 * calls the repository and compares the exact parameter text that went out with the value or error
 * that came back. Comparing text and not parsed objects pins key order, the quoting of numbers and
 * digits that JSON.parse would round. The clock's time is fixed at NOW, while its timers are those
 * in force when setup() runs.
 */
import { Deferred, formatDateTime, type JsonObject, parseJson } from 'qv_foundation';

import { FakeSseServer } from '../../../testing/fake_sse_http';
import { apiFailureOf, failureOf } from '../../../testing/failures';
import { QvApiException } from '../../core/network/qv_api_exception';
import type { QvClientSession, QvParams } from '../../core/network/qv_http_client';
import { AiMessage } from './ai_models';
import { type AiGatewayClient, AiMethods, GatewayAiRepository } from './gateway_ai_repository';

/**
 * The param is kept as the JSON text the repository wrote, not parsed.
 */
type Recorded = { method: string; param: string };

/** The gateway client as the repository sees it: answers come from the test, calls are recorded. */
class FakeAiClient implements AiGatewayClient {
  /**
   * The address carries a query of its own on purpose: the stream tests expect it to be gone,
   * which shows that the repository replaces the query and does not append to it.
   */
  readonly env = { sseConnectUrl: (scheme: string) => `${scheme}://push.quorveltest.example/pushmsg/scrm/sse/connect?stale=1` };
  session: QvClientSession | undefined = { userId: '10086', token: 'tk', nickname: '张三' };
  readonly proxied: Recorded[] = [];
  readonly mapi: Recorded[] = [];
  /**
   * One entry for each token asked for, true where a fresh one was demanded.
   */
  readonly tokenRequests: boolean[] = [];
  /**
   * The default answer is a success without data, enough for calls that return nothing. Tests
   * replace this function to shape the answer.
   */
  proxyAnswer: (method: string) => JsonObject | Promise<JsonObject> = () => ({ code: 0, success: true, data: null });
  mapiAnswer: (method: string) => JsonObject | Promise<JsonObject> = () => ({});
  /**
   * The request is recorded before this runs, so the first token is vx-1, the second vx-2, and so
   * on.
   */
  token: () => Promise<string> = async () => `vx-${this.tokenRequests.length}`;

  getVxToken(options?: { readonly forceRefresh?: boolean }): Promise<string> {
    this.tokenRequests.push(options?.forceRefresh === true);
    return this.token();
  }

  async postMrqProxy(method: string, params: QvParams | null | undefined): Promise<JsonObject> {
    // A missing param is recorded as an empty text, so it shows up as a difference in the
    // comparison and not as an exception in the fake.
    this.proxied.push({ method, param: (params as Record<string, string>).param ?? '' });
    return this.proxyAnswer(method);
  }

  async postMapi(method: string, options?: { readonly params?: QvParams | null }): Promise<JsonObject> {
    this.mapi.push({ method, param: (options?.params as Record<string, string>).param ?? '' });
    return this.mapiAnswer(method);
  }
}

/**
 * Months count from zero here, so this is 1 May 2024, 04:30:15 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 4, 30, 15);

function setup() {
  const client = new FakeAiClient();
  const sse = new FakeSseServer();
  // The timer functions are picked up at this moment. A test with fake timers must install them
  // before calling setup(), or the repository would go on waiting in real time.
  const clock = { now: () => NOW, setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout } as never;
  const repository = new GatewayAiRepository(client, { clock, createHttpClient: sse.factory });
  return { client, sse, repository };
}

describe('proxy calls', () => {
  test('send: parameters in order, msgId only when given, the id back as text', async () => {
    const { client, repository } = setup();
    // parseJson is used because JSON.parse would lose the id: numbers of this size are 1024 apart,
    // so an odd one such as 9007199254740993123 cannot be held exactly.
    client.proxyAnswer = () => parseJson('{"code":0,"data":9007199254740993123}') as JsonObject;
    const base = { chatSessionId: 'c-1', question: '螺纹钢"价格"', deepThinking: true, netSearch: false };
    expect(await repository.send(base)).toBe('9007199254740993123');
    await repository.send({ ...base, deepThinking: false, netSearch: true, msgId: '9007199254740993123' });
    expect(client.proxied.map((call) => call.method)).toEqual([AiMethods.send, AiMethods.send]);
    // Deep thinking selects DS_R1 and its absence DS_V3, and the search switch goes out as the
    // text "1" or "0". The quotes inside the question must be escaped once within the param.
    expect(client.proxied[0]?.param).toBe(
      '{"chatFrom":"onlineAppV2","aiModelType":"DS_R1","netSearch":"0","chatSessionId":"c-1","contents":[{"content":"螺纹钢\\"价格\\"","contentType":"text"}]}',
    );
    expect(client.proxied[1]?.param).toBe(
      '{"chatFrom":"onlineAppV2","aiModelType":"DS_V3","netSearch":"1","chatSessionId":"c-1","contents":[{"content":"螺纹钢\\"价格\\"","contentType":"text"}],"msgId":"9007199254740993123"}',
    );
  });

  // A number or a non-empty text is an id. An empty text, a map, a boolean or null is not, and
  // then send fails although the gateway itself reported success. Code 200 counts as success here
  // just as 0 does elsewhere.
  test.each<[unknown, string | undefined]>([
    [12345, '12345'],
    ['m-1', 'm-1'],
    ['', undefined],
    [{ id: 1 }, undefined],
    [true, undefined],
    [null, undefined],
  ])('send answered with data %p', async (data, id) => {
    const { client, repository } = setup();
    client.proxyAnswer = () => ({ code: 200, data });
    const request = repository.send({ chatSessionId: 'c', question: 'q', deepThinking: false, netSearch: false });
    if (id !== undefined) {
      expect(await request).toBe(id);
    } else {
      const error = await apiFailureOf(request);
      expect([error.code, error.message]).toEqual([-1, '发送失败，服务器未返回消息编号']);
    }
  });

  // Success is code 0 or 200, also as text, or success being the boolean true. An empty answer
  // passes because a missing code reads as 0, while the text 'true' does not rescue code 401. A
  // missing or null message is replaced by the general one; an empty message is kept as it is.
  test.each<[JsonObject, [number, string] | 'ok']>([
    [{ code: '200' }, 'ok'],
    [{ code: 0 }, 'ok'],
    [{}, 'ok'],
    [{ code: 500, success: true }, 'ok'],
    [{ code: 500 }, [500, '请求失败']],
    [{ code: 500, message: null }, [500, '请求失败']],
    [{ code: 500, message: '' }, [500, '']],
    [{ code: '401', success: 'true', message: '无权限' }, [401, '无权限']],
  ])('answer %p', async (answer, outcome) => {
    const { client, repository } = setup();
    client.proxyAnswer = () => answer;
    const call = repository.terminate(new AiMessage({ id: '9', belongIndustry: 'steel' }));
    if (outcome === 'ok') await call;
    else {
      const error = await apiFailureOf(call);
      expect([error.code, error.message]).toEqual(outcome);
    }
    // Holds for the failing answers as well: the call goes out first and its answer is judged
    // afterwards.
    expect(client.proxied[0]).toEqual({ method: AiMethods.terminate, param: '{"msgId":"9","belongIndustry":"steel"}' });
  });

  test('evaluate sends numbers as numbers and the cancel flag as 1 or 0', async () => {
    const { client, repository } = setup();
    // The id stays quoted text although it has only digits, unlike the user id of the conversation
    // list, which is written as a bare number.
    await repository.evaluate('9007199254740993123', 2, false);
    await repository.evaluate('9007199254740993123', 1, true);
    expect(client.proxied.map((call) => call.param)).toEqual([
      '{"evaluateSceneCode":1,"optTypeCode":2,"bizId":"9007199254740993123","bizType":1,"cancelEvaluateFlag":0}',
      '{"evaluateSceneCode":1,"optTypeCode":1,"bizId":"9007199254740993123","bizType":1,"cancelEvaluateFlag":1}',
    ]);
  });

  test('records: the time window in local time, rows from last to first, odd rows as defaults', async () => {
    const { client, repository } = setup();
    // The data is itself JSON text inside the answer, and its second row is JSON text once more,
    // so both levels have to be unwrapped. The third row, 7, is no map and becomes a message with
    // default values. Reversed, the order is 7, A, B.
    client.proxyAnswer = () =>
      parseJson(
        '{"code":0,"data":"{\\"rows\\":[{\\"pkid\\":9007199254740993123,\\"originalText\\":\\"B\\"},\\"{\\\\\\"pkid\\\\\\":1,\\\\\\"originalText\\\\\\":\\\\\\"A\\\\\\"}\\",7]}"}',
      ) as JsonObject;
    const rows = await repository.records('c-9');
    expect(rows.map((row) => [row.id, row.question])).toEqual([
      ['', ''],
      ['1', 'A'],
      ['9007199254740993123', 'B'],
    ]);
    // The times are built with formatDateTime as in the repository, since they depend on the local
    // time zone of the machine; a fixed text would match in one zone only.
    expect(client.proxied[0]?.param).toBe(
      `{"pageSize":10000,"pageIndex":1,"startTime":"${formatDateTime(0)}","endTime":"${formatDateTime(NOW)}","isAI":1,"chatSessionId":"c-9","bizTypes":[],"isRead":null}`,
    );
  });

  test('records whose data is no map, or rows no list, are empty', async () => {
    const { client, repository } = setup();
    // Valid JSON, but a list where a map is expected, so it has no rows to offer.
    client.proxyAnswer = () => ({ code: 0, data: '[1,2]' });
    expect(await repository.records('c')).toEqual([]);
    client.proxyAnswer = () => ({ code: 0, data: { rows: 'x' } });
    expect(await repository.records('c')).toEqual([]);
  });

  test('topic', async () => {
    const { client, repository } = setup();
    // The blanks around the question are there to show that suggestions are trimmed.
    client.proxyAnswer = () => ({ code: 0, data: { title: '铭拓AI', recQuestionList: [{ question: ' 今日钢价 ' }] } });
    const topic = await repository.topic();
    expect([topic.title, topic.suggestions.map((s) => s.question)]).toEqual(['铭拓AI', ['今日钢价']]);
    expect(client.proxied[0]).toEqual({ method: AiMethods.topic, param: '{"chatFrom":"onlineAppV2"}' });
  });
});

describe('conversation list', () => {
  // Ids of digits only lose their quotes. JSON allows no leading zeros in a number, so 007 is
  // written as 7. A single other character, as in 12a, keeps the whole id as text.
  test.each<[string, string]>([
    ['10086', '10086'],
    ['9007199254740993123', '9007199254740993123'],
    ['007', '7'],
    ['u-7', '"u-7"'],
    ['12a', '"12a"'],
  ])('user id %p goes out as %s', async (userId, written) => {
    const { client, repository } = setup();
    client.session = { userId, token: 'tk' };
    await repository.clearHistory();
    // The session has no nickname, which gives an empty name and not a missing key. Clearing has
    // nothing to name, so the envelope has no data key either.
    expect(client.mapi[0]).toEqual({
      method: AiMethods.clearHistory,
      param: `{"thirdUserId":${written},"thirdUserName":"","clientId":"thirdSystem","chatFrom":"onlineAppV2"}`,
    });
  });

  test('each call carries its data in the envelope', async () => {
    const { client, repository } = setup();
    client.mapiAnswer = () => ({ rows: [] });
    await repository.history();
    await repository.rename('c-1', '新名字');
    await repository.delete('c-2');
    // The shared start of the three texts, left open without its closing brace so that each
    // expectation can add its own data.
    const head = '{"thirdUserId":10086,"thirdUserName":"张三","clientId":"thirdSystem","chatFrom":"onlineAppV2"';
    expect(client.mapi).toEqual([
      { method: AiMethods.history, param: `${head},"data":{"id":null,"pageSize":10000}}` },
      { method: AiMethods.rename, param: `${head},"data":{"chatSessionId":"c-1","chatSessionTitle":"新名字"}}` },
      { method: AiMethods.delete, param: `${head},"data":{"chatSessionId":"c-2"}}` },
    ]);
  });

  // No session, no user id and no token are each enough to refuse. The four calls reject before
  // they reach the client, as its empty record shows at the end.
  test.each<QvClientSession | undefined>([undefined, { userId: '', token: 't' }, { userId: '1', token: '' }])(
    'without a valid session (%p) nothing is sent',
    async (session) => {
      const { client, repository } = setup();
      client.session = session;
      for (const call of [repository.history(), repository.rename('c', 't'), repository.delete('c'), repository.clearHistory()]) {
        const error = await apiFailureOf(call);
        expect([error.code, error.message]).toEqual([-401, '请先登录']);
      }
      expect(client.mapi).toEqual([]);
    },
  );

  test('rows: empty ids left out, untitled ones named, the list time as fallback', async () => {
    const { client, repository } = setup();
    // The first row has no sysTime and takes the list's 1714537800000; the third has its own, 5,
    // and keeps it. The row with an empty id and the null row disappear, so four rows give two
    // conversations. The third is JSON text, and its modifyTime, not being a number, becomes
    // undefined.
    client.mapiAnswer = () => ({
      sysTime: 1714537800000,
      rows: [
        { chatSessionId: 'c1', chatSessionTitle: '钢价', modifyTime: 1714537700000 },
        { chatSessionId: '' },
        '{"chatSessionId":"c2","chatSessionTitle":null,"modifyTime":"later","sysTime":5}',
        null,
      ],
    });
    const list = await repository.history();
    expect(list.map((c) => [c.chatSessionId, c.chatSessionTitle, c.modifyTime, c.sysTime])).toEqual([
      ['c1', '钢价', 1714537700000, 1714537800000],
      ['c2', '未命名对话', undefined, 5],
    ]);
  });

  // Only false, as a boolean or as text, means the change was refused. A missing value or any
  // other one counts as done.
  test.each<[unknown, boolean]>([
    [false, false],
    ['false', false],
    [true, true],
    [undefined, true],
    ['ok', true],
  ])('a change answered with value %p succeeds: %p', async (value, ok) => {
    const { client, repository } = setup();
    client.mapiAnswer = () => (value === undefined ? {} : { value });
    const call = repository.rename('c', 't');
    if (ok) await call;
    else {
      const error = await apiFailureOf(call);
      expect([error.code, error.message]).toEqual([-1, '会话操作失败，请重试']);
    }
  });
});

describe('answer stream', () => {
  test('the address holds exactly client and token; a reconnection asks for a fresh token', async () => {
    // Must come before setup(), which takes the timer functions for the clock.
    jest.useFakeTimers();
    try {
      const { client, sse, repository } = setup();
      const errors: string[] = [];
      repository.events.listen(
        () => undefined,
        (error) => errors.push((error as Error).message),
      );
      const connected = repository.connect();
      // The token is fetched asynchronously before the request is made. These two turns let that
      // finish, so that sse.last exists; no timer has to run for it.
      await Promise.resolve();
      await Promise.resolve();
      expect(sse.last.url).toBe('https://push.quorveltest.example/pushmsg/scrm/sse/connect?client=pc&token=vx-1');
      const body = sse.last.respond(200);
      await connected;
      // The server ends an open stream: listeners hear of the loss at once, and the next attempt
      // follows within the second advanced below.
      body.end();
      expect(errors).toEqual(['实时连接已断开，请重试当前问题']);
      await jest.advanceTimersByTimeAsync(1000);
      // The first connection accepts the token at hand, the reconnection demands a new one.
      expect(client.tokenRequests).toEqual([false, true]);
      expect(sse.last.url).toBe('https://push.quorveltest.example/pushmsg/scrm/sse/connect?client=pc&token=vx-2');
      repository.dispose();
      // Disposing is final: a later connect() rejects and does not start over.
      await expect(repository.connect()).rejects.toThrow('Connection disposed');
    } finally {
      // Runs on failure too; otherwise the tests after this one would wait on timers that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  test('no token fails the attempt: the loss comes first, the token stays out of every text', async () => {
    const { client, sse, repository } = setup();
    const order: string[] = [];
    // Holds the token back until the listener and the catch are both in place, so the order in
    // which they are told can be recorded.
    const gate = new Deferred<string>();
    client.token = () => gate.promise;
    repository.events.listen(
      () => undefined,
      (error) => order.push(`event:${(error as Error).message}`),
    );
    const connecting = repository.connect().catch((error: unknown) => {
      order.push(`connect:${(error as Error).message}`);
    });
    gate.reject(new QvApiException(-401, '无法获取实时连接授权，请重新登录'));
    await connecting;
    // Listeners get the general text about the loss, while the caller of connect() gets the reason
    // the token failed. Nothing was requested from the stream server, as there was no address to
    // request.
    expect(order).toEqual(['event:实时连接已断开，请重试当前问题', 'connect:无法获取实时连接授权，请重新登录']);
    expect(sse.requests).toEqual([]);
    repository.dispose();
  });

  test('a refused stream does not quote its address', async () => {
    const { sse, repository } = setup();
    repository.events.listen(() => undefined, () => undefined);
    const connecting = failureOf(repository.connect());
    // setImmediate lets all pending promise steps run first, so the request has been made by the
    // time the server answers it.
    await new Promise((resolve) => setImmediate(resolve));
    sse.last.respond(401);
    const error = (await connecting) as Error;
    expect(error.message).toBe('实时连接失败（401）');
    // The address of this attempt holds token vx-1, so a message quoting the address would contain
    // this prefix.
    expect(error.message).not.toContain('vx-');
    repository.dispose();
  });
});
