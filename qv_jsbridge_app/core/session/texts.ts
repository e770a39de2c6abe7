// User-facing texts of the login session, exactly as the product shows them.
export const AuthTexts = {
  enterAccountAndPassword: '请输入账号和密码',
  enterMobileAndSmsCode: '请输入正确的手机号和短信验证码',
  enterMobile: '请输入正确的手机号',
  completeCaptcha: '请先完成易盾验证',
  smsFailed: '短信发送失败，请稍后重试',
  superAdminOffline: '超管账号已下线，请联系客服！',
  extraVerification: '登录需要额外验证，请切换登录方式后重试',
  missingCredentials: '登录响应缺少用户凭证',
  secureStorageUnavailable: '系统安全存储不可用，请检查钥匙串访问权限后重试',
  deviceInitFailed: '设备初始化失败，请重新启动应用后重试',
  loginFailed: '登录失败，请稍后重试',
  organizationSaveFailed: '企业切换保存失败，请重试',
  wechatBindingIncomplete: '微信绑定信息不完整，请重新授权',
  wechatMissingCredentials: '微信登录响应缺少用户凭证',
  wechatLoginFailed: '微信登录失败，请重试',
} as const;

/**
 * Messages of the exceptions WtkService throws. signInFirst and sessionChanged both travel with
 * the notSignedIn code, so only the text tells a missing session from one that changed during the
 * fetch; noWebToken goes with emptyContent.
 */
export const WtkTexts = {
  signInFirst: '请先登录再获取 WTK',
  noWebToken: 'getWapLoginToken 未返回 webToken',
  sessionChanged: '登录状态已变更，已丢弃旧 WTK',
} as const;

/**
 * The authorizer that stands in without the WeChat SDK answers `unavailable` with status failed,
 * and the login flow hands that text on unchanged. Tests compare it literally, so a new wording
 * must be changed there too.
 */
export const WechatAuthTexts = {
  notInstalled: '请先安装微信',
  privacyNotAccepted: '请先同意隐私协议',
  cannotOpen: '无法打开微信，请检查应用包名、签名和开放平台配置',
  failed: '微信授权失败，请重试',
  timedOut: '微信授权超时，请重试',
  unavailable: '微信授权不可用，请检查应用配置后重试',
} as const;

// Network-log texts (debug only, never shown).
export const AuthLogTexts = {
  platformError: '登录平台异常 type=',
  loginError: '登录异常 type=',
  cookieClearFailed: '退出登录时 Cookie 清理失败',
} as const;
