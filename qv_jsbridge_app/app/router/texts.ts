// User-facing texts of the router's pages and the home shell.
export const RouterTexts = {
  productName: '铭拓网',
  rnParamsInvalid: 'RN 页面参数无效',
  closeCompanyManager: '关闭企业管理',
  notFoundTitle: '页面不存在',
  notFoundBody: '您访问的页面不存在或已失效。',
  backHome: '返回首页',
  back: '返回',
  comingSoon: '该页面即将开放，敬请期待。',
  billInquiryUnavailable: '票据询价入口暂不可用',
  writeOffUnavailable: '核销页面暂不可用，请稍后重试',
  actionFailed: '操作失败，请稍后重试',
  scanResultTitle: '扫码结果',
  messageLinkUnsupported: '该消息链接暂不支持',
  searchUnavailable: '商品搜索暂不可用',
  countingGuideTitle: '计数帮助',
  mallShareText: 'iPhone、华为、小米、戴森、索尼、双立人、飞利浦、美的等，快来兑好礼！',
  mallShareTitle: '【积分商城】线上交易得积分，免费 iPhone 手机等你换~',
} as const;


/** Titles of the pages that later work fills in. */
export const PlaceholderTitles: Readonly<Record<string, string>> = {
  '/login': '登录',
  '/login-challenge': '登录',
  '/rn': '铭拓网',
  '/ai-home': 'AI 助手',
  '/mine-qr': '我的二维码',
  '/integral-mall': '积分商城',
  '/resources': '资源',
  '/resources/search': '搜索',
  '/inquiry': '询价',
  '/scan': '扫一扫',
  '/messages': '消息中心',
  '/settings': '设置',
  '/customer-service': '客服中心',
  '/feedback': '意见反馈',
  '/organization': '企业信息',
  '/company-manager': '企业管理',
  '/menu': '全部服务',
  '/web': '铭拓网',
};
