/*
 * Runs the chat controller against the platform simulator over real WebSocket connections, with
 * real time instead of fake timers. The tests set the simulator's inquiry config first, then drive
 * the controller and wait with until for what the other side sees, such as a connection that has
 * gone. Each controller is disposed before its test ends, in a finally block where a failed check
 * could leave a socket open. The last test leaves the controller out and checks the socket adapter
 * against a bare TCP server.
 */
import { createServer, type Socket } from 'node:net';

import { isJsonNumber, type JsonObject } from 'qv_foundation';

import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { NodeWebSocket } from '../../../testing/platform_sim/node_ws';
import { simInquiry, type SimInquiryConnection } from '../../../testing/platform_sim/methods/inquiry_socket';
import { simHttpClient, until } from '../../../testing/platform_sim/sim_http_client';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { WebSocketTimeoutError } from '../../core/platform/web_socket';
import { webSocketFactoryOf, type WhatwgWebSocketConstructor } from '../../core/platform/web_socket_impl';
import { InquiryChatController } from './inquiry_chat_controller';
import { InquiryRepository } from './inquiry_repository';
import { inquirySocketLogin } from './inquiry_socket_login';

const sim = usePlatformSim();

const sockets = webSocketFactoryOf(NodeWebSocket as unknown as WhatwgWebSocketConstructor);

/**
 * Builds a controller over the simulator's HTTP client and the socket adapter, with the login
 * bound to a user that stays current. The short step timeout keeps the test of a silent service
 * quick. Storage comes back too, so a test can read the id that was remembered.
 */
function chat(storage = new MemoryStorageBackend()) {
  const client = simHttpClient(sim);
  client.session = { userId: 'u-100', token: 'tk-100' };
  const { login, remember } = inquirySocketLogin({
    repository: new InquiryRepository(client),
    environmentName: 'test',
    userId: 'u-100',
    isCurrent: () => true,
    storage,
  });
  const controller = new InquiryChatController({ cityName: '上海', productName: '螺纹钢' }, login, remember, 1, {
    sockets,
    stepTimeoutMs: 1500,
  });
  return { controller, storage, client };
}

function only(): SimInquiryConnection {
  const [connection] = simInquiry(sim.registry.state).connections;
  if (!connection) throw new Error('no socket open');
  return connection;
}

test('a conversation on the simulator: login, trader, history, idle; a live send with its receipt; read marks keep a 19-digit id', async () => {
  const inquiry = simInquiry(sim.registry.state);
  inquiry.config.history.push({ msgBizType: 'TRADER_SEND_MESSAGES', content: '早上好', id: 'h-1', msgTime: 1000, traderUserId: 'sim-trader-1' });
  inquiry.config.receiptSpelling = 'mClientUuid';
  const { controller, storage } = chat();
  try {
    await controller.loadHistory();
    expect([controller.state, controller.errorText, controller.loaded]).toEqual(['idle', undefined, true]);
    expect(controller.trader).toMatchObject({ traderUserName: '模拟业务员', userAvatar: 'avatars/sim-trader-1.png' });
    expect(controller.messages.map((m) => m.content)).toEqual(['早上好']);
    const stored = storage.values.get('qv.test.inquiry-ws.u-100');
    expect(stored).toMatch(/^sim-ws-/);
    expect(sim.callsOf('im.wsLogin').map((call) => [call.params.get('wsLoginParam'), call.signatureKind, call.signatureValid])).toEqual([
      ['{"uuid":""}', 'salt', true],
    ]);
    // Loading history alone leaves no socket open, so the send below has to log in and connect a
    // second time.
    await until(() => inquiry.connections.length === 0);

    await controller.sendText('中天螺纹多少钱');
    expect(controller.messages.map((m) => [m.content, m.status])).toEqual([
      ['早上好', 'sent'],
      ['中天螺纹多少钱', 'sent'],
    ]);
    // the same identity is presented again
    expect(sim.callsOf('im.wsLogin')[1]!.params.get('wsLoginParam')).toBe(`{"uuid":"${stored!}"}`);
    expect(controller.state).toBe('connected');

    const connection = only();
    // Sent as raw text because the id is above 2^53 and a JavaScript number would lose its last
    // digits. The read mark must return all 19.
    connection.sendRaw('{"msgBizType":"TRADER_SEND_MESSAGES","content":"3650","traderUserId":"sim-trader-1","msgId":9007199254740993123,"msgTime":2000}');
    await until(() => connection.received.some((frame) => frame.msgBizType === 'MSG_UPDATE_SEQ' && isJsonNumber(frame.msgId)));
    const mark = connection.received.filter((frame) => frame.msgBizType === 'MSG_UPDATE_SEQ').pop() as JsonObject;
    expect(isJsonNumber(mark.msgId) && mark.msgId.value).toBe('9007199254740993123');

    // binary frames are read as UTF-8; bad bytes are ignored
    connection.sendRaw(new Uint8Array([0xff, 0xfe, 0x7b]), true);
    connection.send({ msgBizType: 'TRADER_SEND_MESSAGES', content: '二进制', traderUserId: 'sim-trader-1', id: 'b-1' }, true);
    // The four are the history row, the sent text and two trader frames, so the broken bytes must
    // have added none.
    await until(() => controller.messages.length === 4);
    expect(controller.messages.map((m) => m.content).slice(2)).toEqual(['3650', '二进制']);

    connection.sessionTimeOut();
    await until(() => controller.state === 'failed');
    expect(controller.errorText).toBe('会话已超时，请重新连接');
  } finally {
    controller.dispose();
  }
});

