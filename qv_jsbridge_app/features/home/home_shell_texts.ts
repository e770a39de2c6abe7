// User-facing texts of the home shell and its stand-in tabs.
export const HomeShellTexts = {
  home: '首页',
  services: '全部服务',
  mine: '我的',
  productName: '铭拓网',
  comingSoon: '该页面即将开放，敬请期待。',
} as const;
