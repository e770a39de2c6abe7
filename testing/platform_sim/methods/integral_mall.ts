/*
 * Answers the points mall's calls from fixed sample data: the page directory, the cards of one
 * page, and a filtered, sorted and paged item search. Each handler first looks in the simulator
 * state under one of the exported keys and falls back to the matching default constant, so a test
 * replaces a whole data set at once and nothing is merged. The handlers only read the state, so
 * calls may come in any order. Query arguments arrive as JSON text inside a request parameter, and
 * unusable text counts as an empty query instead of an error.
 */
import { isJsonObject, type JsonObject, parseJson } from 'qv_foundation';

import { simOk } from '../answers';
import { defineSimModule, type SimState } from '../registry';

/** State keys under which tests replace the mall's directory, pages or items. */
export const SIM_MALL_PAGES = 'mall.pages';
/**
 * The stored value replaces the whole map from page code to cards, so a page left out of it
 * answers an empty card list, not its default cards.
 */
export const SIM_MALL_CARDS = 'mall.cards';
export const SIM_MALL_ITEMS = 'mall.items';

/**
 * The id travels as text in operationContent, so 5001 becomes '5001'.
 */
const detail = (id: number) => ({ operation: 'INTEGRAL_MALL_DETAIL', operationContent: String(id) });

/** Items of the item search; amounts in cents. */
export const SIM_MALL_ITEMS_DEFAULT: readonly JsonObject[] = [
  { id: 5001, title: '不锈钢保温杯 500ml', imgURL: '/mall/items/cup.png', price: 5900, originalPrice: 7900, pointPrice: 120, isGroup: 0 },
  { id: 5002, title: '安全帽 国标加厚', imgURL: '/mall/items/helmet.png', price: 3500, groupPrice: 2800, originalPrice: 4500, isGroup: 1 },
  { id: 5003, title: '防滑劳保手套 12双装', mainPicUrl: '/mall/items/gloves.png', price: 2990, isGroup: 0, pointPrice: 50 },
  { id: 5004, title: '钢卷尺 5米', imgURL: '/mall/items/ruler.png', price: 1500, isGroup: 0 },
  { id: 5005, title: '品牌充电宝 10000mAh', imgURL: '/mall/items/power.png', price: 9900, groupPrice: 7900, isGroup: 1 },
];

/** The page directory: a home page with a sub-page, and a second tab. */
export const SIM_MALL_PAGES_DEFAULT: readonly JsonObject[] = [
  { pageName: '精选', pageCode: 'MALL_HOME', children: [{ pageName: '新人专享', pageCode: 'MALL_NEW', children: [] }] },
  { pageName: '劳保用品', pageCode: 'MALL_SAFETY', children: [] },
  { pageName: '数码家电', pageCode: 'MALL_DIGITAL', children: [] },
];

/**
 * `extra` is spread last and so can override the picture or the operation. For 6001 the result has
 * imgURL '/mall/items/6001.png' and operationContent '6001'.
 */
const product = (id: number, title: string, extra: JsonObject): JsonObject => ({ title, imgURL: `/mall/items/${id}.png`, ...detail(id), ...extra });

/** The cards of each page: carousel, icon grid, product strip, pictures and a product list. */
export const SIM_MALL_CARDS_DEFAULT: Readonly<Record<string, readonly JsonObject[]>> = {
  MALL_HOME: [
    {
      cardType: 1,
      cardData: {
        list: [
          { imgURL: '/mall/banner/spring.png', title: '新春积分兑', ...detail(5001) },
          { imgURL: '/mall/banner/safety.png', title: '劳保季', ...detail(5002) },
        ],
      },
    },
    {
      cardType: 11,
      cardData: {
        list: [
          { imgURL: '/mall/icon/safety.png', title: '劳保', operation: 'VIEW_INTEGRAL_MALL', operationContent: '' },
          { imgURL: '/mall/icon/digital.png', title: '数码', operation: 'VIEW_INTEGRAL_MALL', operationContent: '' },
          { imgURL: '/mall/icon/home.png', title: '家居', operation: 'VIEW_INTEGRAL_MALL', operationContent: '' },
          { imgURL: '/mall/icon/card.png', title: '卡券', operation: 'VIEW_INTEGRAL_MALL', operationContent: '' },
          { imgURL: '/mall/icon/group.png', title: '拼团', operation: 'VIEW_INTEGRAL_MALL', operationContent: '' },
        ],
      },
    },
    {
      cardType: 20,
      // as some pages send it: the card's data as JSON text
      cardData: JSON.stringify({
        banner: { imgURL: '/mall/banner/hot.png', ...detail(5003) },
        moreOperation: 'VIEW_INTEGRAL_MALL',
        moreOperationContent: '',
        list: [
          product(6001, '定制马克杯', { pointsPrice: 800 }),
          product(6002, '加厚工作服', { price: '89.00', oldPrice: '129.00', originalPrice: 12900 }),
          product(6003, '车载手机支架', { price: '39.90', isGroup: 1 }),
        ],
      }),
    },
    { cardType: 24, cardData: { list: [{ imgURL: '/mall/pictures/left.png', ...detail(5004) }, { imgURL: '/mall/pictures/right_top.png', ...detail(5005) }, { imgURL: '/mall/pictures/right_bottom.png', ...detail(5001) }] } },
    { cardType: 21, cardData: { list: [product(6004, '不锈钢餐盒', { pointsPrice: 450 }), product(6005, '折叠雨伞', { price: '25.00' })] } },
  ],
  MALL_NEW: [{ cardType: 21, cardData: { list: [product(6006, '新人礼包', { pointsPrice: 1 })] } }],
  MALL_SAFETY: [
    { cardType: 2, cardData: { list: [{ imgURL: '/mall/banner/safety_wide.png', ...detail(5002) }] } },
    { cardType: 21, cardData: { list: [product(6007, '反光背心', { price: '19.90' }), product(6008, '防砸劳保鞋', { price: '159.00', oldPrice: '199.00', originalPrice: 19900 })] } },
  ],
  MALL_DIGITAL: [{ cardType: 25, cardData: { list: [{ imgURL: '/mall/pictures/d1.png', ...detail(5005) }, { imgURL: '/mall/pictures/d2.png', ...detail(5005) }, { imgURL: '/mall/pictures/d3.png', ...detail(5005) }] } }],
};

