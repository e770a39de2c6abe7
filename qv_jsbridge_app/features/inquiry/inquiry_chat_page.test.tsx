/*
 * Renders the chat page against a scripted socket and checks what the user would see and could
 * press. The fake server answers the frames that the page sends, and settle gives that exchange
 * time to reach the screen before a test looks at it. Most tests start through open, which builds
 * a fresh login, socket and storage, so no state passes from one to the next. The login test
 * builds these parts itself because it has to change the session while the page is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeNotifier, type JsonObject } from 'qv_foundation';

import { FakeWebSocketFactory } from '../../../testing/fakes/fake_web_socket';
import { InquiryChatPage } from './inquiry_chat_page';
import type { InquiryChatAuth, InquiryChatUploads } from './inquiry_chat_screen_model';

/**
 * No test here picks a picture, so these fixed answers just satisfy the page's uploads factory.
 */
const uploads: InquiryChatUploads = { upload: () => Promise.resolve('https://img.example/p.png'), uploadKey: () => Promise.resolve('p.png'), dispose: () => undefined };

/**
 * With the frame and insets given up front, the provider renders its children at once and doesn't
 * wait for a native measurement, which never comes under test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

class Auth extends ChangeNotifier implements InquiryChatAuth {
  session = { userId: '42', token: 't' };
  /**
   * The cast lets the stub carry just the environment name, which becomes part of the identity,
   * and one request that yields the socket's address and id.
   */
  readonly client = {
    env: { name: 'test' },
    postMapi: (): Promise<JsonObject> => Promise.resolve({ wsUrl: 'ws://chat.example/im', uuid: 'c-1' }),
  } as unknown as InquiryChatAuth['client'];
}

function serve(factory: FakeWebSocketFactory, history: JsonObject[]): void {
  factory.server = (frame, socket) => {
    // The answer is queued as a microtask, so it arrives after the page's send call has returned,
    // as a network reply would. Each answer repeats the clientUuid of the frame it belongs to.
    const reply = (answer: JsonObject): void => queueMicrotask(() => socket.receive(answer));
    if (frame.msgBizType === 'QUERY_MESSAGE_LIST')
      reply({ msgBizType: 'QUERY_MESSAGE_LIST', clientUuid: frame.clientUuid, chatListDTOS: [{ traderUserDTO: { traderUserId: 't-1', traderUserName: '王经理' } }] });
    if (frame.msgBizType === 'QUERY_HISTORY_MESSAGE') reply({ msgBizType: 'QUERY_HISTORY_MESSAGE', clientUuid: frame.clientUuid, chatMessageList: history });
    if (frame.msgBizType === 'USER_SEND_MESSAGES') reply({ msgBizType: 'RESPONSE_USER_SEND_MESSAGES', clientUuid: frame.clientUuid, suc: true, id: 'srv-1' });
  };
}

