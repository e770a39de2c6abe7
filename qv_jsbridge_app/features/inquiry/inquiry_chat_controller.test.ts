/*
 * Checks the chat controller's behaviour step by step with a fake socket factory and fake timers,
 * so that timeouts of many seconds pass at once. setup builds a controller with its recorders, and
 * serve gives the factory a scripted server that answers each request frame in a microtask. A test
 * then calls the controller, moves the clock or pushes frames through the socket, and compares
 * messages, state, error text and the frames sent. serve has to run before the controller
 * connects, or its requests stay unanswered.
 */
import { Deferred, FormatError, type JsonObject, StateError } from 'qv_foundation';

import { FakeWebSocketFactory, type FakeWebSocket } from '../../../testing/fakes/fake_web_socket';
import { InquiryChatController } from './inquiry_chat_controller';
import type { InquiryConnection } from './inquiry_message';
import { inquirySocketLogin } from './inquiry_socket_login';

/**
 * The scheme and the host both matter: the controller refuses a login answer with an https address
 * or without a host before it opens anything.
 */
const WS_URL = 'ws://chat.quorvel.example/im';

/**
 * Makes client ids predictable by writing the call's number into the last two bytes and leaving
 * the others zero. The first call gives the id ending in 000000000001 that a test below expects;
 * call 258 would set byte 14 to 1 and byte 15 to 2. The 4 and the 8 in that id are the UUID
 * version and variant bits, set by the code under test. Callers must ask for at least 16 bytes,
 * since a write past the end of a typed array is dropped.
 */
function countingRandom(): (length: number) => Uint8Array {
  let n = 0;
  return (length) => {
    n += 1;
    const bytes = new Uint8Array(length);
    bytes[15] = n & 0xff;
    bytes[14] = (n >> 8) & 0xff;
    return bytes;
  };
}

/**
 * The trader's fields are nested while the photo lies beside them. The controller flattens both
 * into one record, with photo becoming userAvatar.
 */
const TRADER_ROW = { traderUserDTO: { traderUserId: 't-1', traderUserName: '王经理', title: '金牌' }, photo: 'avatars/t1.png' };

/**
 * A member that is left out gets the default successful answer, which differs from a member that
 * returns undefined and so keeps the server silent.
 */
interface ServerScript {
  list?: (frame: JsonObject) => Record<string, unknown> | undefined;
  history?: (frame: JsonObject) => Record<string, unknown> | undefined;
  send?: (frame: JsonObject) => Record<string, unknown> | undefined;
}

/** Answers requests like the inquiry service; a script member returning undefined stays silent. */
function serve(factory: FakeWebSocketFactory, script: ServerScript = {}): void {
  factory.server = (frame, socket) => {
    const reply = (answer: Record<string, unknown> | undefined): void => {
      // The answer is put off to a microtask so that it arrives after the controller's send call
      // has returned, as on a real network. An answer from within the send could come before the
      // request is being waited for.
      if (answer) queueMicrotask(() => socket.receive(answer));
    };
    // Kinds without a case, such as heartbeats and read marks, get no answer. Tests that need a
    // heartbeat answer push it themselves.
    switch (frame.msgBizType) {
      case 'QUERY_MESSAGE_LIST':
        reply(script.list ? script.list(frame) : { msgBizType: 'QUERY_MESSAGE_LIST', clientUuid: frame.clientUuid, chatListDTOS: [TRADER_ROW] });
        break;
      case 'QUERY_HISTORY_MESSAGE':
        reply(script.history ? script.history(frame) : { msgBizType: 'QUERY_HISTORY_MESSAGE', clientUuid: frame.clientUuid, chatMessageList: [] });
        break;
      case 'USER_SEND_MESSAGES':
      case 'SEND_PHONE_NUM':
        reply(
          script.send
            ? script.send(frame)
            : { msgBizType: `RESPONSE_${String(frame.msgBizType)}`, clientUuid: frame.clientUuid, suc: true, id: `srv-${String(frame.clientUuid)}` },
        );
        break;
    }
  };
}

/**
 * Builds a controller with a counting random source and records what it does. The logins list is
 * filled by the default login alone, so it stays empty when a test passes its own. Without a serve
 * call the fake server answers nothing.
 */
