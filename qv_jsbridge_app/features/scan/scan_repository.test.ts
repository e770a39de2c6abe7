/*
 * Pins the request text, the answer checks and the lenient reading of counting results and history
 * pages. A fake client returns one fixed content and records each call, so a test can inspect both
 * what was sent and what was made of the answer. The tables list odd values beside good ones,
 * because several fields may arrive as a number, a text or not at all.
 */
import { FormatError, JsonNumber, parseJson, type JsonObject } from 'qv_foundation';

import { scanHistoryGroups } from './scan_history_groups';
import { rebarDtoJson, ScanRepository } from './scan_repository';
import { scanKindText } from './scan_kind';
import { SteelCountResult } from './steel_count_result';

/**
 * Each call gets the same content back. The cast is needed because the fake supplies only
 * postMapi.
 */
function repositoryAnswering(content: JsonObject) {
  const calls: Array<{ method: string; options: { level?: unknown; params?: unknown } }> = [];
  const repository = new ScanRepository({
    postMapi: (method: string, options: { level?: unknown; params?: unknown } = {}) => {
      calls.push({ method, options });
      return Promise.resolve(content);
    },
  } as never);
  return { repository, calls };
}

describe('rebarDto', () => {
  it('writes members in order and a box with whole values as decimals', () => {
    // The box is JSON text inside JSON, hence the escaped quotes. Here type 1 says that a box is
    // present, while the kind is the separate rebarType 2.
    expect(rebarDtoJson('a/b.jpg', 2, 'ANDROID', { xmin: 1000, xmax: 3000, ymin: 0, ymax: 500 })).toBe(
      '{"sourceImg":"a/b.jpg","type":1,"map":"{\\"xmin\\":1000.0,\\"xmax\\":3000.0,\\"ymin\\":0.0,\\"ymax\\":500.0}","appType":"ANDROID","threshold":"","rebarType":2}',
    );
    // Without a box the map member is the text "null", not a JSON null, and type is 0.
    expect(rebarDtoJson('x', 1, 'ANDROID', undefined)).toBe('{"sourceImg":"x","type":0,"map":"null","appType":"ANDROID","threshold":"","rebarType":1}');
    // Parsed twice, first the request and then the map text in it; fractions such as 12.25 must
    // survive unchanged.
    expect(JSON.parse(JSON.parse(rebarDtoJson('x', 1, 'ANDROID', { xmin: 0.5, xmax: 12.25, ymin: 1, ymax: 2 })).map as string)).toEqual({ xmin: 0.5, xmax: 12.25, ymin: 1, ymax: 2 });
  });

  it('is sent at level 256 to resourcecenter.addData', async () => {
    // A count of 0 is a complete answer; only an absent or null count is refused.
    const { repository, calls } = repositoryAnswering({ data: { rebarCount: 0, dealImg: 'deal/1.jpg' } });
    const result = await repository.recognize('src.jpg', 1, 'ANDROID');
    expect(calls[0]?.method).toBe('resourcecenter.addData');
    expect((calls[0]?.options.level as { value: number }).value).toBe(256);
    expect(result.count).toBe(0);
    expect(result.rebarType).toBe(1);
  });
});

