import { FormatError, isJsonNumber, JsonNumber, StateError } from 'qv_foundation';

import { FakeMessageGateway } from '../../../testing/fakes/message_gateway_fake';
import { FakeWebSocketFactory } from '../../../testing/fakes/fake_web_socket';
import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { MessageRepository, MessageTimeoutError } from './message_repository';

const KEY = 'qv.test.inquiry-ws.u%2F1';
const LOGIN = { wsUrl: 'wss://im.quorvel.example/ws?uuid=c-1', uuid: 'c-1' };

function setup(options: { stored?: string; active?: () => boolean } = {}) {
  const gateway = new FakeMessageGateway();
  const storage = new MemoryStorageBackend(options.stored === undefined ? {} : { [KEY]: options.stored });
  const sockets = new FakeWebSocketFactory();
  let active = true;
  const repository = new MessageRepository(gateway, 'u/1', options.active ?? (() => active), 15_000, storage, { sockets });
  return { gateway, storage, sockets, repository, leave: () => (active = false) };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('gateway calls', () => {
  test('every call goes at level 8192; success false fails with errorMsg or the fallback', async () => {
    const { gateway, repository } = setup();
    const first = repository.categories();
    gateway.pending('message.getMessageCategories').answer.resolve({ data: [{ bizType: '1', name: '交易' }, 'junk', { bizType: 101000 }] });
    expect((await first).map((c) => [c.type, c.name])).toEqual([
      [1, '交易'],
      [101000, ''],
    ]);
    expect(gateway.calls[0]!.level).toBe(8192);

    for (const [content, text] of [
      [{ success: false, errorMsg: '服务繁忙' }, '服务繁忙'],
      [{ success: false }, '消息加载失败'],
    ] as const) {
      const call = repository.markAllRead();
      gateway.pending('msgcenter.updateMessageReadStatus').answer.resolve(content);
      const error = await rejection(call);
      expect([error instanceof StateError, error.message]).toEqual([true, text]);
    }
    // "false" as text is not exactly false
    const call = repository.markAllRead();
    gateway.pending('msgcenter.updateMessageReadStatus').answer.resolve({ success: 'false', value: true });
    expect(await call).toBe(true);
  });

  test('an identity change while a call runs drops its answer; a closed repository calls nothing', async () => {
    const { gateway, repository, leave } = setup();
    const call = repository.categories();
    leave();
    gateway.pending('message.getMessageCategories').answer.resolve({ data: [{ bizType: 1 }] });
    expect((await rejection(call)).message).toBe('登录状态已变更');

    const other = setup();
    other.repository.dispose();
    expect((await rejection(other.repository.markAllRead())).message).toBe('登录状态已变更');
    expect(other.gateway.calls).toHaveLength(0);
  });

  test('notices send the offset as it came and read minId, 0 when absent; read marks keep a 19-digit id', async () => {
    const { gateway, repository } = setup();
    const big = new JsonNumber('9007199254740993123');
    const page = repository.notices(7, big);
    const call = gateway.pending('msgcenter.listPushRecord');
    expect(call.params.get('query')).toBe('{"offsetId":9007199254740993123,"msgType":7}');
    call.answer.resolve({ records: [{ id: 1 }, 5, { id: '2' }] });
    const batch = await page;
    expect([batch.records.map((r) => r.idText), batch.minId]).toEqual([['1', '2'], 0]);

    const read = repository.markRead(big);
    const edit = gateway.pending('msgcenter.editPushRecord');
    expect(edit.params.get('editParam')).toBe('{"id":9007199254740993123,"opType":"READ"}');
    edit.answer.resolve({ value: 'true' });
    expect(await read).toBe(false);
  });

  test('the dismissed prompt is stored per user and environment; only "true" counts', async () => {
    const { storage, repository, leave } = setup();
    expect(await repository.noticeDismissed()).toBe(false);
    storage.values.set('qv.test.messages.u%2F1.notification-dismissed', 'yes');
    expect(await repository.noticeDismissed()).toBe(false);
    await repository.dismissNotice();
    expect(storage.values.get('qv.test.messages.u%2F1.notification-dismissed')).toBe('true');
    expect(await repository.noticeDismissed()).toBe(true);
    leave();
    expect((await rejection(repository.dismissNotice())).message).toBe('登录状态已变更');
  });
});

describe('unread counts and the socket login', () => {
  test('a stored client id is presented without a login; rows are read leniently, a later row wins', async () => {
    const { gateway, repository } = setup({ stored: 'c-9' });
    const counts = repository.unreadCounts();
    await settle();
    const call = gateway.pending('message.getUnReadMsgCountCategory');
    expect(call.params.get('param')).toBe('{"uuid":"c-9"}');
    call.answer.resolve({ data: [{ bizType: '1', count: '3' }, { bizType: 'x', count: 2 }, 'junk', { bizType: 1, count: 4 }, { bizType: 5 }] });
    expect([...(await counts).entries()]).toEqual([
      [1, 4],
      [0, 2],
      [5, 0],
    ]);
    expect(gateway.callsOf('im.wsLogin')).toHaveLength(0);
  });

  test('without one, counts and the conversation query started together log in once and store the uuid', async () => {
    const { gateway, storage, sockets, repository } = setup();
    const counts = repository.unreadCounts();
    const conversations = repository.conversations();
    await settle();
    expect(gateway.callsOf('im.wsLogin')).toHaveLength(1);
    const login = gateway.pending('im.wsLogin');
    expect([login.params.get('wsLoginParam'), login.level]).toEqual(['{"uuid":""}', 0]);
    login.answer.resolve(LOGIN);
    await settle();
    expect(storage.values.get(KEY)).toBe('c-1');
    const countCall = gateway.pending('message.getUnReadMsgCountCategory');
    expect(countCall.params.get('param')).toBe('{"uuid":"c-1"}');
    countCall.answer.resolve({ data: [] });
    expect((await counts).size).toBe(0);
    const socket = sockets.last;
    socket.receive({ clientUuid: socket.frames[0]!.clientUuid as string, chatListDTOS: [] });
    expect(await conversations).toEqual([]);
    expect(gateway.callsOf('im.wsLogin')).toHaveLength(1);
  });

  test('a login answer without uuid fails with "询价登录信息异常" and stores nothing', async () => {
    const { gateway, storage, repository } = setup();
    const query = repository.conversations();
    await settle();
    gateway.pending('im.wsLogin').answer.resolve({ wsUrl: LOGIN.wsUrl, uuid: '' });
    const error = await rejection(query);
    expect([error instanceof FormatError, error.message]).toEqual([true, '询价登录信息异常']);
    expect(storage.values.has(KEY)).toBe(false);
  });
});

describe('the conversation query', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_123 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function started(stored = 'c-1') {
    const parts = setup({ stored });
    parts.gateway.auto.set('im.wsLogin', LOGIN);
    const query = parts.repository.conversations();
    void query.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    return { ...parts, query };
  }

  test('one frame with its keys in order; frames of other requests and bad text are ignored; the socket closes after', async () => {
    const { sockets, repository, query } = await started();
    expect(repository.conversations()).toBe(query);
    expect(sockets.opens.map((open) => [open.url, open.options?.timeoutMs])).toEqual([[LOGIN.wsUrl, 15_000]]);
    const socket = sockets.last;
    expect(socket.sent).toEqual([
      '{"pageSize":2147483647,"msgTime":1700000000123,"msgBizType":"QUERY_MESSAGE_LIST","fromId":"c-1","clientUuid":"message-list-1700000000123000","inquiryType":0,"sourceType":1}',
    ]);
    socket.receive('not json');
    socket.receive({ clientUuid: 'message-list-1', chatListDTOS: [{ traderUserName: '别人' }] });
    // the chat's other spellings are not this query's answer
    socket.receive({ mClientUuid: 'message-list-1700000000123000', chatListDTOS: [{ traderUserName: '别人' }] });
    socket.receive('{"clientUuid":"message-list-1700000000123000","chatListDTOS":[{"traderUserId":9007199254740993123},"x"]}');
    const rows = await query;
    expect(rows).toHaveLength(1);
    expect(isJsonNumber(rows[0]!.traderUserId) && rows[0]!.traderUserId.value).toBe('9007199254740993123');
    expect(socket.closed).toBe(true);
    // a call after it completed starts a new query
    void repository.conversations().catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets.opens).toHaveLength(2);
    repository.dispose();
  });

  test.each<[string, (socket: import('../../../testing/fakes/fake_web_socket').FakeWebSocket, id: string) => void, string]>([
    ['suc false', (socket, id) => socket.receive({ clientUuid: id, suc: false }), '询价消息加载失败'],
    ['the socket ends', (socket) => socket.end(), '询价连接已关闭'],
    ['the socket fails', (socket) => socket.fail(new Error('reset')), 'reset'],
  ])('%s fails the query and closes the socket', async (_, act, text) => {
    const { sockets, query } = await started();
    const socket = sockets.last;
    act(socket, socket.frames[0]!.clientUuid as string);
    expect((await rejection(query)).message).toBe(text);
    expect(socket.closed).toBe(true);
  });

  test('no answer within 15 s is a time-out', async () => {
    const { sockets, query } = await started();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await rejection(query)).toBeInstanceOf(MessageTimeoutError);
    expect(sockets.last.closed).toBe(true);
  });

  test('dispose mid-query closes its socket and ends the query at once', async () => {
    const { sockets, repository, query } = await started();
    repository.dispose();
    const error = await rejection(query);
    expect([error instanceof StateError, error.message]).toEqual([true, '询价连接已关闭']);
    expect(sockets.last.closed).toBe(true);
  });

  test.each(['https://im.quorvel.example/ws', 'not an address', ''])('wsUrl %p fails before any connection', async (wsUrl) => {
    const parts = setup({ stored: 'c-1' });
    parts.gateway.auto.set('im.wsLogin', { wsUrl, uuid: 'c-1' });
    const error = await rejection(parts.repository.conversations());
    expect([error instanceof FormatError, error.message]).toEqual([true, '询价连接地址异常']);
    expect(parts.sockets.opens).toHaveLength(0);
  });

  test('a connection past 15 s times out with "询价连接超时" and the late socket is closed', async () => {
    const parts = setup({ stored: 'c-1' });
    parts.gateway.auto.set('im.wsLogin', LOGIN);
    parts.sockets.hold = true;
    const query = parts.repository.conversations();
    void query.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(15_000);
    const error = await rejection(query);
    expect([error instanceof MessageTimeoutError, error.message]).toEqual([true, '询价连接超时']);
    const open = parts.sockets.opens[0]!;
    open.opened.resolve(open.socket);
    await jest.advanceTimersByTimeAsync(0);
    expect(open.socket.closed).toBe(true);
    expect(open.socket.sent).toEqual([]);
  });

  test('a socket that opens after the owner left is closed and nothing is sent', async () => {
    const parts = setup({ stored: 'c-1' });
    parts.gateway.auto.set('im.wsLogin', LOGIN);
    parts.sockets.hold = true;
    const query = parts.repository.conversations();
    void query.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    parts.leave();
    const open = parts.sockets.opens[0]!;
    open.opened.resolve(open.socket);
    expect((await rejection(query)).message).toBe('登录状态已变更');
    expect([open.socket.closed, open.socket.sent]).toEqual([true, []]);
  });
});

