// User-facing texts of the login form, exactly as the product shows them.
export const LoginTexts = {
  agreeFirst: '请先阅读并同意平台服务协议和隐私政策',
  enterMobile: '请输入正确的手机号',
  passwordLength: '请输入6~20位密码',
  smsCodeFormat: '请输入4~6位短信验证码',
  smsFailed: '短信发送失败，请稍后重试',
  verifyOrSendFailed: '验证或短信发送失败，请重试',
} as const;
