/*
 * Answers a group of query methods from one mutable object kept in the simulator state. The object
 * is filled with defaults on first use and read again at each call, so whatever a test replaces
 * shows in the next answer. One helper registers the methods and fixes the order of work: session
 * check where asked for, parsing of the JSON parameter, recording of the call, then the content.
 */
import { isJsonObject, type JsonObject, parseJson } from 'qv_foundation';

import { simFail, simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';

/** What the inquiry home's queries answer; tests may replace any part. */
export interface SimInquiryHome {
  icons: JsonObject[];
  /**
   * Sent for every `inquiryType` but 2, together with an empty route list.
   */
  goodsGroups: JsonObject[];
  /**
   * Sent only for `inquiryType` 2, together with an empty group list.
   */
  hotRoutes: JsonObject[];
  cities: JsonObject[];
  hotCities: JsonObject[];
  notice: JsonObject;
  diffPrice: JsonObject;
  marketEntries: JsonObject[];
  activity: JsonObject[];
  overview: JsonObject;
  /**
   * Plain orders; the queries wrap them in `tpBizOrderVO` themselves. Empty by default, so a test
   * has to add some to see rows.
   */
  orders: JsonObject[];
  /**
   * Not tied to an order: the same list goes out whatever `orderId` is asked for.
   */
  tracking: JsonObject[];
  /** Every `queryParam` / `param` the home's queries were sent, by method. */
  readonly received: Array<{ method: string; param: JsonObject }>;
}

const KEY = 'inquiry.home';

/**
 * Returns the live object, not a copy, so a test changes a field in place and need not store it
 * again. The defaults are built inside the function, which gives each state its own arrays.
 */
export function simInquiryHome(state: SimState): SimInquiryHome {
  let home = state.get(KEY) as SimInquiryHome | undefined;
  if (!home) {
    home = {
      icons: [
        {
          iconType: 1,
          title: '找货',
          selectedIconUrl: '/inquiry/icon/goods_on.png',
          unSelectedIconUrl: '/inquiry/icon/goods.png',
          buoyUrl: '',
          jumpUrl: '',
          indexAdvVOs: [
            { photoUrl: '/banner/goods.png', jumpUrl: '' },
            { photoUrl: '/banner/goods_2.png', jumpUrl: '' },
          ],
        },
        { iconType: 2, title: '找车', selectedIconUrl: '/inquiry/icon/truck_on.png', unSelectedIconUrl: '/inquiry/icon/truck.png', buoyUrl: '', jumpUrl: '', indexAdvVOs: [{ photoUrl: '/banner/truck.png', jumpUrl: '' }] },
      ],
      goodsGroups: [
        {
          groupName: '华东',
          configDetailList: [
            { cityInfo: { cityCode: '310100', cityName: '上海' }, productNameList: ['螺纹钢', '热轧卷板'] },
            { cityInfo: { cityCode: '320500', cityName: '苏州' }, productNameList: ['线材'] },
          ],
        },
        { groupName: '华北', configDetailList: [{ cityInfo: { cityCode: '120100', cityName: '天津' }, productNameList: ['中厚板'] }] },
      ],
      hotRoutes: [
        { beginCity: '上海', endCity: '苏州' },
        { beginCity: '天津', endCity: '唐山' },
      ],
      cities: [
        { name: '上海', simpleCode: 'SH', cityCode: '310100' },
        { name: '苏州', simpleCode: 'SZ', cityCode: '320500' },
        { name: '天津', simpleCode: 'TJ', cityCode: '120100' },
        { name: '唐山', simpleCode: 'TS', cityCode: '130200' },
      ],
      hotCities: [{ name: '上海', simpleCode: 'SH', cityCode: '310100' }],
      notice: { content: '', actions: [] },
      diffPrice: {
        priceCode: '1',
        priceDesc: '价格仅供参考',
        detailVOS: [
          { stellMill: '沙钢', spec: 'HRB400E 20', material: '螺纹钢', cityName: '上海', diffPrice: 30, categoryAlias: '螺纹', wareHouse: '宝湾库', updateTimeDesc: '10分钟前', currentPrice: 3650 },
        ],
      },
      marketEntries: [{ configName: '钢材指数', iconUrl: '/inquiry/icon/market.png', linkUrl: 'https://m.quorvel.example/market/index' }],
      activity: [
        { robotActivityTime: '1分钟前', robotActivityDetail: '上海用户询价螺纹钢' },
        { robotActivityTime: '3分钟前', robotActivityDetail: '苏州用户询价线材' },
      ],
      overview: { traderPhotos: ['/avatars/trader_1.png', '/avatars/trader_2.png', '/avatars/trader_3.png'], inquiryCount: 1280, replyLength: 3 },
      orders: [],
      tracking: [],
      received: [],
    };
    state.set(KEY, home);
  }
  return home;
}

/**
 * A missing field, broken JSON and JSON that is not an object all come out as `{}`, so the content
 * functions can read properties without a check.
 */
function jsonField(params: ReadonlyMap<string, string>, name: string): JsonObject {
  try {
    const value = parseJson(params.get(name) ?? '{}');
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The inquiry home's queries: icons, city groups, cities, notice, prices, activity, overview and orders. */
export const simModule = defineSimModule('inquiry_home', (sim) => {
  // `field` names the request parameter that holds the JSON; without it the call is recorded with
  // an empty `param`.
  const answer = (method: string, field: string | undefined, content: (home: SimInquiryHome, param: JsonObject) => unknown, session = false): void => {
    sim.method(method, (request, state) => {
      // Only the presence of `_uid` is checked, not whether it belongs to an account. A refused
      // call returns here and so does not appear in `received`.
      if (session && !request.params.get('_uid')) return simFail(-401, '登录状态已失效，请重新登录');
      const home = simInquiryHome(state);
      const param = field ? jsonField(request.params, field) : {};
      home.received.push({ method, param });
      return simOk(content(home, param));
    });
  };
  answer('vorlick.getIcon', undefined, (home) => ({ iconVOS: home.icons }));
  // String() makes the number 2 and the text '2' equal; a missing `inquiryType` gets the goods
  // groups.
  answer('im.queryRobotCityGroupConfig', 'queryParam', (home, param) =>
    String(param.inquiryType) === '2' ? { robotCityGroupDetails: [], hotRoutesVOS: home.hotRoutes } : { robotCityGroupDetails: home.goodsGroups, hotRoutesVOS: [] },
  );
  answer('resourcecenter.cityList', undefined, (home) => ({ cityList: home.cities, recommendCityList: home.hotCities }));
  answer('resourcecenter.getNotification', undefined, (home) => home.notice);
  answer('market.service.getDiffPriceIndex', 'param', (home) => home.diffPrice);
  answer('vorlick.getGreetingInfo', undefined, (home) => ({ sysConfigDTOS: home.marketEntries }));
  answer('im.getRobotActivityDetail', 'param', (home) => ({ robotActivityVOList: home.activity }));
  answer('im.getOverView', 'param', (home) => home.overview);
  answer('trademanager.queryTpBizOrderList', 'param', (home) => ({ tpBizOrderInfoVOList: home.orders.map((order) => ({ tpBizOrderVO: order })) }), true);
  // Ids are compared as text, so a stored 7 matches a requested '7'. An unknown order gives null,
  // which stays in the JSON, where undefined would drop the key.
  answer(
    'trademanager.queryTpOrderTrack',
    'param',
    (home, param) => ({
      tpBizOrderVO: home.orders.find((order) => String(order.orderId) === String(param.orderId)) ?? null,
      tpOrderTrackVOList: home.tracking,
    }),
    true,
  );
});
