import { Deferred, type JsonObject } from 'qv_foundation';

import { MessageController, type MessageSource } from './message_controller';
import { MessageBatch, MessageCategory, MessageRecord } from './message_records';

/** A repository whose every call waits for the test. */
class FakeSource implements MessageSource {
  readonly categoriesCalls: Array<Deferred<MessageCategory[]>> = [];
  readonly noticeCalls: Array<{ type: number; offset: unknown; answer: Deferred<MessageBatch> }> = [];
  readonly conversationCalls: Array<Deferred<JsonObject[]>> = [];
  readonly markReadCalls: Array<{ id: unknown; answer: Deferred<boolean> }> = [];
  readonly markAllCalls: Array<Deferred<boolean>> = [];
  readonly countCalls: Array<Deferred<Map<number, number>>> = [];
  disposed = false;

  categories = () => this._push(this.categoriesCalls);
  unreadCounts = () => this._push(this.countCalls);
  conversations = () => this._push(this.conversationCalls);
  markAllRead = () => this._push(this.markAllCalls);
  notices = (type: number, offset: unknown) => {
    const answer = new Deferred<MessageBatch>();
    this.noticeCalls.push({ type, offset, answer });
    return answer.promise;
  };
  markRead = (id: unknown) => {
    const answer = new Deferred<boolean>();
    this.markReadCalls.push({ id, answer });
    return answer.promise;
  };
  dispose = () => {
    this.disposed = true;
  };

  private _push<T>(list: Array<Deferred<T>>): Promise<T> {
    const answer = new Deferred<T>();
    list.push(answer);
    return answer.promise;
  }
}

const batch = (ids: unknown[], minId?: unknown) =>
  new MessageBatch(
    ids.map((id) => new MessageRecord(id === undefined ? { isRead: 2 } : { id, isRead: 2, tag: `r${String(id)}` })),
    minId === undefined ? 0 : minId,
  );

function setup() {
  const source = new FakeSource();
  const controller = new MessageController(source);
  const notified = jest.fn();
  controller.addListener(notified);
  return { source, controller, notified };
}

describe('initialize', () => {
  test('a second caller returns at once; a failure keeps the categories and says so; a retry loads again', async () => {
    const { source, controller } = setup();
    const first = controller.initialize();
    await controller.initialize();
    expect(source.categoriesCalls).toHaveLength(1);
    source.categoriesCalls[0]!.resolve([new MessageCategory({ bizType: 1 })]);
    await first;
    expect([controller.categories.length, controller.loading, controller.error]).toEqual([1, false, undefined]);

    const retry = controller.initialize();
    source.categoriesCalls[1]!.reject(new Error('down'));
    await retry;
    expect([controller.categories.length, controller.error]).toEqual([1, '消息分类加载失败，请重试']);
  });
});

describe('load', () => {
  test('pages merge by id text, append records without id, and end on minId 0, the offset sent, or an empty page', async () => {
    const { source, controller } = setup();
    const first = controller.load(7);
    source.noticeCalls[0]!.answer.resolve(batch([1, 2], '50'));
    await first;
    const state = controller.state(7);
    expect([state.loaded, state.exhausted, state.offsetId]).toEqual([true, false, '50']);

    const more = controller.load(7, true);
    expect(source.noticeCalls[1]!.offset).toBe('50');
    // id 2 again as a text, one without id, and a new one
    source.noticeCalls[1]!.answer.resolve(batch(['2', undefined, 3], 40));
    await more;
    expect(state.records.map((r) => r.idText)).toEqual(['1', '2', '', '3']);
    expect(state.records[1]!.json.id).toBe('2');

    const same = controller.load(7, true);
    source.noticeCalls[2]!.answer.resolve(batch([4], 40));
    await same;
    expect(state.exhausted).toBe(true);
    await controller.load(7, true);
    expect(source.noticeCalls).toHaveLength(3);

    // a reload replaces the list; an empty first page is loaded and exhausted
    const reload = controller.load(7);
    expect(source.noticeCalls[3]!.offset).toBe(0);
    source.noticeCalls[3]!.answer.resolve(batch([]));
    await reload;
    expect([state.records.length, state.loaded, state.exhausted]).toEqual([0, true, true]);
  });

  test('minId "0" after a full page ends paging; a running load is not started twice; a failure keeps the list', async () => {
    const { source, controller } = setup();
    const first = controller.load(3);
    void controller.load(3);
    expect(source.noticeCalls).toHaveLength(1);
    source.noticeCalls[0]!.answer.resolve(batch([1], '0'));
    await first;
    expect(controller.state(3).exhausted).toBe(true);

    const again = controller.load(3);
    source.noticeCalls[1]!.answer.reject(new Error('x'));
    await again;
    const state = controller.state(3);
    expect([state.records.length, state.error, state.loading, state.loaded]).toEqual([1, '消息加载失败，请重试', false, true]);
  });

  test('conversations load in one step; answers after dispose change nothing and notify nobody', async () => {
    const { source, controller, notified } = setup();
    const conversations = controller.load(101000);
    source.conversationCalls[0]!.resolve([{ traderUserName: '张三' }]);
    await conversations;
    const state = controller.state(101000);
    expect([state.conversations.length, state.loaded, state.exhausted]).toEqual([1, true, true]);

    const late = controller.load(5);
    controller.dispose();
    expect(source.disposed).toBe(true);
    const count = notified.mock.calls.length;
    source.noticeCalls[0]!.answer.resolve(batch([1]));
    await late;
    expect(controller.state(5).records).toHaveLength(0);
    expect(notified).toHaveBeenCalledTimes(count);
  });
});

