/*
 * Checks the repository against a fake gateway: canned answers are registered by method name, the
 * three calls are made, and the form fields that were sent are read back. Each canned list shows
 * how its answer is unwrapped, two of them with a stray entry that must disappear.
 */
import { SessionGatewayFake } from '../../../testing/fakes/session_gateway_fake';
import { MallRepository } from './mall_repository';

test('the three calls send their parameters as JSON text at level 0 and read their lists', async () => {
  const gateway = new SessionGatewayFake();
  gateway.on('resourcecenter.getShopPageList', { pageNodeList: [{ pageName: '精选', pageCode: 'P1' }, 'x'] });
  gateway.on('resourcecenter.getPageData', { cardList: [{ cardType: 1 }, 2] });
  gateway.on('items.searchItemList', { shortItemESList: [{ id: 5 }] });
  // The fixed clock makes `random` predictable: 1700000000123 times 1000 gives the text
  // "1700000000123000".
  const repository = new MallRepository(gateway.client, () => 1_700_000_000_123);
  expect(await repository.categories()).toEqual([{ pageName: '精选', pageCode: 'P1' }]);
  expect((await repository.cards('P1')).map((card) => card.type)).toEqual([1]);
  expect(await repository.search('螺纹', 2, 1, -1)).toEqual([{ id: 5 }]);
  const [pages] = gateway.callsOf('resourcecenter.getShopPageList');
  expect(pages?.fields.get('pageDirectoryQuery')).toBe('{"version":"2.0.0"}');
  expect(pages?.fields.get('random')).toBe('1700000000123000');
  expect(gateway.callsOf('resourcecenter.getPageData')[0]?.fields.get('pageInfoQuery')).toBe('{"pageCode":"P1","version":"2.0.0"}');
  // Compared as text, so the key order of the query object counts too.
  expect(gateway.callsOf('items.searchItemList')[0]?.fields.get('queryTermsESDTO')).toBe('{"sortType":1,"isGroup":-1,"keyWords":"螺纹","pageNo":2,"pageSize":20}');
  // level 0: no session fields, salt signature
  expect(pages?.fields.has('_uid')).toBe(false);
});