function setup(options: { context?: Record<string, unknown> | Map<string, unknown>; type?: number; login?: () => Promise<JsonObject> } = {}) {
  const factory = new FakeWebSocketFactory();
  const remembered: string[] = [];
  const logins: number[] = [];
  const login =
    options.login ??
    (() => {
      logins.push(1);
      return Promise.resolve<JsonObject>({ wsUrl: WS_URL, uuid: 'client-7' });
    });
  const controller = new InquiryChatController(
    options.context ?? { cityName: '上海', productName: '螺纹钢' },
    login,
    (id) => {
      remembered.push(id);
    },
    options.type ?? 1,
    { sockets: factory, random: countingRandom() },
  );
  const states: InquiryConnection[] = [];
  controller.addListener(() => {
    // Listeners also run for changes that leave the state alone, such as a new message. Dropping
    // repeats keeps the list to real transitions, for example connecting, connected, idle.
    if (states[states.length - 1] !== controller.state) states.push(controller.state);
  });
  return { factory, controller, remembered, logins, states };
}

/**
 * Moves the clock by nothing but lets waiting promise steps run, so a test can bring an attempt to
 * its next pause without setting off a timeout.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fixed time makes the msgTime in expected frames exact. queueMicrotask stays real because
  // the scripted server answers through it; faked, the answers would wait for the clock to be
  // moved.
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loading a conversation', () => {
  test('logs in, opens, finds the trader, merges and sorts the history, marks read, then goes idle', async () => {
    const { factory, controller, remembered, states } = setup();
    serve(factory, {
      // The rows come out of order and with two that can't be shown. The row at time 100 must come
      // before the one at 300, while the plain string and the row with empty content are dropped.
      history: (frame) => ({
        msgBizType: 'QUERY_HISTORY_MESSAGE',
        clientUuid: frame.clientUuid,
        chatMessageList: [
          { msgBizType: 'TRADER_SEND_MESSAGES', content: '有货', msgTime: 300, msgId: 2, id: 'b' },
          { msgBizType: 'USER_SEND_MESSAGES', content: '螺纹多少钱', msgTime: 100, id: 'a' },
          'not a row',
          { msgBizType: 'TRADER_SEND_MESSAGES', content: '', msgTime: 50, id: 'empty' },
        ],
      }),
    });
    await controller.loadHistory();

    expect(factory.opens.map((o) => [o.url, o.options?.timeoutMs])).toEqual([[WS_URL, 15_000]]);
    expect(remembered).toEqual(['client-7']);
    expect(controller.trader).toEqual({ traderUserId: 't-1', traderUserName: '王经理', title: '金牌', userAvatar: 'avatars/t1.png' });
    expect(controller.messages.map((m) => [m.content, m.status, m.mine])).toEqual([
      ['螺纹多少钱', 'sent', true],
      ['有货', 'sent', false],
    ]);
    expect(controller.loaded).toBe(true);
    expect(states).toEqual(['connecting', 'connected', 'idle']);
    expect(controller.errorText).toBeUndefined();
    const socket = factory.last;
    expect(socket.closed).toBe(true);
    // One mark covers the conversation: it carries the id and time of the trader's message, the
    // only shown row that has a msgId.
    expect(socket.framesOf('MSG_UPDATE_SEQ').map((f) => [f.msgId, f.msgTime])).toEqual([[2, 300]]);
  });

  test('frames keep the context first, own fields next, then the fixed keys, also for a key like "1"', async () => {
    // A Map is used because a plain object would move the integer-like key "1" to the front,
    // whatever the order of insertion. The frame text is compared as a string for the same reason:
    // parsing it into an object would lose the order.
    const context = new Map<string, unknown>([
      ['beginCity', '南通'],
      ['1', 'one'],
      ['msgTime', 'overwritten'],
    ]);
    const { factory, controller } = setup({ context, type: 2 });
    serve(factory);
    await controller.loadHistory();
    const [list, history] = factory.last.sent;
    // msgTime keeps the place the context gave it but takes the frame's own value, since the list
    // query sets that field. The history query doesn't, so there the context's value comes
    // through. With no cityName in the context, the city is taken from beginCity.
    expect(list).toBe(
      '{"beginCity":"南通","1":"one","msgTime":1700000000000,"msgBizType":"QUERY_MESSAGE_LIST","pageSize":1,"cityName":"南通",' +
        '"clientUuid":"00000000-0000-4000-8000-000000000001","inquiryType":2,"clickType":1,"fromId":"client-7","sourceType":1}',
    );
    // the trader is now known and travels with every later frame, before the type
    expect(history!.startsWith('{"beginCity":"南通","1":"one","msgTime":"overwritten","msgBizType":"QUERY_HISTORY_MESSAGE","pageSize":10000,')).toBe(true);
  });

  test('a trader in the initial context skips the list query; type 0 clicks as 2', async () => {
    const { factory, controller } = setup({ context: { traderUserId: 88, traderUserName: '李' }, type: 0 });
    serve(factory);
    await controller.loadHistory();
    expect(factory.last.framesOf('QUERY_MESSAGE_LIST')).toEqual([]);
    expect(controller.trader).toEqual({ traderUserId: 88, traderUserName: '李' });
    // The trader's id stays the number 88 and isn't turned into a string. Type 0 gives clickType
    // 2, where type 2 in the test above gives 1.
    expect(factory.last.framesOf('QUERY_HISTORY_MESSAGE')[0]).toMatchObject({ traderUserId: 88, inquiryType: 0, clickType: 2 });
  });

  test('an empty or absent list leaves an empty trader record', async () => {
    const { factory, controller } = setup();
    serve(factory, { list: (frame) => ({ msgBizType: 'QUERY_MESSAGE_LIST', clientUuid: frame.clientUuid }) });
    await controller.loadHistory();
    expect(controller.trader).toEqual({});
    expect(controller.state).toBe('idle');
  });

  // The answer is checked as a whole before it is used, so a bad one neither opens a socket nor
  // replaces the remembered id.
  test.each([
    ['an https address', { wsUrl: 'https://chat.quorvel.example/im', uuid: 'u' }],
    ['an address without a host', { wsUrl: 'ws:///im', uuid: 'u' }],
    ['an empty uuid', { wsUrl: WS_URL, uuid: '' }],
    ['no address', { uuid: 'u' }],
  ])('a login answer with %s fails with the incomplete-login text', async (_name, answer) => {
    const { factory, controller, remembered } = setup({ login: () => Promise.resolve(answer as JsonObject) });
    await controller.loadHistory();
    expect([controller.state, controller.errorText]).toEqual(['failed', '询价连接信息不完整']);
    expect(factory.opens).toEqual([]);
    expect(remembered).toEqual([]);
  });

  test('a failed login, a login past 15 s and a history answer with suc false each say why', async () => {
    const failed = setup({ login: () => Promise.reject(new StateError('登录状态已变更')) });
    await failed.controller.loadHistory();
    // The error's own message isn't shown; a failed login and one that takes too long end with the
    // same general text. A refusal by the service has a text of its own.
    expect(failed.controller.errorText).toBe('询价连接失败，请点击重连');

    // This login never settles, so the 15 s step limit is what ends the attempt.
    const slow = setup({ login: () => new Deferred<JsonObject>().promise });
    const loading = slow.controller.loadHistory();
    await jest.advanceTimersByTimeAsync(15_000);
    await loading;
    expect([slow.controller.state, slow.controller.errorText]).toEqual(['failed', '询价连接失败，请点击重连']);

    const refused = setup();
    serve(refused.factory, { history: (frame) => ({ msgBizType: 'QUERY_HISTORY_MESSAGE', clientUuid: frame.clientUuid, suc: false }) });
    await refused.controller.loadHistory();
    expect([refused.controller.state, refused.controller.errorText]).toEqual(['failed', '询价服务暂不可用，请重试']);
    expect(refused.factory.last.closed).toBe(true);
  });

  test('"SESSION_TIME_OUT" while connecting ends the attempt at once', async () => {
    const { factory, controller } = setup();
    // With the list query unanswered, the attempt is waiting when the time-out frame arrives. The
    // clock isn't moved afterwards, so the attempt can't have ended by its own timeout.
    serve(factory, { list: () => undefined });
    const loading = controller.loadHistory();
    await flush();
    factory.last.receive({ msgBizType: 'SESSION_TIME_OUT', content: '会话已结束' });
    await loading;
    expect([controller.state, controller.errorText]).toEqual(['failed', '会话已超时，请重新连接']);
    // The frame's content is also kept in the conversation as a system message, while the error
    // text is the fixed one.
    expect(controller.messages.map((m) => [m.content, m.system])).toEqual([['会话已结束', true]]);
    expect(factory.last.closed).toBe(true);
  });

  test('frames of other kinds that arrive while connecting are shown after the history, in arrival order', async () => {
    const { factory, controller } = setup();
    let historyFrame: JsonObject | undefined;
    // Keeps the history request open and stores its frame, so that the test can push other frames
    // first and then answer with the matching clientUuid.
    serve(factory, {
      history: (frame) => {
        historyFrame = frame;
        return undefined;
      },
    });
    const loading = controller.connect();
    await flush();
    const socket = factory.last;
    socket.receive({ msgBizType: 'TRADER_SEND_MESSAGES', content: '第一条', traderUserId: 't-1', msgId: 10, msgTime: 5 });
    socket.receive({ msgBizType: 'SYSTEM_NOTICE', content: '第二条' });
    // The list has already named t-1 as the trader, so this frame from t-9 is dropped and not held
    // for later.
    socket.receive({ msgBizType: 'TRADER_SEND_MESSAGES', content: '别家', traderUserId: 't-9' });
    expect(controller.messages).toEqual([]);
    // The history row is dated 9000 and the first live frame 5, yet history comes first. Held
    // frames are added after the history instead of being sorted into it by time.
    socket.receive({
      msgBizType: 'QUERY_HISTORY_MESSAGE',
      clientUuid: historyFrame!.clientUuid,
      chatMessageList: [{ msgBizType: 'TRADER_SEND_MESSAGES', content: '历史', msgTime: 9_000, id: 'h' }],
    });
    await loading;
    expect(controller.messages.map((m) => m.content)).toEqual(['历史', '第一条', '第二条']);
    expect(controller.state).toBe('connected');
    // marked once although both the replay and the end of the attempt mark
    expect(socket.framesOf('MSG_UPDATE_SEQ').map((f) => f.msgId)).toEqual([10]);
  });
});

describe('sending', () => {
  test('a receipt spelt mClientUuid completes the request and marks the message sent', async () => {
    const { factory, controller } = setup();
    // Covers two variants in one answer: the other spelling of the request id, and suc as the
    // string 'true', which counts as success.
    serve(factory, { send: (frame) => ({ msgBizType: 'RESPONSE_USER_SEND_MESSAGES', mClientUuid: frame.clientUuid, suc: 'true', id: 'm-1', msgId: 77 }) });
    await controller.loadHistory();
    const sending = controller.sendText('  中天螺纹多少钱 ');
    // Checked before the await: the trimmed message is in the list as soon as sendText returns its
    // promise, before the controller has connected again.
    expect(controller.messages.map((m) => [m.content, m.status])).toEqual([['中天螺纹多少钱', 'sending']]);
    await sending;
    const [message] = controller.messages;
    // The receipt adds its id to the record but must not replace the kind. Otherwise the message
    // would turn into a RESPONSE_USER_SEND_MESSAGES and no longer match a history row of the kind
    // USER_SEND_MESSAGES.
    expect([message!.status, message!.record.id, message!.record.msgBizType, message!.content]).toEqual(['sent', 'm-1', 'USER_SEND_MESSAGES', '中天螺纹多少钱']);
    expect(controller.live).toBe(true);
    expect(controller.state).toBe('connected');
    const [frame] = factory.last.framesOf('USER_SEND_MESSAGES');
    expect(Object.keys(frame!).slice(0, 7)).toEqual(['cityName', 'productName', 'clientUuid', 'content', 'type', 'msgBizType', 'msgTime']);
    expect(frame).toMatchObject({ content: '中天螺纹多少钱', type: 10, clientUuid: message!.clientId });
  });

  test('a receipt with suc false marks the message unknown and drops the connection', async () => {
    const { factory, controller } = setup();
    serve(factory, { send: (frame) => ({ msgBizType: 'RESPONSE_SEND_PHONE_NUM', clientUuid: frame.clientUuid, suc: false }) });
    await controller.sendPhone('13800000000');
    // The phone number is sent inside a fixed sentence, and the message has its own kind. The
    // status is unknown rather than failed: without a good receipt the client can't tell whether
    // the service took the message, so the error text asks the user to check the history.
    expect(controller.messages.map((m) => [m.content, m.kind, m.status])).toEqual([
      ['我的电话是13800000000，请尽快与我联系', 'SEND_PHONE_NUM', 'unknown'],
    ]);
    expect([controller.state, controller.errorText]).toEqual(['failed', '未收到发送回执，请重连后核对历史记录']);
  });

  test('no receipt within 15 s leaves the message unknown', async () => {
    const { factory, controller } = setup();
    serve(factory, { send: () => undefined });
    // The address is well over 500 units, so the test also shows that the length limit for typed
    // text doesn't apply to a long picture address.
    const sending = controller.sendImage(`https://img.quorvelimg.example/${'x'.repeat(1000)}`);
    // Login, open and both queries finish in microtasks without using up time, so the whole 15 s
    // counts towards the receipt.
    await jest.advanceTimersByTimeAsync(15_000);
    await sending;
    expect(controller.messages.map((m) => [m.image, m.status])).toEqual([[true, 'unknown']]);
    expect(controller.errorText).toBe('未收到发送回执，请重连后核对历史记录');
  });

  test('a send while the service cannot be reached keeps the connection\'s own text', async () => {
    const { controller } = setup({ login: () => Promise.reject(new Error('offline')) });
    await controller.sendText('你好');
    expect(controller.messages.map((m) => m.status)).toEqual(['unknown']);
    // The message is still listed as unknown, but the receipt text must not cover the connection's
    // error, which tells the user what to do next.
    expect([controller.state, controller.errorText]).toEqual(['failed', '询价连接失败，请点击重连']);
  });

  // The third column just picks the method: 20 calls sendImage, anything else sendText. The spaces
  // are trimmed to nothing before the length is checked.
  test.each([
    ['an empty text', '   ', 10],
    ['a text of 501 units', 'a'.repeat(501), 10],
    ['an empty picture address', '', 20],
  ])('%s fails with the length text and adds nothing', async (_name, text, type) => {
    const { controller, logins } = setup();
    const send = type === 20 ? controller.sendImage(text) : controller.sendText(text);
    await expect(send).rejects.toEqual(new FormatError('请输入1至500字的内容'));
    expect(controller.messages).toEqual([]);
    // The check comes before any connection work, so refused input starts no login and leaves no
    // message behind.
    expect(logins).toEqual([]);
  });

  test('a text of exactly 500 units is sent; after disposal sends fail with "会话已关闭"', async () => {
    const { factory, controller } = setup();
    serve(factory);
    // The limit is inclusive: 500 units pass, 501 in the table above fail.
    await controller.sendText('价'.repeat(500));
    expect(controller.messages.map((m) => m.status)).toEqual(['sent']);
    controller.dispose();
    await expect(controller.sendText('再问')).rejects.toEqual(new StateError('会话已关闭'));
    expect(controller.state).toBe('closed');
  });

  test('a history row with the same kind, content and client id replaces the sending message in place', async () => {
    const { factory, controller } = setup();
    let clientId = '';
    serve(factory, {
      history: (frame) => ({
        msgBizType: 'QUERY_HISTORY_MESSAGE',
        clientUuid: frame.clientUuid,
        chatMessageList: [{ msgBizType: 'USER_SEND_MESSAGES', content: '在吗', clientUuId: clientId, id: 'srv-1', msgTime: 1 }],
      }),
      // The send gets no receipt, so the status sent can only come from the matching history row.
      send: () => undefined,
    });
    const sending = controller.sendText('在吗');
    // The id is read right after sendText returns. The history answer is built later, after the
    // login's promise steps, so by then the row carries the right id.
    clientId = controller.messages[0]!.clientId;
    const key = controller.messages[0]!.key;
    await flush();
    // The key must survive the replacement, so that a list drawn by key keeps the same item
    // instead of removing one and adding another.
    expect(controller.messages.map((m) => [m.key, m.status, m.record.id])).toEqual([[key, 'sent', 'srv-1']]);
    // Ends the wait for the receipt. The pending send then resolves without throwing.
    controller.dispose();
    await sending;
  });
});

describe('the open connection', () => {
  // Opens a connection with connect, which leaves it open, whereas loadHistory goes idle and
  // closes the socket. The returned socket is the first one; after a reconnection tests must take
  // factory.last.
  async function connected(setupOptions?: Parameters<typeof setup>[0], script?: ServerScript) {
    const parts = setup(setupOptions);
    serve(parts.factory, script);
    await parts.controller.connect();
    expect(parts.controller.state).toBe('connected');
    return { ...parts, socket: parts.factory.last };
  }

  test('heartbeats every 5 s without context; answers count as life, unreadable frames do not', async () => {
    const { controller, socket } = await connected();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(socket.framesOf('HEARTBEAT_MESSAGES').map((f) => Object.keys(f))).toEqual([['msgBizType', 'clientUuid']]);
    // The times in this test add up: 25 s here, when the heartbeat answer arrives, then 50 s after
    // the next advance. At 55 s the silence is exactly 30 s and still allowed; the tick at 60 s
    // finds 35 s and fails the connection.
    await jest.advanceTimersByTimeAsync(20_000);
    socket.receive({ msgBizType: 'RESPONSE_HEARTBEAT_MESSAGES' });
    await jest.advanceTimersByTimeAsync(25_000);
    expect(controller.state).toBe('connected');
    // If these unreadable frames counted as life, the silence at 60 s would be just 10 s and the
    // connection would still be up at the end.
    socket.receive('not json');
    socket.receive('[1,2');
    await jest.advanceTimersByTimeAsync(5_000);
    // 30 s since the heartbeat answer: still within the limit at this tick
    expect(controller.state).toBe('connected');
    await jest.advanceTimersByTimeAsync(5_000);
    expect([controller.state, controller.errorText]).toEqual(['failed', '连接超时，请重连']);
    expect(socket.closed).toBe(true);
  });

  test('trader frames: another trader is dropped; the first trader frame names an unknown trader', async () => {
    const { controller, socket } = await connected();
    socket.receive({ msgBizType: 'TRADER_SEND_MESSAGES', content: '我是别家', traderUserId: 't-2', userName: '赵' });
    expect(controller.messages).toEqual([]);
    socket.receive({ msgBizType: 'TRADER_SEND_MESSAGES', content: '报价3650', traderUserId: 't-1', msgId: 5, msgTime: 10 });
    expect(controller.messages.map((m) => m.content)).toEqual(['报价3650']);
    expect(socket.framesOf('MSG_UPDATE_SEQ').map((f) => f.msgId)).toEqual([5]);

    // An empty list leaves the trader unknown, so there is no one to compare a frame with. The
    // first trader frame is then accepted and supplies the id, and its userName becomes
    // traderUserName.
    const fresh = await connected(undefined, {
      list: (frame) => ({ msgBizType: 'QUERY_MESSAGE_LIST', clientUuid: frame.clientUuid, chatListDTOS: [] }),
    });
    fresh.socket.receive({ msgBizType: 'TRADER_SEND_MESSAGES', content: '您好', traderUserId: 't-3', userName: '钱经理' });
    expect(fresh.controller.trader).toMatchObject({ traderUserId: 't-3', traderUserName: '钱经理' });
  });

  test('a 19-digit msgId is marked read with its digits; once per mark, again after a reconnection', async () => {
    const { factory, controller, socket } = await connected();
    // Raw JSON keeps the digits. The two ids differ by one, and as JavaScript numbers both would
    // round to the same value. The second frame has the lower id at the same time, so it needs no
    // further mark.
    socket.receive('{"msgBizType":"TRADER_SEND_MESSAGES","content":"a","traderUserId":"t-1","msgId":9007199254740993123,"msgTime":20}');
    socket.receive('{"msgBizType":"TRADER_SEND_MESSAGES","content":"b","traderUserId":"t-1","msgId":9007199254740993122,"msgTime":20}');
    const marks = socket.sent.filter((text) => text.includes('MSG_UPDATE_SEQ'));
    expect(marks).toHaveLength(1);
    expect(marks[0]).toContain('"msgId":9007199254740993123,"msgTime":20');

    socket.end();
    expect([controller.state, controller.errorText]).toEqual(['failed', '连接已断开，请重连']);
    await controller.connect();
    expect(factory.last).not.toBe(socket);
    // What was already marked is remembered per connection: the new socket gets the mark again
    // although no new message has come.
    expect(factory.last.framesOf('MSG_UPDATE_SEQ')).toHaveLength(1);
  });

  test('a connected state whose socket died says so, then connects anew', async () => {
    const { factory, controller, socket } = await connected();
    // Sets the flag directly, without the end event, so the controller still believes it is
    // connected. It finds out when connect looks at the socket.
    socket.closed = true;
    const texts: Array<string | undefined> = [];
    controller.addListener(() => texts.push(controller.errorText));
    await controller.connect();
    // The first notification explains the lost connection, and the same call then goes on to open
    // a second one.
    expect(texts[0]).toBe('连接已断开，请重试');
    expect(factory.opens).toHaveLength(2);
    expect(controller.state).toBe('connected');
  });

  test('concurrent callers share one attempt', async () => {
    const parts = setup();
    serve(parts.factory);
    // The calls start in the same turn, before the first has got past its login. Without sharing,
    // each would log in and open a socket of its own.
    await Promise.all([parts.controller.connect(), parts.controller.loadHistory(), parts.controller.connect()]);
    expect(parts.logins).toHaveLength(1);
    expect(parts.factory.opens).toHaveLength(1);
  });
});

describe('ending early', () => {
  test('disposal during an attempt ends it quietly; a socket that opens later is closed, nothing notifies', async () => {
    const login = new Deferred<JsonObject>();
    const { factory, controller } = setup({ login: () => login.promise });
    serve(factory);
    // Holding the open leaves the attempt between a finished login and a usable socket, which is
    // the moment to dispose.
    factory.hold = true;
    let notified = 0;
    const loading = controller.loadHistory();
    await flush();
    login.resolve({ wsUrl: WS_URL, uuid: 'client-7' });
    await flush();
    expect(factory.opens).toHaveLength(1);
    // Added just before the disposal, so the count leaves out the notifications of the attempt
    // itself and covers what happens from here on.
    controller.addListener(() => (notified += 1));
    controller.dispose();
    // The socket arrives after the controller is gone. No one would use it, so the attempt itself
    // has to close it or the connection would leak.
    factory.opens[0]!.opened.resolve(factory.opens[0]!.socket);
    await loading;
    expect(factory.opens[0]!.socket.closed).toBe(true);
    expect([controller.state, controller.errorText, notified]).toEqual(['closed', '会话已关闭', 0]);
  });

  test('disposal while the login is pending cancels its step timer and ends the attempt at once', async () => {
    const login = new Deferred<JsonObject>();
    const { factory, controller } = setup({ login: () => login.promise });
    serve(factory);
    const loading = controller.loadHistory();
    await flush();
    // The one timer is the limit on the login step. It has to go with the controller, or it would
    // keep running for up to 15 s after disposal.
    expect(jest.getTimerCount()).toBe(1);
    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await loading;
    // a login that answers after all opens nothing
    login.resolve({ wsUrl: WS_URL, uuid: 'client-7' });
    await flush();
    expect(factory.opens).toEqual([]);
    expect([controller.state, controller.errorText]).toEqual(['closed', '会话已关闭']);
  });

  test('disposal fails a pending request and later frames of its socket are ignored', async () => {
    const { factory, controller } = setup();
    serve(factory, { history: () => undefined });
    const loading = controller.loadHistory();
    await flush();
    const socket: FakeWebSocket = factory.last;
    controller.dispose();
    await loading;
    // Marks the fake as open again, so that the late frame tests the controller's own guard and
    // not the closed flag of the socket.
    socket.closed = false;
    socket.receive({ msgBizType: 'TRADER_SEND_MESSAGES', content: 'late', traderUserId: 't-1' });
    expect(controller.messages).toEqual([]);
  });

  test('an identity change between login and open fails the attempt before any socket opens', async () => {
    let current = true;
    const stored = new Map<string, string>([['qv.prod.inquiry-ws.42', 'old-id']]);
    const calls: string[] = [];
    const { login, remember } = inquirySocketLogin({
      repository: {
        wsLogin: (uuid) => {
          calls.push(uuid);
          // The user changes while the login request is under way. The answer itself is complete,
          // so the failure below comes from the identity check and not from bad data.
          current = false;
          return Promise.resolve({ wsUrl: WS_URL, uuid: 'new-id' });
        },
      },
      environmentName: 'prod',
      userId: '42',
      isCurrent: () => current,
      storage: {
        read: (key) => Promise.resolve(stored.get(key)),
        write: (key, value) => {
          stored.set(key, value);
          return Promise.resolve();
        },
      },
    });
    const factory = new FakeWebSocketFactory();
    const controller = new InquiryChatController({}, login, remember, 1, { sockets: factory });
    await controller.loadHistory();
    expect(calls).toEqual(['old-id']);
    expect([controller.state, controller.errorText]).toEqual(['failed', '询价连接失败，请点击重连']);
    expect(factory.opens).toEqual([]);
    // Storing is guarded by the same check: an id that belongs to the former user's session must
    // not overwrite the stored one.
    await remember('new-id');
    expect(stored.get('qv.prod.inquiry-ws.42')).toBe('old-id');
  });
});
