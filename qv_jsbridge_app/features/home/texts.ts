// User-facing texts of the home tabs: the React Native home, the service menu and the "Mine" tab.
export const HomeTabTexts = {
  defaultGroupName: '功能',
  unsupportedEntry: '暂不支持此功能入口',
  menuEmpty: '暂无数据，点击页面可重试下',
  closeMenu: '关闭更多功能',
  menuLoading: '加载中',
  pageClosed: 'RN 页面已关闭',
  notForeground: 'RN 页面已离开前台',
  invalidWebUrl: 'Invalid web URL',
  defaultWebTitle: '铭拓网',
  browserFailed: '无法打开系统浏览器',
  loginRetry: '请登录后重试',
  pickerGroup: '图片与 PDF',
  mineTitle: '我的铭拓',
  mineSubtitle: '账户与交易，一处查看',
  loginButton: '登录已有账号',
  defaultName: '我的账号',
  chooseCompany: '请选择公司抬头',
  balanceTitle: '账户余额',
  balanceUnavailable: '账户余额暂不可用，请稍后重试',
  companyAuth: '企业认证',
  bannerLabel: '活动推荐',
  companyManager: '企业管理',
  customerService: '联系客服',
  settings: '设置',
} as const;

// User-facing texts of the home's routes.
export const HomeRouteTexts = {
  productName: '铭拓网',
  rnParamsInvalid: 'RN 页面参数无效',
} as const;
