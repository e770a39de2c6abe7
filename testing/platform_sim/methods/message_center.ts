/*
 * Keeps a message centre in the simulator state and answers the calls that list its categories,
 * count unread notices, page through notices and mark them read. All handlers share the one object
 * that simMessageCenter creates on first use, so a notice marked read by one call is missing from
 * the next unread count. Each method is registered through a wrapper that checks for a user id and
 * for a forced refusal before the handler runs.
 */
import { isJsonObject, type JsonObject, parseJson } from 'qv_foundation';

import { simFail, simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';

/** One notice as the message centre keeps it; `id` is numeric so pages can go by offset. */
export interface SimNotice extends JsonObject {
  id: number;
  msgType: number;
  /**
   * 2 means unread and 1 read; the count query looks for exactly 2.
   */
  isRead: number;
}

export interface SimMessageCenter {
  categories: JsonObject[];
  readonly notices: SimNotice[];
  /**
   * Read on each list call, so a test can shrink it to force several pages from few notices.
   */
  pageSize: number;
  /** Methods answered with `success` false. */
  readonly refuse: Set<string>;
  /** Every `param` uuid the count query was asked with. */
  readonly countUuids: string[];
}

const KEY = 'message.center';

export function simMessageCenter(state: SimState): SimMessageCenter {
  let center = state.get(KEY) as SimMessageCenter | undefined;
  if (!center) {
    center = {
      categories: [
        { bizType: 1, name: '交易消息', iconDefault: '/message/icon/trade.png', iconSelected: '/message/icon/trade_on.png' },
        { bizType: 2, name: '系统消息', iconDefault: '/message/icon/system.png', iconSelected: '/message/icon/system_on.png' },
        { bizType: 101000, name: '询价消息', iconDefault: '/message/icon/inquiry.png', iconSelected: '/message/icon/inquiry_on.png' },
      ],
      notices: [],
      pageSize: 10,
      refuse: new Set(),
      countUuids: [],
    };
    // Storing the object makes later calls return this same instance, so changes a test makes to
    // it reach the handlers.
    state.set(KEY, center);
  }
  return center;
}

function paramOf(params: ReadonlyMap<string, string>, name: string): JsonObject {
  try {
    const value = parseJson(params.get(name) ?? '{}');
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export const simModule = defineSimModule('message_center', (setup) => {
  // The login check comes first, so a request without `_uid` gets -401 even for a refused method.
  // A refusal is a normal simOk answer whose payload says `success` false. The refuse set is read
  // per request, so tests can change it after registration.
  const guarded = (method: string, handler: Parameters<typeof setup.method>[1]): void => {
    setup.method(method, (request, state) => {
      if (!request.params.get('_uid')) return simFail(-401, '登录状态已失效，请重新登录');
      if (simMessageCenter(state).refuse.has(method)) return simOk({ success: false, errorMsg: '模拟失败' });
      return handler(request, state);
    });
  };

  guarded('message.getMessageCategories', (_request, state) => simOk({ data: simMessageCenter(state).categories }));

  guarded('message.getUnReadMsgCountCategory', (request, state) => {
    const center = simMessageCenter(state);
    center.countUuids.push(String(paramOf(request.params, 'param').uuid ?? ''));
    const counts = new Map<number, number>();
    // A category with nothing unread gets no row at all, not a zero. The demo notices give one
    // each for types 1 and 2, with type and count sent as text.
    for (const notice of center.notices) if (notice.isRead === 2) counts.set(notice.msgType, (counts.get(notice.msgType) ?? 0) + 1);
    return simOk({ data: [...counts].map(([bizType, count]) => ({ bizType: String(bizType), count: String(count) })) });
  });

  // Newest first; `minId` is the smallest id of the page, 0 once nothing older remains.
  guarded('msgcenter.listPushRecord', (request, state) => {
    const center = simMessageCenter(state);
    const query = paramOf(request.params, 'query');
    const offset = Number(query.offsetId ?? 0);
    // filter returns a new array, so sorting it leaves the order of the stored notices alone.
    const all = center.notices.filter((n) => n.msgType === Number(query.msgType)).sort((a, b) => b.id - a.id);
    const page = all.filter((n) => offset === 0 || n.id < offset).slice(0, center.pageSize);
    const last = page[page.length - 1];
    // With ids 1 to 12 and a page size of 10, the first page runs from 12 to 3 and minId is 3.
    // Asking again with offsetId 3 returns 2 and 1, and minId is 0.
    const older = last ? all.some((n) => n.id < last.id) : false;
    return simOk({ records: page, minId: last && older ? last.id : 0 });
  });

  guarded('msgcenter.editPushRecord', (request, state) => {
    const edit = paramOf(request.params, 'editParam');
    // Ids are compared as text, so 2 and '2' find the same notice.
    const notice = simMessageCenter(state).notices.find((n) => String(n.id) === String(edit.id));
    if (!notice || edit.opType !== 'READ') return simOk({ value: false });
    notice.isRead = 1;
    return simOk({ value: true });
  });

  guarded('msgcenter.updateMessageReadStatus', (_request, state) => {
    for (const notice of simMessageCenter(state).notices) notice.isRead = 1;
    return simOk({ value: true });
  });
});

/** Notices the standalone preview starts with, so the message centre shows something to read. */
export function seedSimMessageCenterDemo(state: SimState): void {
  const center = simMessageCenter(state);
  // Existing notices are kept, so a second call adds no duplicates of ids 1 to 3.
  if (center.notices.length > 0) return;
  const at = Date.now();
  center.notices.push(
    { id: 1, msgType: 1, isRead: 1, bizSubtype: '10001', msgTitle: '订单已发货', msgContent: '您的订单 QV20261201 已发货，请留意收货。', sendDate: at - 86_400_000 },
    { id: 2, msgType: 1, isRead: 2, bizSubtype: '10002', msgTitle: '订单待确认', msgContent: '订单 QV20261226 等待您确认。', sendDate: at - 3_600_000 },
    { id: 3, msgType: 2, isRead: 2, bizSubtype: '20001', msgTitle: '系统维护通知', msgContent: '平台将于今晚 23:00 进行例行维护。', sendDate: at - 600_000 },
  );
}
