/** Texts of the points mall. */
export const MallTexts = {
  networkError: '网络加载错误',
  refreshSuffix: '，刷新一下',
  noCategories: '暂无商品分类，点击刷新',
  searchHint: '搜索商品',
  share: '分享',
  account: '我的积分',
  messages: '消息',
  noProducts: '暂无商品',
  search: '搜索',
  sortDefault: '默认',
  groupOn: '拼团 ✓',
  groupOff: '拼团',
  price: '价格',
  priceUp: ' ↑',
  priceDown: ' ↓',
  notFound: '暂时没有找到相关商品',
  loadFailedRetry: '加载失败，点击重试',
  loadMore: '加载更多',
  loading: '加载中…',
  more: '查看更多',
  points: ' 积分',
  groupPrefix: '拼团 ',
  // U+FFE5, the full-width yen sign
  currency: '￥',
  pointsDiscount: '积分可抵 ￥',
  clear: '清空',
  back: '返回',
  imageUnavailable: '图片无法加载',
} as const;

/** Texts of the points mall's route: its share. */
export const MallRouteTexts = {
  mallShareText: 'iPhone、华为、小米、戴森、索尼、双立人、飞利浦、美的等，快来兑好礼！',
  mallShareTitle: '【积分商城】线上交易得积分，免费 iPhone 手机等你换~',
} as const;
