/**
 * Holds the Chinese wording for sharing and WeChat authorization, and the labels of the share
 * targets. `as const` makes the entries read-only literals for the compiler only; nothing freezes
 * them at run time.
 */
export const shareTexts = {
  busy: '正在打开分享，请稍候',
  emptyText: '分享内容不能为空',
  invalidLink: '分享链接无效',
  emptyFiles: '分享文件不能为空',
  unsupported: '当前平台不支持此类分享',
  failed: '分享失败，请重试',
  linkCopied: '链接已复制',
  needPrivacy: '请先同意隐私协议',
  installWechat: '请先安装微信',
  installQq: '请先安装QQ',
  wechatRefused: '未能打开微信分享',
  noTargets: '没有可用的分享平台',
  defaultTitle: '铭拓网',
  authOpenFailed: '无法打开微信，请检查应用包名、签名和开放平台配置',
  authTimeout: '微信授权超时，请重试',
  authFailed: '微信授权失败，请重试',
  authUnavailable: '微信授权不可用，请检查应用配置后重试',
  sheetTitle: '分享到',
  cancel: '取消',
} as const;

export const platformLabels = {
  wechat: '微信好友',
  timeline: '朋友圈',
  qq: 'QQ',
  copy: '复制',
  system: '系统分享',
} as const;
