/*
 * Exercises the inquiry home's requests, configuration parsing, stored choices and text formatters
 * with no network and no device store. A fake gateway records what a repository method sends and
 * returns a scripted answer, while a Map takes the place of the key-value store. The configuration
 * cases share one malformed-on-purpose sample. Write queues in the tested code are module-wide and
 * keyed by document key, so preference cases using the same key share a queue even though each
 * builds its own storage.
 */
import { Deferred, JsonNumber, type JsonObject } from 'qv_foundation';

import { QvApiException } from '../../core/network/qv_api_exception';
import { SelectedCityStorage } from '../../core/storage/selected_city_storage';
import { _date, _price, replyLengthText } from './inquiry_home_format';
import { InquiryCity, InquiryConfig, type InquiryChoicesStorage, InquiryPreferences } from './inquiry_home_data';
import { type InquiryGateway, InquiryRepository } from './inquiry_repository';

/**
 * Params are kept as ordered pairs, not as a Map, because Jest's equality ignores the insertion
 * order of Maps and the order sent should count.
 */
interface Call {
  method: string;
  params: Array<[string, unknown]>;
  level: number;
}

/**
 * The call is recorded before the answer is produced, so a request that fails still shows up in
 * calls. The default empty answer suits cases that look only at what was sent.
 */
function gateway(answer: (method: string) => Promise<JsonObject> = () => Promise.resolve({})) {
  const calls: Call[] = [];
  const client: InquiryGateway = {
    postMapi: (method, options = {}) => {
      const params = options.params instanceof Map ? [...(options.params as Map<string, unknown>).entries()] : [];
      const level = options.level;
      // A level arrives as a plain number or as an object carrying it in value. A request that
      // names none is recorded as 8192, and ?? rather than || keeps a value of 0 from turning into
      // 8192.
      calls.push({ method, params, level: typeof level === 'number' ? level : (level?.value ?? 8192) });
      return answer(method);
    },
  };
  return { client, calls };
}

