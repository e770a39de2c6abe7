/*
 * Drives the inquiry chat screen model with a fake login, a socket factory that refuses to connect
 * and stubbed uploads, then checks the state a view would read. The `model` helper builds a screen
 * through `inquiryChatScreenOf` and ties its life to the fake login, so a session change ends it.
 * Deferred promises hold a login or an upload open while a test changes something else, and
 * `flush` lets the pending steps run before the checks. The last group tests the time-line rules
 * on bare messages, without a screen.
 */
import { ChangeNotifier, Deferred, type JsonObject } from 'qv_foundation';

import type { WebSocketFactory } from '../../core/platform/web_socket';
import { type InquiryChatAuth, inquiryChatScreenOf, InquiryChatScreenModel, hasTimeLine, timeLineText } from './inquiry_chat_screen_model';
import { InquiryMessage } from './inquiry_message';
import { memoryPicture } from './inquiry_picture';

/**
 * Ten microtask turns let chained awaits settle without real time passing; work that waits on a
 * timer is not finished when this returns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

class FakeAuth extends ChangeNotifier implements InquiryChatAuth {
  session: { userId: string; token: string; tenantId?: string; account?: string } | undefined = { userId: '42', token: 't', account: '13800138000' };
  readonly calls: string[] = [];
  /**
   * Stays pending until a test resolves it, which holds the chat at its login step.
   */
  wsLogin = new Deferred<JsonObject>();
  readonly client = {
    env: { name: 'test' },
    postMapi: (method: string): Promise<JsonObject> => {
      this.calls.push(method);
      return this.wsLogin.promise;
    },
  } as unknown as InquiryChatAuth['client'];
  change(session: FakeAuth['session']): void {
    // The session is replaced before listeners run, so a listener that reads it sees the new one.
    this.session = session;
    this.notifyListeners();
  }
}

/** As the identity scope does: another login ends the screen. */
function scoped(m: InquiryChatScreenModel, auth: FakeAuth): InquiryChatScreenModel {
  // Any notification ends the screen, whatever the new session holds: the model compares no ids
  // itself, its `sameSession` only reads the `active` flag. The listener is never removed, so
  // later changes call `dispose` again, which must stay harmless.
  auth.listen(() => m.dispose());
  return m;
}

const noSockets: WebSocketFactory = { connect: () => Promise.reject(new Error('no socket')) } as unknown as WebSocketFactory;

/**
 * The default is evaluated on each call, so no two tests share a login, its call list or its
 * pending promise.
 */
function model(auth = new FakeAuth(), context: JsonObject = {}) {
  const toasts: string[] = [];
  const disposed: string[] = [];
  const m = inquiryChatScreenOf({
    auth,
    type: 1,
    initialContext: context,
    sockets: noSockets,
    toast: (t) => toasts.push(t),
    uploads: () => ({ upload: () => Promise.resolve('/pic.png'), uploadKey: () => Promise.resolve('pic.png'), dispose: () => disposed.push('media') }),
    storage: { read: () => Promise.resolve(undefined), write: () => Promise.resolve() },
  });
  scoped(m, auth);
  return { m, auth, toasts, disposed };
}

