/*
 * Pins the exact text of the locations that QvRoutes writes and the values its readers take from a
 * query. Most readers are lenient and fall back to a default on missing or malformed input,
 * whereas the React Native page reports bad parameters as undefined. Some cases write a location
 * and read it back, so both directions must agree.
 */
import { parseJson, QvUri, stringifyJson } from 'qv_foundation';

import { QvRoutes, parseRouteInt } from './qv_routes';

const uri = (text: string): QvUri => QvUri.parse(text);

describe('QvRoutes', () => {
  it('writes web locations in the order url, title, titleMode', () => {
    // The address's own "?", "=" and "&" are escaped, so its q and r cannot mix with the
    // container's parameters. The space in the title becomes "+".
    expect(QvRoutes.webUri(uri('https://a.example/p?q=1&r=2'), '标 题', 0).toString()).toBe(
      '/web?url=https%3A%2F%2Fa.example%2Fp%3Fq%3D1%26r%3D2&title=%E6%A0%87+%E9%A2%98&titleMode=0',
    );
    expect(QvRoutes.webUri('https://a.example').toString()).toBe('/web?url=https%3A%2F%2Fa.example&titleMode=1');
  });

  it('reads the web page parameters with their defaults', () => {
    expect(QvRoutes.webPage(uri('/web'))).toEqual({ url: uri(''), title: '铭拓网', titleMode: 1 });
    expect(QvRoutes.webPage(uri('/web?url=http%3A%2F%2F%5Bbad&titleMode=x')).url.toString()).toBe('about:blank');
    expect(QvRoutes.webPage(uri('/web?url=https%3A%2F%2Fa.example&title=T&titleMode=2'))).toMatchObject({ title: 'T', titleMode: 2 });
  });

  // Tab names are compared case-sensitively, so MINE falls back to the first tab.
  it.each([
    ['/home', 0],
    ['/home?tab=services', 1],
    ['/home?tab=mine', 2],
    ['/home?tab=MINE', 0],
  ])('%s opens tab %d', (text, tab) => expect(QvRoutes.homeTab(uri(text))).toBe(tab));

  // The first of type and scanType that is a whole number wins: x is skipped in favour of
  // scanType=1, while 1.0 is no whole number and leaves the default 3.
  it.each([
    ['/scan', 3],
    ['/scan?scanType=2', 2],
    ['/scan?type=9&scanType=2', 9],
    ['/scan?type=x&scanType=1', 1],
    ['/scan?type=1.0', 3],
  ])('%s scans in mode %d', (text, mode) => expect(QvRoutes.scanMode(uri(text))).toBe(mode));

  it('reads the other queries leniently', () => {
    expect(QvRoutes.inquiryType(uri('/inquiry?type=2'))).toBe(2);
    // Only the exact text 2 selects the second type; a number out of range is not passed through.
    expect(QvRoutes.inquiryType(uri('/inquiry?type=3'))).toBe(1);
    expect(QvRoutes.resourcesPosition(uri('/resources?position=abc'))).toBe(0);
    expect(QvRoutes.messageCategory(uri('/messages'))).toBeUndefined();
    expect(QvRoutes.messages().toString()).toBe('/messages');
    expect(QvRoutes.messages(4).toString()).toBe('/messages?default_biz_type=4');
    expect(parseRouteInt('-3')).toBe(-3);
    expect(parseRouteInt('1e3')).toBeUndefined();
  });

  it('reads the React Native page, refusing parameters that are no JSON object', () => {
    expect(QvRoutes.rnPage(uri('/rn'))).toEqual({ page: 'home', params: {} });
    expect(QvRoutes.rnPage(QvRoutes.rn('detail', { id: 1 }))).toEqual({ page: 'detail', params: { id: 1 } });
    // ids beyond 2^53 keep their digits both ways
    const big = QvRoutes.rn('detail', { id: parseJson('12345678901234567890'), name: '钢' });
    // As a plain JavaScript number this id would be written as 12345678901234567000.
    expect(big.queryParameter('params')).toBe('{"id":12345678901234567890,"name":"钢"}');
    expect(stringifyJson(QvRoutes.rnPage(big).params)).toBe('{"id":12345678901234567890,"name":"钢"}');
    // The query is written by hand here, so the reader is checked without help from rn.
    expect(stringifyJson(QvRoutes.rnPage(QvUri.from({ path: '/rn', queryParameters: [['params', '{"id":98765432109876543210}']] })).params)).toBe('{"id":98765432109876543210}');
    // Three of these are valid JSON but no object, and "{" does not parse. Undefined keeps them
    // apart from a missing params, which reads as an empty object.
    for (const params of ['[1]', 'null', '{', '3']) {
      expect(QvRoutes.rnPage(QvUri.from({ path: '/rn', queryParameters: [['params', params]] })).params).toBeUndefined();
    }
  });
});
