// User-facing texts of the settings calls, exactly as the product shows them.
export const SettingsTexts = {
  unsupportedProfileField: '不支持修改此资料',
  profileSaveFailed: '资料保存失败，请重试',
  passwordRule: '请输入原密码，新密码须为8~18位且包含数字和字母，并与原密码不同',
  changePasswordFailed: '修改密码失败，请重试',
  wechatBindFailed: '微信绑定失败，请重试',
  unbindFailed: '解绑失败，请重试',
  notificationsLoadFailed: '消息设置获取失败，请重试',
  notificationSaveFailed: '消息设置保存失败，请重试',
  notificationRowIncomplete: '消息设置数据不完整',
  pageUnavailable: '页面地址暂不可用，请稍后重试',
} as const;
