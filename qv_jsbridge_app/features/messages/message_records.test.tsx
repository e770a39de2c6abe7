import { JsonNumber } from 'qv_foundation';

import { MessageCategory, MessageRecord } from './message_records';

test('a category reads its type, name and the icon for its state', () => {
  const category = new MessageCategory({ bizType: '101000', name: '询价', iconSelected: 'a.png', iconDefault: 'b.png' });
  expect([category.type, category.name, category.icon(true), category.icon(false)]).toEqual([101000, '询价', 'a.png', 'b.png']);
  expect(new MessageCategory({ bizType: 'x' }).type).toBe(0);
});

describe('MessageRecord', () => {
  const extra = { msgContent: '扩展内容', msgTypeDesc: '交易提醒', msgTypeIcon: 'e.png', url: 'https://m.quorvel.example/a', actionDesc: '查看' };

  test('extraData as a map or as its JSON text reads alike; anything else is empty', () => {
    const asMap = new MessageRecord({ extraData: extra, msgContent: '自身' });
    const asText = new MessageRecord({ extraData: JSON.stringify(extra), msgContent: '自身' });
    for (const record of [asMap, asText]) {
      expect([record.content, record.category, record.icon, record.link, record.extra.actionDesc]).toEqual([
        '扩展内容',
        '交易提醒',
        'e.png',
        'https://m.quorvel.example/a',
        '查看',
      ]);
    }
    for (const bad of ['{broken', '[1]', 7, null, undefined]) {
      expect(new MessageRecord({ extraData: bad, msgContent: '自身' }).extra).toEqual({});
      expect(new MessageRecord({ extraData: bad, msgContent: '自身' }).content).toBe('自身');
    }
  });

  test.each<[Record<string, unknown>, string, string]>([
    [{ bizSubtype: '14001', msgTitle: '  ' }, '举报处理结果查看', '举报反馈'],
    [{ bizSubtype: 1203 }, '订单通知', ''],
    [{ bizSubtype: '2001' }, '系统通知', ''],
    [{}, '系统通知', ''],
    [{ bizSubtype: '14001', msgTitle: '标题', msgTypeDesc: '自身分类' }, '标题', '自身分类'],
  ])('title and category of %p', (json, title, category) => {
    const record = new MessageRecord(json);
    expect([record.title, record.category]).toEqual([title, category]);
  });

  test('an H5 operation links its content; unread is isRead "2"; ids compare by text', () => {
    const record = new MessageRecord({ operation: 'H5', operationContent: 'https://m.quorvel.example/h5', extraData: extra, isRead: '2', id: new JsonNumber('9007199254740993123') });
    expect([record.link, record.unread, record.idText]).toEqual(['https://m.quorvel.example/h5', true, '9007199254740993123']);
    expect(new MessageRecord({ isRead: 1 }).unread).toBe(false);
    expect(new MessageRecord({ id: 12 }).idText).toBe(new MessageRecord({ id: '12' }).idText);
  });
});
