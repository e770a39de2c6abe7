import { fakeDeviceSignatureVerifier } from '../../../testing/fakes/device_registry_fake';
import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { simInquiry } from '../../../testing/platform_sim/methods/inquiry_socket';
import { simMessageCenter, type SimNotice } from '../../../testing/platform_sim/methods/message_center';
import { NodeWebSocket } from '../../../testing/platform_sim/node_ws';
import { simHttpClient, until } from '../../../testing/platform_sim/sim_http_client';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { webSocketFactoryOf, type WhatwgWebSocketConstructor } from '../../core/platform/web_socket_impl';
import { MessageController } from './message_controller';
import { MessageRepository } from './message_repository';

// eslint-disable-next-line react-hooks/rules-of-hooks -- the simulator's before/after hooks, not a React hook
const sim = usePlatformSim(undefined, (started) => {
  started.setSignatureVerifier('device', fakeDeviceSignatureVerifier);
});

const sockets = webSocketFactoryOf(NodeWebSocket as unknown as WhatwgWebSocketConstructor);

function centre(storage = new MemoryStorageBackend()) {
  const client = simHttpClient(sim, { deviceRegistry: true });
  client.session = { userId: 'u-100', token: 'tk-100' };
  const repository = new MessageRepository(client, 'u-100', () => true, 1500, storage, { sockets });
  return { controller: new MessageController(repository), storage };
}

const notice = (id: number, msgType: number, isRead = 2): SimNotice => ({ id, msgType, isRead, msgTitle: `通知${id}`, sendDate: 1_700_000_000_000 + id });

test('categories, counts, paged notices, a read mark and clearing on the simulator', async () => {
  const center = simMessageCenter(sim.registry.state);
  center.pageSize = 2;
  center.notices.push(notice(1, 1), notice(2, 1), notice(3, 1, 1), notice(4, 2));
  const { controller, storage } = centre();
  try {
    await controller.initialize();
    expect(controller.categories.map((c) => c.type)).toEqual([1, 2, 101000]);

    await controller.refreshCounts();
    expect([...controller.counts.entries()]).toEqual([
      [1, 2],
      [2, 1],
    ]);
    const uuid = storage.values.get('qv.test.inquiry-ws.u-100');
    expect(center.countUuids).toEqual([uuid]);

    await controller.load(1);
    await controller.load(1, true);
    const state = controller.state(1);
    expect([state.records.map((r) => r.idText), state.exhausted]).toEqual([['3', '2', '1'], true]);
    expect(sim.callsOf('msgcenter.listPushRecord').map((call) => call.params.get('query'))).toEqual([
      '{"offsetId":0,"msgType":1}',
      '{"offsetId":2,"msgType":1}',
    ]);

    expect(await controller.read(1, state.records[1]!)).toBe(true);
    expect([state.records[1]!.unread, controller.counts.get(1)]).toEqual([false, 1]);

    expect(await controller.clearUnread()).toBe('所有消息已设为已读');
    expect(state.records.every((r) => !r.unread)).toBe(true);
    expect(sim.requests.every((request) => request.signatureValid)).toBe(true);
  } finally {
    controller.dispose();
  }
});

test('the conversation list comes over the simulator socket, which is closed after the answer', async () => {
  const inquiry = simInquiry(sim.registry.state);
  inquiry.config.conversations = [
    { traderUserDTO: { traderUserId: 't-1', traderUserName: '李经理' }, photo: 'avatars/t-1.png', unReadCount: 2, lastMsgType: 10, lastMsgContent: '好的' },
    { traderUserId: 't-2', traderUserName: '王经理', lastMsgType: 20 },
  ];
  const { controller } = centre();
  try {
    await controller.load(101000);
    const state = controller.state(101000);
    expect([state.error, state.conversations.map((row) => row.photo ?? row.traderUserName)]).toEqual([undefined, ['avatars/t-1.png', '王经理']]);
    const frames = sim.callsOf('im.wsLogin');
    expect(frames).toHaveLength(1);
    await until(() => inquiry.connections.length === 0);

    inquiry.config.refuse.add('QUERY_MESSAGE_LIST');
    await controller.load(101000);
    expect([state.error, state.conversations]).toEqual(['消息加载失败，请重试', expect.any(Array)]);
    expect(state.conversations).toHaveLength(2);
  } finally {
    controller.dispose();
  }
});

test('refused calls and a silent socket end as the controller\'s texts', async () => {
  const center = simMessageCenter(sim.registry.state);
  center.refuse.add('message.getMessageCategories');
  const inquiry = simInquiry(sim.registry.state);
  inquiry.config.silent = true;
  const { controller } = centre();
  try {
    await controller.initialize();
    expect(controller.error).toBe('消息分类加载失败，请重试');
    await controller.load(101000);
    expect(controller.state(101000).error).toBe('消息加载失败，请重试');
    await until(() => inquiry.connections.length === 0);
  } finally {
    controller.dispose();
  }
});
