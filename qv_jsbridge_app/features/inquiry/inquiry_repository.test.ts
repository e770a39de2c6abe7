/*
 * Checks the inquiry repository and the link summary loader against a fake gateway that records
 * each call and returns a prepared answer. The recorded calls show the method, the parameters in
 * the order sent and the security level, so the tests pin what goes over the wire as well as what
 * comes back. Order matters throughout, which is why maps are compared as lists of entries.
 */
import { JsonNumber, type JsonObject } from 'qv_foundation';

import { QvApiException } from '../../core/network/qv_api_exception';
import { QvSecurityLevel } from '../../core/network/qv_security';
import { type InquiryGateway, InquiryRepository, loadInquiryLinkSummary } from './inquiry_repository';

/**
 * One recorded request, with the parameters as pairs to keep their order visible and the level
 * already reduced to a number.
 */
interface Call {
  method: string;
  params: Array<[string, unknown]>;
  level: number;
}

/**
 * The answer may depend on the method name and defaults to an empty object. The calls array is the
 * same one the client pushes to, so it can be read after the awaits.
 */
function gateway(answer: (method: string) => Promise<JsonObject> = () => Promise.resolve({})) {
  const calls: Call[] = [];
  const client: InquiryGateway = {
    postMapi: (method, options = {}) => {
      // A call without a parameter map is recorded with an empty list, as the icon request shows.
      const params = options.params instanceof Map ? [...(options.params as Map<string, unknown>).entries()] : [];
      const level = options.level;
      // An absent level counts as 8192. Level 0 survives because ?? replaces only null and
      // undefined.
      calls.push({ method, params, level: typeof level === 'number' ? level : (level?.value ?? 8192) });
      return answer(method);
    },
  };
  return { client, calls };
}

describe('InquiryRepository', () => {
  test('_call writes maps and lists as compact JSON text in key order and leaves other values alone', async () => {
    const { client, calls } = gateway();
    // The query is a Map because a plain object would move the integer-like key '2' ahead of 'b'.
    // The long JsonNumber has more digits than a number can hold and must come out unquoted and
    // unrounded.
    await new InquiryRepository(client).call('im.any', {
      query: new Map<string, unknown>([
        ['b', 1],
        ['2', 'two'],
        ['a', { z: true, y: null }],
      ]),
      list: [1, 'x', new JsonNumber('12345678901234567890')],
      page: 2,
      name: '螺纹 钢',
      flag: false,
      none: null,
    });
    expect(calls).toEqual([
      {
        method: 'im.any',
        level: 8192,
        params: [
          ['query', '{"b":1,"2":"two","a":{"z":true,"y":null}}'],
          ['list', '[1,"x",12345678901234567890]'],
          ['page', 2],
          ['name', '螺纹 钢'],
          ['flag', false],
          ['none', null],
        ],
      },
    ]);
  });

  test('wsLogin goes at level 0 with {uuid}, also with an empty id; homeIcons reads iconVOS rows', async () => {
    // The icon answer mixes one object with a number and a text; the two that are not objects must
    // be dropped without failing the call.
    const { client, calls } = gateway((method) =>
      Promise.resolve(method === 'vorlick.getIcon' ? { iconVOS: [{ iconType: 3, jumpUrl: '/bill' }, 7, 'x'] } : { wsUrl: 'ws://a', uuid: 'u' }),
    );
    const repository = new InquiryRepository(client);
    await expect(repository.wsLogin('')).resolves.toEqual({ wsUrl: 'ws://a', uuid: 'u' });
    await repository.wsLogin('abc');
    await expect(repository.homeIcons()).resolves.toEqual([{ iconType: 3, jumpUrl: '/bill' }]);
    expect(calls).toEqual([
      { method: 'im.wsLogin', level: 0, params: [['wsLoginParam', '{"uuid":""}']] },
      { method: 'im.wsLogin', level: 0, params: [['wsLoginParam', '{"uuid":"abc"}']] },
      { method: 'vorlick.getIcon', level: 0, params: [] },
    ]);
  });

  test('gateway failures pass through unchanged', async () => {
    const failure = new QvApiException(-401, '登录状态已失效，请重新登录');
    const { client } = gateway(() => Promise.reject(failure));
    // toBe asks for the very same error object, so wrapping or copying it would break callers that
    // rely on its code.
    await expect(new InquiryRepository(client).call('im.x', undefined, QvSecurityLevel.session)).rejects.toBe(failure);
  });

  test.each([
    ['a bare path', 'a/b.png', 'https://img.quorvelimg.example/a/b.png'],
    ['one leading slash', '/a/b.png', 'https://img.quorvelimg.example/a/b.png'],
    ['several leading slashes', '///a/b.png', 'https://img.quorvelimg.example/a/b.png'],
    ['an empty text', '', 'https://img.quorvelimg.example/'],
    ['a protocol-relative address, not parsed', '//cdn.example/a b.png', 'https://cdn.example/a b.png'],
    ['an https address', 'https://cdn.example/x.png?s=1', 'https://cdn.example/x.png?s=1'],
    ['an address in capitals', 'HTTP://cdn.example/x.png', 'HTTP://cdn.example/x.png'],
    ['another scheme', 'ftp://cdn.example/x.png', 'https://img.quorvelimg.example/ftp://cdn.example/x.png'],
    ['a leading space, not trimmed', ' http://cdn.example/x', 'https://img.quorvelimg.example/%20http://cdn.example/x'],
    ['characters a path cannot hold', '图/a?b#c%zz%41', 'https://img.quorvelimg.example/%E5%9B%BE/a%3Fb%23c%25zz%41'],
  ])('photoUrl of %s', (_name, path, url) => {
    // Three ways lead to a result: an http or https address in any case stays as it is, exactly
    // two leading slashes get https: in front, and the rest becomes a path on the image host.
    // There leading slashes go and unfit characters are escaped: %zz turns into %25zz, while the
    // valid %41 is kept.
    expect(InquiryRepository.photoUrl(path)).toBe(url);
  });
});