test('faults on the simulator: suc false while connecting, a closed socket, a refused receipt', async () => {
  const inquiry = simInquiry(sim.registry.state);
  inquiry.config.refuse.add('QUERY_HISTORY_MESSAGE');
  const { controller } = chat();
  try {
    await controller.loadHistory();
    expect([controller.state, controller.errorText]).toEqual(['failed', '询价服务暂不可用，请重试']);

    inquiry.config.refuse.clear();
    await controller.connect();
    expect(controller.state).toBe('connected');
    only().close();
    await until(() => controller.state === 'failed');
    expect(controller.errorText).toBe('连接已断开，请重连');

    // The controller is in the failed state here, so sendPhone first connects again by itself. The
    // refusal then hits the receipt: the message stays in the list as unknown instead of being
    // removed.
    inquiry.config.refuse.add('RESPONSE_SEND_PHONE_NUM');
    await controller.sendPhone('13800000000');
    expect(controller.messages.map((m) => m.status)).toEqual(['unknown']);
    expect(controller.errorText).toBe('未收到发送回执，请重连后核对历史记录');
  } finally {
    controller.dispose();
  }
});

test('a silent service times the attempt out; disposal closes the socket', async () => {
  const inquiry = simInquiry(sim.registry.state);
  inquiry.config.silent = true;
  const { controller } = chat();
  const loading = controller.loadHistory();
  await until(() => inquiry.connections.length === 1);
  // The 1500 ms step timeout ends the attempt, and loadHistory resolves rather than rejects; the
  // failure shows in the state and the error text.
  await loading;
  expect([controller.state, controller.errorText]).toEqual(['failed', '询价连接失败，请点击重连']);
  await until(() => inquiry.connections.length === 0);

  const again = controller.loadHistory();
  await until(() => inquiry.connections.length === 1);
  controller.dispose();
  await again;
  await until(() => inquiry.connections.length === 0);
  expect(controller.state).toBe('closed');
});

test('the adapter gives up a handshake that never completes and lets go of its connection', async () => {
  const held: Socket[] = [];
  const closed: boolean[] = [];
  // This server accepts the TCP connection but never answers the upgrade request. Discarding the
  // incoming data matters: with unread data Node holds back the end of the stream, and the close
  // awaited below might not come.
  const server = createServer((socket) => {
    held.push(socket);
    socket.resume();
    socket.on('close', () => closed.push(true));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const port = (server.address() as { port: number }).port;
    await expect(sockets.connect(`ws://127.0.0.1:${port}/im/ws`, { timeoutMs: 200 })).rejects.toBeInstanceOf(WebSocketTimeoutError);
    await until(() => held.length === 1 && closed.length === 1);
  } finally {
    // server.close waits for open connections, so held ones are destroyed first to keep the
    // cleanup from hanging after a failed check.
    for (const socket of held) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
