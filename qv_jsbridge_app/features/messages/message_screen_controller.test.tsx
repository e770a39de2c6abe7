import { ChangeNotifier, Deferred, type JsonObject } from 'qv_foundation';

import { FakeWebSocketFactory } from '../../../testing/fakes/fake_web_socket';
import { FakeMessageGateway } from '../../../testing/fakes/message_gateway_fake';
import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import type { QvClientSession } from '../../core/network/qv_client_session';
import { messageScreenOf } from './message_screen_controller';

class FakeAuth extends ChangeNotifier {
  constructor(
    readonly client: FakeMessageGateway,
    public session: QvClientSession | undefined,
  ) {
    super();
  }

  signIn(session: QvClientSession | undefined): void {
    this.session = session;
    this.notifyListeners();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

function setup() {
  const gateway = new FakeMessageGateway();
  gateway.auto.set('message.getUnReadMsgCountCategory', { data: [] });
  gateway.auto.set('im.wsLogin', { wsUrl: 'wss://im.quorvel.example/ws', uuid: 'c-1' });
  gateway.auto.set('msgcenter.listPushRecord', { records: [], minId: 0 });
  const auth = new FakeAuth(gateway, { userId: 'u-1', token: 'tk-1' });
  const notifications = new Deferred<boolean | undefined>();
  const controller = messageScreenOf({
    authStore: auth,
    deviceSettings: { notificationsEnabled: () => notifications.promise, configureNotifications: async () => true },
    sockets: new FakeWebSocketFactory(),
    storage: new MemoryStorageBackend(),
    defaultBizType: 7,
    onOpenLink: async () => undefined,
    onOpenConversation: async (_context: JsonObject) => undefined,
    onOpenNotificationSettings: async () => undefined,
  });
  controller.start();
  // as the identity scope does: another identity ends the screen
  auth.listen(() => controller.dispose());
  const categories = () => gateway.pending('message.getMessageCategories').answer;
  return { gateway, auth, controller, notifications, categories };
}

const CATEGORIES = { data: [{ bizType: 1, name: '交易消息' }, { bizType: 7, name: '活动消息' }, { bizType: 101000, name: '询价消息' }] };

test('the wanted category is selected and loaded first; another identity before the categories arrive loads nothing', async () => {
  const s = setup();
  expect(s.controller.state.status).toBe('loading');
  s.categories().resolve(CATEGORIES);
  await settle();
  expect(s.controller.state).toMatchObject({ status: 'ready', selected: 1 });
  expect(s.gateway.callsOf('msgcenter.listPushRecord').map((c) => c.params.get('query'))).toEqual(['{"offsetId":0,"msgType":7}']);

  const t = setup();
  t.auth.signIn({ userId: 'u-2', token: 'tk-2' });
  expect(t.controller.state.status).toBe('inactive');
  t.categories().resolve(CATEGORIES);
  await settle();
  expect(t.controller.state.selected).toBe(0);
  expect(t.controller.select(2)).toBe(false);
  expect(t.gateway.callsOf('msgcenter.listPushRecord')).toHaveLength(0);
});

test('a switch reading that ends after disposal changes nothing', async () => {
  const s = setup();
  s.controller.dispose();
  s.notifications.resolve(false);
  await settle();
  expect(s.controller.state.notificationsEnabled).toBeUndefined();
});