describe('InquiryRepository home queries', () => {
  // The JSON parameter is compared as text, so key order, quoting and exact digits all count.
  // 9007199254740993 is 2^53 + 1, which a plain number would turn into 9007199254740992. The
  // orders row also shows leading zeros dropped from the id, while trackOrder keeps its enterprise
  // id quoted.
  test.each<[string, (r: InquiryRepository) => Promise<unknown>, string, number, Array<[string, unknown]>]>([
    ['config', (r) => r.config(1, '上海'), 'im.queryRobotCityGroupConfig', 0, [['queryParam', '{"inquiryType":1,"defineCityName":"上海"}']]],
    ['config without city', (r) => r.config(2, undefined), 'im.queryRobotCityGroupConfig', 0, [['queryParam', '{"inquiryType":2,"defineCityName":null}']]],
    ['cityList', (r) => r.cityList(), 'resourcecenter.cityList', 0, [['cityCode', ''], ['lastUpateTime', 0]]],
    ['notification', (r) => r.notification(), 'resourcecenter.getNotification', 0, [['scene', 'app_enterprise_unverified']]],
    [
      'orders',
      (r) => r.orders('0012345678901234567890'),
      'trademanager.queryTpBizOrderList',
      8192,
      [['param', '{"enterpriseId":12345678901234567890,"pageNo":1,"pageSize":5,"orderStatusList":["WAITING_PAY","WAITING_DELIVERY","WAITING_RECEIVE","WAITING_INVOICING"]}']],
    ],
    [
      'trackOrder',
      (r) => r.trackOrder('77', new JsonNumber('9007199254740993')),
      'trademanager.queryTpOrderTrack',
      8192,
      [['param', '{"enterpriseId":"77","orderId":9007199254740993}']],
    ],
    ['diffPrice', (r) => r.diffPrice('上海'), 'market.service.getDiffPriceIndex', 0, [['param', '{"cityName":"上海"}']]],
    ['marketEntries', (r) => r.marketEntries(), 'vorlick.getGreetingInfo', 0, []],
    ['activity, digits', (r) => r.activity(1, '9007199254740993'), 'im.getRobotActivityDetail', 0, [['param', '{"inquiryType":1,"userId":9007199254740993}']]],
    ['activity, empty id', (r) => r.activity(2, ''), 'im.getRobotActivityDetail', 0, [['param', '{"inquiryType":2,"userId":""}']]],
    ['activity, not digits', (r) => r.activity(1, 'u/1'), 'im.getRobotActivityDetail', 0, [['param', '{"inquiryType":1,"userId":"u/1"}']]],
    ['overview', (r) => r.overview(2), 'im.getOverView', 0, [['param', '{"inquiryType":2}']]],
  ])('%s sends its fields at its level', async (_name, run, method, level, params) => {
    const { client, calls } = gateway();
    await run(new InquiryRepository(client));
    // Comparing the whole list also proves that exactly one request went out.
    expect(calls).toEqual([{ method, level, params }]);
  });

  test('orders checks the id before sending and keeps only rows with an object order', async () => {
    const { client, calls } = gateway(() =>
      Promise.resolve({ tpBizOrderInfoVOList: [{ tpBizOrderVO: { orderId: 1 } }, { tpBizOrderVO: 'x' }, {}, 5, { tpBizOrderVO: { orderId: 2 } }] }),
    );
    const repository = new InquiryRepository(client);
    await expect(repository.orders('12a')).rejects.toThrow();
    await expect(repository.orders('')).rejects.toThrow();
    // This has to come before the valid call below, which adds a request of its own. An id with a
    // letter and an empty id both reject without reaching the gateway.
    expect(calls).toHaveLength(0);
    await expect(repository.orders('8')).resolves.toEqual([{ orderId: 1 }, { orderId: 2 }]);
  });

  test('rows of the list answers and gateway failures pass through', async () => {
    // One instance is kept so the last assertion can check by identity that the error arrives
    // unwrapped.
    const failure = new QvApiException(-1, '网络异常');
    const { client } = gateway((method) =>
      method === 'im.getOverView' ? Promise.reject(failure) : Promise.resolve({ sysConfigDTOS: [{ configName: 'a' }, 'x'], robotActivityVOList: 'no' }),
    );
    const repository = new InquiryRepository(client);
    await expect(repository.marketEntries()).resolves.toEqual([{ configName: 'a' }]);
    await expect(repository.activity(1, '1')).resolves.toEqual([]);
    await expect(repository.overview(1)).rejects.toBe(failure);
  });
});

/**
 * Well-formed entries are mixed with a number, a string and an object where lists or rows belong.
 * 320500 appears in two groups to test duplicates, and 310100 is not the first city, so falling
 * back to it can be told apart from falling back to the first candidate.
 */
const configContent = {
  robotCityGroupDetails: [
    {
      groupName: '华东',
      configDetailList: [
        { cityInfo: { cityCode: '320500', cityName: '苏州' }, productNameList: ['', '  ', 3, ' 螺纹 ', '盘螺'] },
        { productNameList: ['线材'] },
        'bad',
        { cityInfo: { cityCode: '330100', cityName: '杭州' } },
        { cityInfo: { cityCode: '310100', cityName: '上海' }, productNameList: ['热卷'] },
      ],
    },
    7,
    { groupName: '华北', configDetailList: { not: 'list' } },
    { groupName: '华南', configDetailList: [{ cityInfo: { cityCode: '320500', cityName: '苏州' }, productNameList: ['板材'] }] },
  ],
  hotRoutesVOS: [{ beginCity: '上海', endCity: '苏州' }, 'x'],
};

