// User-facing texts of the account state, exactly as the product shows them.
export const AccountTexts = {
  loadFailed: '加载失败，请检查网络后重试',
  registerCompanyFirst: '请先进行企业注册',
  switchFailed: '企业切换失败，请重试',
  sessionChanged: '登录状态已变更，请重试',
  versionFormat: '版本信息格式异常，请重试',
  buildNumberNotNumeric: '版本号必须为数字构建号',
  noInvoiceTitle: '抬头信息不存在',
  companyAddressUnavailable: '企业功能地址暂不可用，请重试',
} as const;