/**
 * A missing parameter, malformed JSON and JSON that is not an object all end as an empty object,
 * so callers can read fields without checks and rely on their own defaults.
 */
function jsonField(params: ReadonlyMap<string, string>, name: string): JsonObject {
  try {
    const value = parseJson(params.get(name) ?? '{}');
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Only a missing value falls back to the defaults; an empty array in the state stands and makes
 * every search come back empty.
 */
function itemsOf(state: SimState): readonly JsonObject[] {
  return (state.get(SIM_MALL_ITEMS) as JsonObject[] | undefined) ?? SIM_MALL_ITEMS_DEFAULT;
}

/** The points mall: its page directory, the cards of a page and the item search (all at level 0). */
export const simModule = defineSimModule('integral_mall', (sim) => {
  sim.method('resourcecenter.getShopPageList', (_request, state) => simOk({ pageNodeList: state.get(SIM_MALL_PAGES) ?? SIM_MALL_PAGES_DEFAULT }));

  sim.method('resourcecenter.getPageData', (request, state) => {
    // A missing page code becomes an empty string, which no default page uses, so the answer is an
    // empty card list.
    const code = String(jsonField(request.params, 'pageInfoQuery').pageCode ?? '');
    const cards = (state.get(SIM_MALL_CARDS) as Record<string, JsonObject[]> | undefined) ?? SIM_MALL_CARDS_DEFAULT;
    return simOk({ cardList: cards[code] ?? [] });
  });

  sim.method('items.searchItemList', (request, state) => {
    const query = jsonField(request.params, 'queryTermsESDTO');
    const keyword = String(query.keyWords ?? '').trim();
    // `|| 1` catches zero and text that is no number, and Math.max lifts negatives: 'abc', 0 and
    // -3 all mean page 1. The page size works the same way, with 20 for zero or non-numbers and 1
    // for negatives.
    const pageNo = Math.max(1, Number(query.pageNo ?? 1) || 1);
    const pageSize = Math.max(1, Number(query.pageSize ?? 20) || 20);
    const groupOnly = Number(query.isGroup) === 1;
    // Sorts by the price that applies: a group item counts with its groupPrice, or with price if
    // it has none, and an item without a usable price counts as 0. Item 5002 therefore sorts at
    // 2800, not 3500.
    const priceOf = (item: JsonObject): number => Number(groupOnly || Number(item.isGroup) === 1 ? (item.groupPrice ?? item.price) : item.price) || 0;
    let found = itemsOf(state).filter((item) => (keyword === '' || String(item.title).includes(keyword)) && (!groupOnly || Number(item.isGroup) === 1));
    // A missing sortType becomes NaN, which matches neither branch below, so the items keep their
    // stored order.
    const sort = Number(query.sortType);
    // With the default items and no filter, ascending order is 5004 (1500), 5002 (2800), 5003
    // (2990), 5001 (5900), 5005 (7900).
    if (sort === 1) found = [...found].sort((a, b) => priceOf(a) - priceOf(b));
    if (sort === 2) found = [...found].sort((a, b) => priceOf(b) - priceOf(a));
    // Pages count from 1: page 2 of size 2 is slice(2, 4), the third and fourth match. A page past
    // the end is an empty list.
    return simOk({ shortItemESList: found.slice((pageNo - 1) * pageSize, pageNo * pageSize) });
  });
});