describe('InquiryConfig', () => {
  const config = InquiryConfig.fromJson(configContent);

  test('cities in answer order, untrimmed non-blank products, duplicates kept', () => {
    // The entry without cityInfo stays as a nameless city instead of being dropped, and a missing
    // product list reads as empty. The number 3 and the blank names go, but ' 螺纹 ' keeps its
    // spaces.
    expect(config.cities.map((c) => [c.cityCode, c.cityName, c.groupName, c.productNames])).toEqual([
      ['320500', '苏州', '华东', [' 螺纹 ', '盘螺']],
      ['', '', '华东', ['线材']],
      ['330100', '杭州', '华东', []],
      ['310100', '上海', '华东', ['热卷']],
      ['320500', '苏州', '华南', ['板材']],
    ]);
    expect(config.hotRoutes).toEqual([{ beginCity: '上海', endCity: '苏州' }]);
    expect(InquiryConfig.fromJson({}).cities).toEqual([]);
  });

  // 320500 resolves to 华东 and not 华南 because the first match in answer order wins. '999' matches
  // nothing and there is no second code, so 310100 is tried next.
  test.each<[string | undefined, string | undefined, string, string]>([
    ['320500', '310100', '320500', '华东'],
    ['330100', '320500', '320500', '华东'], // no products in 330100
    ['999', undefined, '310100', '华东'],
    [undefined, undefined, '310100', '华东'],
    ['', '', '310100', '华东'], // the nameless city never qualifies
  ])('selectCity(%s, %s) is %s', (preferred, second, code, group) => {
    const city = config.selectCity(preferred, second);
    expect([city.cityCode, city.groupName]).toEqual([code, group]);
  });

  test('selectCity falls back to the first candidate, then to the empty city', () => {
    const noShanghai = InquiryConfig.fromJson({ robotCityGroupDetails: [{ configDetailList: [configContent.robotCityGroupDetails[0]] }] });
    // The single parsed entry has neither a name nor products, so nothing is choosable and the
    // shared empty instance comes back, checked by identity.
    expect(noShanghai.selectCity()).toBe(InquiryCity.empty);
    const one = InquiryConfig.fromJson({ robotCityGroupDetails: [{ configDetailList: [{ cityInfo: { cityCode: '1', cityName: 'A' }, productNameList: ['p'] }] }] });
    // Neither '2' nor the 310100 fallback is among the candidates, which leaves the first one.
    expect(one.selectCity('2').cityCode).toBe('1');
    expect(one.selectCity().json()).toEqual({ cityCode: '1', cityName: 'A', checked: true });
    // toEqual ignores key order, so the order of the keys needs its own check.
    expect(Object.keys(one.selectCity().json())).toEqual(['cityCode', 'cityName', 'checked']);
  });
});