describe('answer check and result', () => {
  // The last column is the expected error message, and undefined stands for success. The text "00"
  // fails because the code is compared as text with "0", not as a number.
  test.each<[string, JsonObject, string | undefined]>([
    ['absent code', { data: { rebarCount: 3, dealImg: 'd' } }, undefined],
    ['null code', { resultCode: null, data: { rebarCount: 3, dealImg: 'd' } }, undefined],
    ['numeric 0', { resultCode: 0, data: { rebarCount: 3, dealImg: 'd' } }, undefined],
    ['text 00', { resultCode: '00', resultMsg: '图片模糊', data: { rebarCount: 3, dealImg: 'd' } }, '图片模糊'],
    ['failure without message', { resultCode: 1 }, '识别失败，请重试'],
    ['missing data', {}, '识别结果不完整，请重试'],
    ['data not an object', { data: 'x' }, '识别结果不完整，请重试'],
    ['no rebarCount', { data: { dealImg: 'd' } }, '识别结果不完整，请重试'],
    ['empty dealImg', { data: { rebarCount: 1, dealImg: '' } }, '识别结果不完整，请重试'],
  ])('%s', async (_, content, failure) => {
    const outcome = repositoryAnswering(content).repository.recognize('s', 2, 'ANDROID');
    if (failure === undefined) await expect(outcome).resolves.toBeInstanceOf(SteelCountResult);
    else await expect(outcome).rejects.toEqual(new FormatError(failure));
  });

  // Whole numbers are accepted as a number, a JsonNumber or a text; "12.5" gives 0 and is not
  // rounded.
  test.each<[unknown, number]>([
    [12, 12],
    [new JsonNumber('12.0'), 12],
    ['12', 12],
    ['12.5', 0],
    ['x', 0],
    [undefined, 0],
  ])('rebarCount %p counts %d', (rebarCount, count) => {
    expect(new SteelCountResult({ rebarCount }, 1).count).toBe(count);
  });

  it('reads the time, address and creation', () => {
    // A takeTime of 1500 reads as 1.5 seconds, and the absent picture becomes an empty text.
    const result = new SteelCountResult(parseJson('{"takeTime":1500,"addrs":"上海","gmtCreated":"2026-12-01"}') as JsonObject, 2);
    expect([result.seconds, result.address, result.created, result.image]).toEqual([1.5, '上海', '2026-12-01', '']);
    // When both creation fields are present the stamp wins over gmtCreated.
    expect(new SteelCountResult({ gmtCreatedStamp: '2026-12-02 10:00', gmtCreated: 'x', takeTime: 'no' }, 1).created).toBe('2026-12-02 10:00');
    expect(new SteelCountResult({ takeTime: 'no' }, 1).seconds).toBe(0);
    // An unknown kind such as 7 is named like kind 1.
    expect([scanKindText(2), scanKindText(1), scanKindText(7)]).toEqual(['钢管', '钢筋', '钢筋']);
  });
});

describe('history', () => {
  it('asks page n of 10 and reads kinds and the page count leniently', async () => {
    // Four entries give three results: the text "junk" is no object and is dropped, while an
    // unreadable or absent kind is read as 1.
    const { repository, calls } = repositoryAnswering({ dataList: [{ rebarType: 2 }, 'junk', { rebarType: 'x' }, {}], totalPage: new JsonNumber('3.0') });
    const page = await repository.history(2);
    expect(calls[0]).toMatchObject({ method: 'resourcecenter.reberList', options: { params: { pageInfo: '{"pageNo":2,"pageSize":10}' } } });
    expect(page.results.map((r) => r.rebarType)).toEqual([2, 1, 1]);
    expect(page.totalPage).toBe(3);
    // A dataList that is no list counts as empty, and an absent page count as one page.
    const empty = await repositoryAnswering({ dataList: 'no' }).repository.history(1);
    expect(empty).toEqual({ results: [], totalPage: 1 });
  });

  it('groups by day, today first-seen order, fallbacks', () => {
    const r = (data: JsonObject) => new SteelCountResult(data, 1);
    // Records 1 and 3 share a day with another record between them. Record 2 is marked as today's,
    // record 4 has a stamp too short to hold a day, and record 5 has no date at all.
    const items = [
      r({ id: 1, gmtCreatedStamp: '2026-12-20 08:00:00' }),
      r({ id: 2, todayState: 1, gmtCreatedStamp: '2026-12-26 09:00:00' }),
      r({ id: 3, gmtCreatedStamp: '2026-12-20 07:00:00' }),
      r({ id: 4, gmtCreatedStamp: 'short', gmtCreated: '12月19日' }),
      r({ id: 5 }),
    ];
    // Groups stand in the order of their first record, so today's group is not moved to the front.
    // Record 4 falls back to its gmtCreated text and record 5 to the general label.
    expect(scanHistoryGroups(items).map((g) => [g.label, g.results.map((x) => x.data.id)])).toEqual([
      ['2026-12-20', [1, 3]],
      ['今天', [2]],
      ['12月19日', [4]],
      ['历史记录', [5]],
    ]);
  });
});
