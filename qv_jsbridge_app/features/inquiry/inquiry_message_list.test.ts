/*
 * Checks when two chat messages count as the same, how the list merges and sorts on that rule, and
 * which values a message derives from its record. The sameness table calls the comparison
 * directly, while the merge test goes through the list's indexes, including after a sort has
 * rebuilt them.
 */
import type { JsonObject } from 'qv_foundation';

import { InquiryMessage } from './inquiry_message';
import { InquiryMessageList, sameInquiryMessage } from './inquiry_message_list';

const m = (record: JsonObject, status: InquiryMessage['status'] = 'sent') => new InquiryMessage(record, status);
/**
 * Kind and content must match before any id is compared, so sharing them leaves the decision to
 * the fields each row adds; the last row overrides the content.
 */
const base = { msgBizType: 'TRADER_SEND_MESSAGES', content: '有货' };

// Ids decide when both sides have one, then client ids when both have one. msgId counts only if
// neither side has either, which is why a client id on one side alone gives false.
test.each([
  ['equal ids', { id: 'a' }, { id: 'a' }, true],
  ['different ids, same client id', { id: 'a', clientUuid: 'c' }, { id: 'b', clientUuid: 'c' }, false],
  ['one id, same client id', { id: 'a', clientUuid: 'c' }, { mClientUuid: 'c' }, true],
  ['client ids under other spellings', { clientUuId: 'c' }, { mClientUuId: 'c' }, true],
  ['msgId with the same ends', { msgId: 9, fromId: 'f', toId: 't' }, { msgId: 9, fromId: 'f', toId: 't' }, true],
  ['msgId with another sender', { msgId: 9, fromId: 'f' }, { msgId: 9, fromId: 'g' }, false],
  ['msgId against a client id', { clientUuid: 'c', msgId: 9 }, { msgId: 9 }, false],
  ['nothing to tell them apart', {}, {}, false],
  ['another content', { id: 'a', content: '没货' }, { id: 'a' }, false],
])('%s', (_name, a, b, same) => {
  expect(sameInquiryMessage(m({ ...base, ...a }), m({ ...base, ...b }))).toBe(same);
});

test('merge replaces the first same message in place, keeps its row key, skips empty content; sort is stable', () => {
  const list = new InquiryMessageList();
  list.append(m({ ...base, clientUuid: 'c1', msgTime: 30 }, 'sending'));
  // Taken before the merges, to show that the row survives its record being replaced.
  const key = list.at(0)!.key;
  list.merge(m({ ...base, content: '', id: 'x' }));
  list.merge(m({ ...base, msgId: 1, msgTime: 10 }));
  // Same time as the message before but another msgId, so it is appended; the pair later shows
  // that sorting keeps equal times in order.
  list.merge(m({ ...base, msgId: 2, msgTime: 10 }));
  // The pending message has no id yet, so the shared client id matches it at position 0, where it
  // becomes sent.
  list.merge(m({ ...base, clientUuid: 'c1', id: 'srv', msgTime: 30 }));
  // now it has an id: a later copy with that id and no client id still finds it
  list.merge(m({ ...base, id: 'srv', msgTime: 30, extra: 1 }));
  expect(list.items.map((x) => [x.record.msgId ?? x.record.id, x.status])).toEqual([
    ['srv', 'sent'],
    [1, 'sent'],
    [2, 'sent'],
  ]);
  expect(list.at(0)!.key).toBe(key);
  expect(list.at(0)!.record.extra).toBe(1);
  list.sort();
  expect(list.items.map((x) => x.record.msgId ?? x.record.id)).toEqual([1, 2, 'srv']);
  expect(list.positionOf(key)).toBe(2);
  // Sorting moved this message to position 1; the merge must find it there through the rebuilt
  // indexes.
  list.merge(m({ ...base, msgId: 2, msgTime: 10, seen: true }));
  expect(list.items.map((x) => x.record.seen ?? '')).toEqual(['', true, '']);
});

test('derived values of a message', () => {
  expect(m({ msgBizType: 'X', type: '20', msgSource: 1 })).toMatchObject({ image: true, mine: true, system: false });
  expect(m({ msgBizType: 'TRADER_SEND_MESSAGES' })).toMatchObject({ mine: false, system: false });
  expect(m({ msgBizType: 'NOTICE', msgSource: '3' })).toMatchObject({ mine: false, system: false });
  // A null spelling is passed over, so the client id comes from the next one, with the number 5
  // turned into text.
  expect(m({ msgBizType: 'NOTICE', clientUuid: null, clientUuId: 5 })).toMatchObject({ system: true, clientId: '5' });
});