/**
 * The Map is exposed so a case can inspect the exact text written. A key that was never set reads
 * as undefined, which the preferences treat as an empty document.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: InquiryChoicesStorage & { values: Map<string, string> } = {
    values,
    read: (key) => Promise.resolve(values.get(key)),
    write: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
  };
  return storage;
}

describe('InquiryPreferences', () => {
  test('the key is the selected city document key, the user id encoded', () => {
    const preferences = new InquiryPreferences('uat', "a/b c-_.!~*'()");
    // Slash and space are escaped, while the punctuation after them is left alone by
    // encodeURIComponent. The literal pins the format, and the next check ties it to the shared
    // helper.
    expect(preferences.key).toBe("qv.uat.inquiry.a%2Fb%20c-_.!~*'()");
    expect(preferences.key).toBe(SelectedCityStorage.documentKey('uat', "a/b c-_.!~*'()"));
  });

  // Two of these texts are valid JSON but not objects, and one does not parse; all end as an empty
  // document.
  test.each([['[1,2]'], ['not json'], ['"text"']])('a document %s reads as {} and the next save replaces it', async (text) => {
    const storage = memoryStorage({ 'qv.test.inquiry.u': text });
    const preferences = new InquiryPreferences('test', 'u', storage);
    await expect(preferences.read()).resolves.toEqual({});
    await preferences.save(new InquiryCity('320500', '苏州', '', ['p']), '螺纹');
    // Only the code and the product are stored, not the city's name.
    expect(storage.values.get('qv.test.inquiry.u')).toBe('{"cityCode":"320500","productName":"螺纹"}');
  });

  test('writes keep foreign keys, and overlapping writes keep each other', async () => {
    // Holds the first read open after it has fetched the old document. Without queueing, the
    // second write would start from that same old document, and whichever wrote last would erase
    // the other's keys.
    const gate = new Deferred<void>();
    const storage = memoryStorage({ 'qv.test.inquiry.u': '{"other":{"x":1},"location":{"name":"苏州"}}' });
    // Taken before read is replaced, otherwise the wrapper would call itself.
    const slowRead = storage.read;
    let first = true;
    storage.read = async (key) => {
      const value = await slowRead(key);
      if (first) {
        first = false;
        await gate.promise;
      }
      return value;
    };
    const preferences = new InquiryPreferences('test', 'u', storage);
    const save = preferences.save(new InquiryCity('1', 'A', '', ['p']), 'p');
    // A second instance on purpose: the queue belongs to the document key, not to the object.
    const location = new InquiryPreferences('test', 'u', storage).saveLocation({ name: '南京', cityCode: '320100' });
    gate.resolve();
    await Promise.all([save, location]);
    // location is replaced as a whole, not merged with the old row, while the unrelated key other
    // survives.
    expect(JSON.parse(storage.values.get('qv.test.inquiry.u') ?? '')).toEqual({
      other: { x: 1 },
      location: { name: '南京', cityCode: '320100' },
      cityCode: '1',
      productName: 'p',
    });
  });
});

describe('formatters', () => {
  // The number of decimals is decided before rounding: 9.995 has a non-zero fraction, so it gets
  // two places and carries to 10.00, whereas 12.0 gets none. 1e21 must be written out although its
  // plain string form uses an exponent.
  test.each<[unknown, string]>([
    ['0', '-'],
    ['0.00', '-'],
    ['abc', '-'],
    ['', '-'],
    [undefined, '-'],
    [0, '-'],
    ['12', '12'],
    ['12.0', '12'],
    [new JsonNumber('12.0'), '12'],
    ['12.5', '12.50'],
    ['3.456', '3.46'],
    ['-3.456', '-3.46'],
    [3650, '3650'],
    // rounded half up on the decimal digits, not on the nearest binary value
    [2.675, '2.68'],
    [1.005, '1.01'],
    ['-2.675', '-2.68'],
    [new JsonNumber('12345678901234567890.125'), '12345678901234567890.13'],
    [new JsonNumber('12345678901234567890'), '12345678901234567890'],
    [1e21, '1000000000000000000000'],
    [new JsonNumber('5e-3'), '0.01'],
    [9.995, '10.00'],
  ])('_price(%p) is %p', (value, text) => {
    expect(_price(value)).toBe(text);
  });

  test('_date writes the local date and time and empties unreadable values', () => {
    // built from local fields, so the case holds in the zone the tests run in
    const ms = new Date(2023, 10, 15, 6, 13, 20).getTime();
    // Month 10 is November, since Date counts months from zero. Text and number forms of the same
    // instant must agree.
    expect(_date(String(ms))).toBe('2023-11-15 06:13:20');
    expect(_date(ms)).toBe('2023-11-15 06:13:20');
    expect(_date('abc')).toBe('');
    expect(_date(undefined)).toBe('');
  });

  // '3.0' is judged by its numeric value, so it loses the decimals, while 2.5 keeps its own digits
  // and is not padded to two.
  test.each<[unknown, string]>([
    [3, '3分钟内'],
    ['3.0', '3分钟内'],
    [2.5, '2.5分钟内'],
    [undefined, '--'],
    ['soon', '--'],
  ])('replyLength %p reads %p', (value, text) => {
    expect(replyLengthText(value)).toBe(text);
  });
});
