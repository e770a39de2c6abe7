/** User-facing texts of the web view surface and the outside links, exactly as the platform words them. */
export const WebSurfaceTexts = {
  scriptsFailed: '桥接脚本加载失败: ',
  pageLoadFailed: '页面加载失败: ',
  exportNeedsFile: '此导出需要网页提供可下载文件',
  popupFailed: '无法打开新窗口链接',
  cannotOpenLink: '无法打开链接，请确认已安装对应应用或链接有效',
} as const;

export const ExternalLinkTexts = {
  unsupportedScheme: '不支持此链接协议',
  invalidWeixin: '微信链接无效',
  cannotOpenApp: '无法打开外部应用，请确认已安装对应应用',
  invalidIntent: '无效的外部应用链接',
  unsupportedIntentParameter: '不支持的 Intent 参数',
  unsupportedIntent: '不支持的外部应用链接',
  invalidFallback: '外部应用备用链接无效',
} as const;

export const CookieTexts = {
  wtkFailed: 'WTK 签发失败，按无 WTK 同步 Cookie',
  rejected: (name: string, domain: string): string => `Cookie ${name} was rejected for ${domain}`,
} as const;

/** Popup-window and toast timings. */
export const WEB_TOAST_MS = 2500;
export const POPUP_WINDOW_LIMIT_MS = 30_000;