describe('counts and read marks', () => {
  async function withCounts(counts: Array<[number, number]>) {
    const parts = setup();
    const refresh = parts.controller.refreshCounts();
    parts.source.countCalls[0]!.resolve(new Map(counts));
    await refresh;
    return parts;
  }

  test('refreshCounts swallows failures and keeps the counts', async () => {
    const { source, controller } = await withCounts([[1, 2]]);
    const again = controller.refreshCounts();
    source.countCalls[1]!.reject(new Error('x'));
    await expect(again).resolves.toBeUndefined();
    expect(controller.counts.get(1)).toBe(2);
  });

  test('read marks one unread notice: isRead becomes 1 and the count drops, never below 0', async () => {
    const { source, controller } = await withCounts([[1, 1]]);
    const record = new MessageRecord({ id: 'n1', isRead: '2' });
    const read = controller.read(1, record);
    expect(source.markReadCalls[0]!.id).toBe('n1');
    source.markReadCalls[0]!.answer.resolve(true);
    expect(await read).toBe(true);
    expect([record.json.isRead, controller.counts.get(1)]).toEqual([1, 0]);

    const other = new MessageRecord({ id: 'n2', isRead: 2 });
    const second = controller.read(1, other);
    source.markReadCalls[1]!.answer.resolve(true);
    await second;
    expect(controller.counts.get(1)).toBe(0);

    // read already, or without id: no call
    expect(await controller.read(1, new MessageRecord({ id: 'n3', isRead: 1 }))).toBe(true);
    expect(await controller.read(1, new MessageRecord({ isRead: 2 }))).toBe(true);
    expect(source.markReadCalls).toHaveLength(2);

    const refused = new MessageRecord({ id: 'n4', isRead: 2 });
    const no = controller.read(1, refused);
    source.markReadCalls[2]!.answer.resolve(false);
    expect(await no).toBe(false);
    expect(refused.unread).toBe(true);
    const failing = controller.read(1, refused);
    source.markReadCalls[3]!.answer.reject(new Error('down'));
    await expect(failing).rejects.toThrow('down');
  });

  test('clearUnread: nothing but conversations counted calls nothing', async () => {
    const { source, controller } = await withCounts([[101000, 3]]);
    expect(await controller.clearUnread()).toBe('暂无可清除的消息');
    expect(source.markAllCalls).toHaveLength(0);
  });

  test('clearUnread marks every notice of every other category read and keeps the conversations count', async () => {
    const { source, controller } = await withCounts([
      [1, 2],
      [101000, 3],
    ]);
    const notices = controller.load(1);
    source.noticeCalls[0]!.answer.resolve(batch([1, 2], 9));
    await notices;
    const conversations = controller.load(101000);
    source.conversationCalls[0]!.resolve([{ unReadCount: 3 }]);
    await conversations;

    const clear = controller.clearUnread();
    expect(controller.clearing).toBe(true);
    expect(await controller.clearUnread()).toBe('');
    source.markAllCalls[0]!.resolve(true);
    expect(await clear).toBe('所有消息已设为已读');
    expect([...controller.counts.entries()]).toEqual([
      [1, 0],
      [101000, 3],
    ]);
    expect(controller.state(1).records.map((r) => r.json.isRead)).toEqual([1, 1]);
    expect(controller.state(101000).conversations).toEqual([{ unReadCount: 3 }]);
    expect(controller.clearing).toBe(false);
  });

  test.each([
    ['refused', (d: Deferred<boolean>) => d.resolve(false)],
    ['failed', (d: Deferred<boolean>) => d.reject(new Error('x'))],
  ])('clearUnread %s says "清除失败，请重试" and changes nothing', async (_, settle) => {
    const { source, controller } = await withCounts([[1, 2]]);
    const clear = controller.clearUnread();
    settle(source.markAllCalls[0]!);
    expect(await clear).toBe('清除失败，请重试');
    expect([controller.counts.get(1), controller.clearing]).toEqual([2, false]);
  });
});
