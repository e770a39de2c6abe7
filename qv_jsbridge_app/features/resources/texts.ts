/** Texts of the resources and resource search pages. */
export const ResourcesTexts = {
  defaultHint: '品名 材质 规格 钢厂',
  warehouse: '仓库',
  loadFailedRetry: '加载失败，点击重试',
  empty: '暂无资源，点击刷新',
  clearKeyword: '清空关键词',
  search: '搜索',
  cancel: '取消',
  recent: '最近搜索',
  clearRecent: '清空最近搜索',
  popular: '热门搜索',
  loading: '加载中…',
  noPopular: '暂无热门搜索',
} as const;

/** Texts of the resources routes' searches. */
export const ResourcesRouteTexts = {
  searchUnavailable: '商品搜索暂不可用',
} as const;
