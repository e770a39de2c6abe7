import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';

import { ChangeNotifier, type JsonObject } from 'qv_foundation';

import { FakeWebSocketFactory } from '../../../testing/fakes/fake_web_socket';
import { FakeMessageGateway } from '../../../testing/fakes/message_gateway_fake';
import { MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import type { QvClientSession } from '../../core/network/qv_client_session';
import { globalToastController } from '../../shared/toast';
import { conversationContext, conversationUnavailable, MessagePage, type MessagePageProps, reportDialogText } from './message_page';
import { MessageRecord } from './message_records';
import { tabScrollOffset, tabStripHeight } from './message_tabs';
import { badgeText } from './message_widgets';

class FakeAuth extends ChangeNotifier {
  constructor(
    readonly client: FakeMessageGateway,
    public session: QvClientSession | undefined,
  ) {
    super();
  }
}

const CATEGORIES = [
  { bizType: 1, name: '交易消息' },
  { bizType: 2, name: '系统消息' },
  { bizType: 101000, name: '询价消息' },
  { bizType: 7, name: '活动消息' },
];

function setup(overrides: Partial<MessagePageProps> = {}, options: { notifications?: boolean; notices?: JsonObject[]; counts?: JsonObject[] } = {}) {
  const gateway = new FakeMessageGateway();
  gateway.auto.set('message.getMessageCategories', { data: CATEGORIES });
  gateway.auto.set('message.getUnReadMsgCountCategory', { data: options.counts ?? [{ bizType: 1, count: 100 }, { bizType: 2, count: 0 }, { bizType: 7, count: 2 }] });
  gateway.auto.set('im.wsLogin', { wsUrl: 'wss://im.quorvel.example/ws', uuid: 'c-1' });
  gateway.auto.set('msgcenter.listPushRecord', { records: options.notices ?? [], minId: 0 });
  gateway.auto.set('msgcenter.editPushRecord', { value: true });
  gateway.auto.set('msgcenter.updateMessageReadStatus', { value: true });
  const sockets = new FakeWebSocketFactory();
  sockets.server = (frame, socket) =>
    socket.receive({
      clientUuid: frame.clientUuid as string,
      chatListDTOS: [
        { traderUserDTO: { traderUserId: 't-1', traderUserName: '李经理' }, photo: 'a/t-1.png', unReadCount: '3', lastMsgType: 20 },
        { traderUserId: 't-2', traderUserName: '王经理', lastMsgType: 10, lastMsgContent: '好的' },
      ],
    });
  const auth = new FakeAuth(gateway, { userId: 'u-1', token: 'tk-1' });
  const switchState: { enabled: boolean | undefined } = { enabled: options.notifications };
  const device = {
    get enabled(): boolean | undefined {
      return switchState.enabled;
    },
    set enabled(value: boolean | undefined) {
      switchState.enabled = value;
    },
    notificationsEnabled: jest.fn(async (): Promise<boolean | undefined> => switchState.enabled),
    configureNotifications: jest.fn(async () => true),
  };
  const storage = (overrides.storage as MemoryStorageBackend | undefined) ?? new MemoryStorageBackend();
  const props: MessagePageProps = {
    authStore: auth,
    onOpenLink: jest.fn(async () => undefined),
    onOpenConversation: jest.fn(conversationUnavailable),
    onOpenNotificationSettings: jest.fn(async () => undefined),
    deviceSettings: device,
    sockets,
    storage,
    ...overrides,
  };
  const view = render(<MessagePage {...props} />);
  return { gateway, sockets, auth, device, storage, props, view };
}

// Whole-page flows render every category page; a loaded machine needs more than the defaults.
jest.setTimeout(20_000);
configure({ asyncUtilTimeout: 5_000 });

const toastText = () => globalToastController.current?.text;

beforeEach(() => globalToastController.hide());

describe('pieces', () => {
  test.each([
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test('the tab strip grows with the text scale up to 40 and centres the selected tab within its extent', () => {
    expect([tabStripHeight(1), tabStripHeight(2), tabStripHeight(9), tabStripHeight(0.8)]).toEqual([64, 77, 104, 64]);
    // six tabs on a 390-wide screen: extent 6 × 82 − 390 = 102
    expect([tabScrollOffset(0, 390, 102), tabScrollOffset(3, 390, 102), tabScrollOffset(5, 390, 102)]).toEqual([0, 92, 102]);
  });

  test('the report dialog lists the service phones; the conversation context takes fallbacks from the row', () => {
    const record = new MessageRecord({ extraData: { msgContent: '已处理', servicePhone: '400-1;;021-2;' } });
    expect(reportDialogText(record)).toBe('已处理\n\n客服电话：400-1，021-2');
    expect(reportDialogText(new MessageRecord({ msgContent: '已处理', extraData: { servicePhone: '' } }))).toBe('已处理');
    expect(conversationContext({ traderUserDTO: { traderUserName: '李', title: '认证' }, traderUserId: 't-9', traderUserName: '别名', photo: 'p.png' })).toEqual({
      traderUserName: '李',
      title: '认证',
      traderUserId: 't-9',
      userAvatar: 'p.png',
    });
  });
});

describe('MessagePage', () => {
  test('default_biz_type picks its category and loads it first; badges show "99+" and nothing for 0', async () => {
    const { gateway } = setup({ defaultBizType: 7 });
    await waitFor(() => expect(gateway.callsOf('msgcenter.listPushRecord')).toHaveLength(1));
    expect(gateway.callsOf('msgcenter.listPushRecord')[0]!.params.get('query')).toBe('{"offsetId":0,"msgType":7}');
    await waitFor(() => expect(screen.getAllByTestId('message-badge')).toHaveLength(2));
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByTestId('message-tab-7').props.accessibilityState).toEqual({ selected: true });
    expect(within(screen.getByTestId('messages-7')).getByText('暂无消息')).toBeTruthy();
  });

  test('a tapped notice loses its dot and lowers the badge; "清除未读" toasts and marks the rest read', async () => {
    const { gateway } = setup({}, {
      notices: [
        { id: 11, isRead: 2, bizSubtype: '1001', msgContent: '订单已发货', sendDate: 1_700_000_000_000 },
        { id: 12, isRead: 2, bizSubtype: '2001', msgContent: '系统维护' },
      ],
      counts: [{ bizType: 1, count: 2 }],
    });
    await screen.findByText('订单已发货');
    expect(screen.getByTestId('message-picture-order')).toBeTruthy();
    expect(screen.getByTestId('message-picture-system')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('2')).toBeTruthy());
    expect(screen.getAllByTestId('message-unread-dot')).toHaveLength(2);

    fireEvent.press(screen.getByText('订单已发货'));
    await waitFor(() => expect(gateway.callsOf('msgcenter.editPushRecord')).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByTestId('message-unread-dot')).toHaveLength(1));
    expect(gateway.callsOf('msgcenter.editPushRecord')[0]!.params.get('editParam')).toBe('{"id":11,"opType":"READ"}');
    expect(screen.getByText('1')).toBeTruthy();

    fireEvent.press(screen.getByText('清除未读'));
    await waitFor(() => expect(toastText()).toBe('所有消息已设为已读'));
    expect(screen.queryAllByTestId('message-unread-dot')).toHaveLength(0);
    expect(screen.queryAllByTestId('message-badge')).toHaveLength(0);
  });

  test('native notices: the report dialog for 14001, a toast for other sub-types; one tap at a time', async () => {
    let finishLink: () => void = () => undefined;
    const onOpenLink = jest.fn(() => new Promise<void>((resolve) => (finishLink = resolve)));
    setup({ onOpenLink, defaultBizType: 7 }, {
      notices: [
        { id: 1, isRead: 1, operation: 'NATIVE', bizSubtype: 14001, extraData: '{"msgContent":"投诉已处理","servicePhone":"400-1;;021-2"}' },
        { id: 2, isRead: 1, operation: 'NATIVE', bizSubtype: 3001, msgTitle: '旧业务' },
        { id: 3, isRead: 1, operation: 'H5', operationContent: 'https://m.quorvel.example/n/3', msgTitle: '链接通知' },
      ],
    });
    await screen.findByText('投诉已处理');
    fireEvent.press(screen.getByText('投诉已处理'));
    expect(await screen.findByText('投诉已处理\n\n客服电话：400-1，021-2')).toBeTruthy();
    fireEvent.press(screen.getByText('我知道了'));
    await waitFor(() => expect(screen.queryByText('我知道了')).toBeNull());

    await waitFor(() => {
      fireEvent.press(screen.getByText('旧业务'));
      expect(toastText()).toBe('该消息对应的旧业务暂不支持');
    });

    fireEvent.press(screen.getByText('链接通知'));
    fireEvent.press(screen.getByText('链接通知'));
    expect(onOpenLink).toHaveBeenCalledTimes(1);
    expect(onOpenLink).toHaveBeenCalledWith('https://m.quorvel.example/n/3');
    await act(async () => finishLink());
    fireEvent.press(screen.getByText('链接通知'));
    expect(onOpenLink).toHaveBeenCalledTimes(2);
  });

  test('the conversations tab lists conversations without "清除未读"; a tap opens the chat context, the placeholder says it is unavailable', async () => {
    const { props } = setup({ defaultBizType: 101000 });
    expect(await screen.findByText('李经理')).toBeTruthy();
    expect(screen.getByText('王经理')).toBeTruthy();
    expect(screen.getByText('[图片]')).toBeTruthy();
    expect(screen.getByText('好的')).toBeTruthy();
    expect(screen.queryByText('清除未读')).toBeNull();
    fireEvent.press(screen.getByText('李经理'));
    await waitFor(() => expect(toastText()).toBe('询价会话暂不可用'));
    expect(props.onOpenConversation).toHaveBeenCalledWith({ traderUserId: 't-1', traderUserName: '李经理', userAvatar: 'a/t-1.png' });
  });

  test('the notice bar shows only while notifications are off; closing it is stored; a resume reads the switch again', async () => {
    const { device, storage } = setup({}, { notifications: false });
    expect(await screen.findByText('点击开启消息通知，不再错过消息')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭通知提示'));
    expect(screen.queryByTestId('message-notice-bar')).toBeNull();
    await waitFor(() => expect(storage.values.get('qv.test.messages.u-1.notification-dismissed')).toBe('true'));
    screen.unmount();

    // the next visit of the same user keeps the bar away
    const again = setup({ storage }, { notifications: false });
    await waitFor(() => expect(again.device.notificationsEnabled).toHaveBeenCalled());
    await screen.findByText('交易消息');
    expect(screen.queryByTestId('message-notice-bar')).toBeNull();
    expect(device.notificationsEnabled).toHaveBeenCalledTimes(1);
  });

  test('switching notifications on in the system settings and coming back hides the bar', async () => {
    const { device } = setup({}, { notifications: false });
    await screen.findByText('去设置');
    fireEvent.press(screen.getByText('去设置'));
    await waitFor(() => expect(device.configureNotifications).toHaveBeenCalled());
    device.enabled = true;
    const listener = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)?.[1] as ((state: string) => void) | undefined;
    await act(async () => listener?.('active'));
    await waitFor(() => expect(screen.queryByTestId('message-notice-bar')).toBeNull());
  });

  test('a failed category load offers a retry; another identity empties the page', async () => {
    const gateway = new FakeMessageGateway();
    const auth = new FakeAuth(gateway, { userId: 'u-1', token: 'tk-1' });
    render(
      <MessagePage
        authStore={auth}
        onOpenLink={async () => undefined}
        onOpenConversation={conversationUnavailable}
        onOpenNotificationSettings={async () => undefined}
        deviceSettings={{ notificationsEnabled: async () => undefined, configureNotifications: async () => false }}
        sockets={new FakeWebSocketFactory()}
        storage={new MemoryStorageBackend()}
      />,
    );
    await act(async () => gateway.pending('message.getMessageCategories').answer.reject(new Error('down')));
    fireEvent.press(await screen.findByText('消息分类加载失败，请重试'));
    await act(async () => gateway.pending('message.getMessageCategories').answer.resolve({ data: [] }));
    expect(await screen.findByText('暂无消息分类')).toBeTruthy();

    act(() => {
      auth.session = { userId: 'u-2', token: 'tk-2' };
      auth.notifyListeners();
    });
    expect(screen.getByTestId('message-page-inactive')).toBeTruthy();
    expect(screen.queryByText('消息')).toBeNull();
  });
  test('leaving during a conversation query closes its socket; a stored "1" is not a dismissal, another user is asked on their own', async () => {
    const storage = new MemoryStorageBackend();
    await storage.write('qv.test.messages.u-1.notification-dismissed', '1');
    await storage.write('qv.test.messages.u-9.notification-dismissed', 'true');
    const { sockets, view } = setup({ defaultBizType: 101000, storage }, { notifications: false });
    sockets.server = () => undefined; // the query stays unanswered
    expect(await screen.findByTestId('message-notice-bar')).toBeTruthy();
    await waitFor(() => expect(sockets.opens.length).toBeGreaterThan(0));
    const socket = sockets.last;
    expect(socket.closed).toBe(false);
    view.unmount();
    expect(socket.closed).toBe(true);
  });
});