describe('loadInquiryLinkSummary', () => {
  test('a blank id makes no call', async () => {
    const { client, calls } = gateway();
    // Three spaces count as blank, although an id with other content is sent untrimmed, as the
    // next test shows.
    await expect(loadInquiryLinkSummary(client, '   ', 1)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  test('sends {sessionId, inquiryType} and builds the nine keys in order', async () => {
    const { client, calls } = gateway(() =>
      Promise.resolve({ summary: '螺纹多少钱', category: '螺纹钢', area: '上海', honourAmount: 100000, extra: { a: 1, b: [2] } }),
    );
    const summary = await loadInquiryLinkSummary(client, ' s-1 ', 3);
    expect(calls).toEqual([{ method: 'im.queryChatSummary', level: 8192, params: [['param', '{"sessionId":" s-1 ","inquiryType":3}']] }]);
    // Fields missing from the answer become null, so the key set stays the same. Numbers keep
    // their type, but extra is turned into JSON text.
    expect(Object.entries(summary!)).toEqual([
      ['extra_ws_im_def_question', '螺纹多少钱'],
      ['productName', '螺纹钢'],
      ['cityName', '上海'],
      ['beginCity', null],
      ['endCity', null],
      ['expiringDate', null],
      ['honourAmount', 100000],
      ['honourBank', null],
      ['extra', '{"a":1,"b":[2]}'],
    ]);
  });

  // Extra ends up as text in each case: a string is not quoted a second time, and a missing value
  // gives the four letters null, unlike the real null of the other fields.
  test.each([
    ['a text extra stays', { summary: 'q', extra: '{"x":1}' }, '{"x":1}'],
    ['an absent extra is "null"', { summary: 'q' }, 'null'],
    ['a number extra is its text', { summary: 'q', extra: 5 }, '5'],
  ])('%s', async (_name, content, extra) => {
    const { client } = gateway(() => Promise.resolve(content as JsonObject));
    expect((await loadInquiryLinkSummary(client, 's', 1))?.extra).toBe(extra);
  });

  test('an empty answer or any failure yields nothing', async () => {
    // An answer without content and a rejected call look the same to the caller: undefined, with
    // no error thrown.
    await expect(loadInquiryLinkSummary(gateway(() => Promise.resolve({})).client, 's', 1)).resolves.toBeUndefined();
    await expect(loadInquiryLinkSummary(gateway(() => Promise.reject(new Error('down'))).client, 's', 1)).resolves.toBeUndefined();
  });
});