/**
 * Runs 20 timer turns inside act. Between turns the queued replies and promise chains run, so a
 * request, its reply and the following render can finish. It relies on real timers; a longer
 * exchange would need more turns.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
};

function open(history: JsonObject[], onBack = jest.fn()) {
  const factory = new FakeWebSocketFactory();
  serve(factory, history);
  const storage = { read: () => Promise.resolve(undefined), write: () => Promise.resolve() };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <InquiryChatPage auth={new Auth()} type={1} initialContext={{ cityName: '上海' }} sockets={factory} storage={storage} uploads={() => uploads} onBack={onBack} />
    </SafeAreaProvider>,
  );
  return { factory, view, onBack };
}

describe('InquiryChatPage', () => {
  test('shows the trader and the history with time lines only over 300,000 ms apart, then sends a text', async () => {
    // Built from local date parts (month 4 is May), so the expected texts don't depend on the
    // machine's time zone.
    const base = new Date(2024, 4, 1, 9, 30).getTime();
    open([
      { msgBizType: 'TRADER_SEND_MESSAGES', content: '第一条', id: 'a', msgTime: base, userName: '王经理' },
      { msgBizType: 'TRADER_SEND_MESSAGES', content: '第二条', id: 'b', msgTime: base + 300_000 },
      { msgBizType: 'TRADER_SEND_MESSAGES', content: '第三条', id: 'c', msgTime: base + 600_001 },
      { msgBizType: 'SYSTEM_TIP', content: '业务员已接入', id: 'd', msgTime: 0 },
    ]);
    await settle();
    // the title and the first row's name line
    expect(screen.getAllByText('王经理', { exact: false })).toHaveLength(2);
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.getByText('2024-05-01 09:30')).toBeTruthy();
    // The second row comes exactly 300,000 ms after the first and gets no line; the third comes
    // 300,001 ms after the second and gets one.
    expect(screen.queryByText('2024-05-01 09:35')).toBeNull();
    expect(screen.getByText('2024-05-01 09:40')).toBeTruthy();
    expect(screen.getByText('业务员已接入')).toBeTruthy();
    // String queries match the whole text, so the phone button's longer label doesn't count; the
    // send button is absent while the field is empty.
    expect(screen.queryByText('发送')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-input'), '  中天螺纹多少钱 ');
    fireEvent.press(screen.getByText('发送'));
    await settle();
    expect(screen.getByText('中天螺纹多少钱')).toBeTruthy();
    // The server answered with suc: true, so the status under the bubble must be gone again.
    expect(screen.queryByText('发送中…')).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  test('draws notices, the trader\'s bubbles and the user\'s own in their colours', async () => {
    open([
      { msgBizType: 'TRADER_SEND_MESSAGES', content: '有货', id: 'a', msgTime: 1 },
      { msgBizType: 'SYSTEM_TIP', content: '业务员已接入', id: 'b', msgTime: 2 },
      { msgBizType: 'USER_SEND_MESSAGES', content: '好的', id: 'c', msgTime: 3 },
    ]);
    await settle();
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    // The background sits on the bubble around the text, two parents up; another wrapper between
    // them would make this read the wrong style.
    const ground = (text: string) => StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style).backgroundColor;
    expect(style('业务员已接入')).toMatchObject({ backgroundColor: '#F6F6F6', color: '#666666', fontSize: 13 });
    expect(style('有货').color).toBe('#333333');
    expect(ground('有货')).toBe('#F6F6F6');
    expect(style('好的').color).toBe('#FFFFFF');
    expect(ground('好的')).toBe('#646464');
  });

  test('the title marks the connection: idle after the history says not connected, a live one nothing', async () => {
    open([{ msgBizType: 'TRADER_SEND_MESSAGES', content: '第一条', id: 'a', msgTime: 1 }]);
    // Checked before settling, while the connection is still being set up.
    expect(screen.getByText('（连接中）')).toBeTruthy();
    await settle();
    expect(screen.getByText('（未连接）')).toBeTruthy();
    // the controls stay usable and sending reconnects
    fireEvent.changeText(screen.getByTestId('chat-input'), '还有货吗');
    fireEvent.press(screen.getByText('发送'));
    await settle();
    expect(screen.getByText('还有货吗')).toBeTruthy();
    expect(screen.queryByText('（未连接）')).toBeNull();
    expect(screen.queryByText('（连接中）')).toBeNull();
  });

  test('back with the attachment panel open closes the panel and stays; a second back leaves', async () => {
    const { onBack } = open([]);
    await settle();
    fireEvent.press(screen.getByLabelText('展开附件'));
    expect(screen.getByLabelText('收起附件')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).not.toHaveBeenCalled();
    // The label follows the model's open flag and not the animation, so no settling is needed
    // between the presses.
    expect(screen.getByLabelText('展开附件')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('the phone strip opens the phone dialog, which sends the number as a text', async () => {
    open([]);
    await settle();
    fireEvent.press(screen.getByText('发送我的电话'));
    expect(screen.getByText('发送联系电话')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的手机号'), '13800000000');
    // The composer's field is empty here, so its own send button isn't rendered and the dialog's
    // is the one found.
    fireEvent.press(screen.getByLabelText('发送'));
    await settle();
    expect(screen.queryByText('发送联系电话')).toBeNull();
    expect(screen.getByText('我的电话是13800000000，请尽快与我联系')).toBeTruthy();
  });

  test('after another login the phone strip, the field and the toggle take no input', async () => {
    const auth = new Auth();
    const factory = new FakeWebSocketFactory();
    serve(factory, []);
    const storage = { read: () => Promise.resolve(undefined), write: () => Promise.resolve() };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <InquiryChatPage auth={auth} type={1} initialContext={{}} sockets={factory} storage={storage} uploads={() => uploads} />
      </SafeAreaProvider>,
    );
    await settle();
    act(() => {
      // The session is replaced by a new object before listeners are told. The page compares
      // session snapshots by identity, so changing the old object in place would not render it
      // again.
      auth.session = { userId: '43', token: 'u' };
      auth.notifyListeners();
    });
    await settle();
    expect(screen.getByRole('button', { name: '发送我的电话' }).props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);
    // A press on the disabled toggle must leave the label unchanged, which shows that the panel
    // stayed closed.
    fireEvent.press(screen.getByLabelText('展开附件'));
    expect(screen.queryByLabelText('收起附件')).toBeNull();
  });
});