describe('InquiryChatScreenModel', () => {
  test('prefills the composer and loads the history at once', async () => {
    const { m, auth } = model(undefined, { extra_ws_im_def_question: '螺纹多少钱' });
    // Read before the flush: the constructor sets the text synchronously, without waiting for the
    // history.
    expect(m.state.composerText).toBe('螺纹多少钱');
    await flush();
    expect(auth.calls).toEqual(['im.wsLogin']);
    m.dispose();
  });

  test('a sign-out during the socket login freezes the screen with "会话已关闭" for good', async () => {
    const { m, auth, disposed } = model();
    await flush();
    auth.change(undefined);
    // No flush is needed after the sign-out, since the notification disposes the model
    // synchronously.
    expect(m.state.active).toBe(false);
    expect(m.chat.state).toBe('closed');
    expect(m.state.statusText).toBe('会话已关闭');
    expect(m.state.composerEnabled).toBe(false);
    expect(disposed).toEqual(['media']);
    // A login answer that arrives late, and then the same user signing in again, must not revive
    // the screen; nothing sets `active` back to true.
    auth.wsLogin.resolve({ wsUrl: 'ws://x', uuid: 'u' });
    await flush();
    auth.change({ userId: '42', token: 't' });
    expect(m.state.composerEnabled).toBe(false);
    m.dispose();
    // By now `dispose` has run three times (sign-out, new login, the call above), yet the uploads
    // were released once.
    expect(disposed).toEqual(['media']);
  });

  test('the chat\'s connection, status and messages reach the screen\'s state as they change', async () => {
    const { m, auth } = model();
    const seen: string[] = [];
    m.listen(() => seen.push(m.state.connection));
    await flush();
    expect(m.state.connection).toBe('connecting');
    auth.wsLogin.resolve({ wsUrl: 'ws://x', uuid: 'u' });
    await flush();
    expect(m.chat.state).toBe('failed');
    expect([m.state.connection, m.state.statusText, m.state.messages]).toEqual([m.chat.state, m.chat.errorText, m.chat.messages]);
    // Without this check the comparison above would also pass with both texts undefined.
    expect(m.state.statusText).toBeDefined();
    expect(seen.at(-1)).toBe('failed');
    m.dispose();
  });

  test('a company switch (new tenant) also closes the session', () => {
    const { m, auth } = model();
    // User and token are unchanged, so only the tenant tells this session from the first.
    auth.change({ userId: '42', token: 't', tenantId: 'other' });
    expect(m.state.statusText).toBe('会话已关闭');
    m.dispose();
  });

  test('sending: blank does nothing, 501 characters toasts and keeps the text, 500 goes and clears at once', async () => {
    const { m, toasts } = model();
    const sent: string[] = [];
    m.chat.sendText = (text: string) => {
      sent.push(text);
      // A promise that never settles proves that the composer clears without waiting for the send.
      // It is also why the last `send` below is not awaited.
      return new Promise(() => undefined);
    };
    m.setComposerText('   ');
    await m.send();
    // The limit applies to the trimmed text: 503 characters here, 501 after the trim, one over.
    // The kept text still has its spaces.
    m.setComposerText(` ${'字'.repeat(501)} `);
    await m.send();
    expect(toasts).toEqual(['文本过长（最多500字），请调整后再发送']);
    expect(m.state.composerText).toBe(` ${'字'.repeat(501)} `);
    m.setComposerText(` ${'字'.repeat(500)} `);
    void m.send();
    expect(m.state.composerText).toBe('');
    expect(sent).toEqual(['字'.repeat(500)]);
    m.dispose();
  });

  test('a refused send toasts "请先连接询价服务"', async () => {
    const { m, toasts } = model();
    // A plain `Error` gets the fixed connect text; a `FormatError` would show its own message
    // instead.
    m.chat.sendText = () => Promise.reject(new Error('closed'));
    m.setComposerText('你好');
    await m.send();
    expect(toasts).toEqual(['请先连接询价服务']);
    m.dispose();
  });

  test('phone: prefill only a mobile account, "发送" only for 11 digits starting with 1', () => {
    const auth = new FakeAuth();
    const { m } = model(auth);
    expect(m.phonePrefill).toBe('13800138000');
    // Assigned directly rather than through `change`, so no listener fires and the screen stays
    // alive to read the new account.
    auth.session = { userId: '42', token: 't', account: 'zhang' };
    expect(m.phonePrefill).toBe('');
    expect(InquiryChatScreenModel.phoneOf(' 13912345678 ')).toBe('13912345678');
    expect(InquiryChatScreenModel.phoneOf('1391234567')).toBeUndefined();
    expect(InquiryChatScreenModel.phoneOf('23912345678')).toBeUndefined();
    expect(InquiryChatScreenModel.phoneOf('1391234567a')).toBeUndefined();
    m.dispose();
  });

  test('report parties: the trader from the initial map, the reporter from its digits, else the toast', () => {
    const auth = new FakeAuth();
    // This id is 2^53 + 1, which a double would round to 9007199254740992; the string comparison
    // below shows that no digit was lost.
    auth.session = { userId: '9007199254740993', token: 't' };
    const { m, toasts } = model(auth, { traderUserId: ' 77 ' });
    const parties = m.reportParties();
    expect(parties?.traderUserId).toBe('77');
    expect(String(parties?.reporterUserId)).toBe('9007199254740993');
    m.dispose();
    const other = new FakeAuth();
    // Not all digits, so no reporter id can be made, although the trader is usable.
    other.session = { userId: 'u-1', token: 't' };
    const second = model(other, { traderUserId: '77' });
    expect(second.m.reportParties()).toBeUndefined();
    expect(second.toasts).toEqual(['举报对象不存在，请稍后再试']);
    expect(toasts).toEqual([]);
    second.m.dispose();
  });

  test('an upload that ends after sign-out sends nothing and shows nothing', async () => {
    const auth = new FakeAuth();
    const upload = new Deferred<string>();
    const toasts: string[] = [];
    const m = inquiryChatScreenOf({
      auth,
      type: 1,
      initialContext: {},
      sockets: noSockets,
      toast: (t) => toasts.push(t),
      uploads: () => ({ upload: () => upload.promise, uploadKey: () => upload.promise, dispose: () => undefined }),
      picker: {
        cameraPermission: () => Promise.resolve(true),
        pick: () => Promise.resolve({ ...memoryPicture(new Uint8Array([1]), 'a.jpg', 'image/jpeg'), uri: 'file:///a.jpg' }),
        pickSeveral: () => Promise.resolve([]),
      },
      storage: { read: () => Promise.resolve(undefined), write: () => Promise.resolve() },
    });
    scoped(m, auth);
    const images: string[] = [];
    m.chat.sendImage = (address: string) => (images.push(address), Promise.resolve());
    // Not awaited, so the sign-out can fall between the pick and the end of the upload.
    const picking = m.pickPicture('gallery');
    await flush();
    expect(m.state.uploading).toBe(true);
    auth.change(undefined);
    upload.resolve('/p.png');
    // After the upload `pickPicture` finds the session gone and throws before `sendImage`; its
    // catch stays silent because the screen is no longer shown.
    await picking;
    expect(images).toEqual([]);
    expect(toasts).toEqual([]);
    m.dispose();
  });
});

describe('time lines', () => {
  const at = (msgTime: unknown) => new InquiryMessage({ msgTime, content: 'x' }, 'sent');
  // The gap must exceed 300,000 ms: 301,000 - 1,000 is exactly that and gives no line, one more
  // gives it. Zero and "abc" both count as no time, so they get no line, and the next message is
  // measured from 0.
  test.each<[unknown[], boolean[]]>([
    [[1_000, 301_000], [true, false]],
    [[1_000, 301_001], [true, true]],
    [[0, 500_000], [false, true]],
    [['abc', '900000'], [false, true]],
  ])('times %p give lines %p', (times, lines) => {
    const messages = times.map(at);
    expect(messages.map((_, i) => hasTimeLine(messages, i))).toEqual(lines);
  });

  test('the line reads local "YYYY-MM-DD HH:mm"', () => {
    // Month index 4 is May, and the 59 seconds are dropped, not rounded. Building the date from
    // local parts keeps the result independent of the machine's time zone.
    expect(timeLineText(new Date(2024, 4, 1, 9, 30, 59).getTime())).toBe('2024-05-01 09:30');
  });
});
