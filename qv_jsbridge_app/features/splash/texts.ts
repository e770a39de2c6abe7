// User-facing texts of the start-up flow: consent, guide, splash and advertisement.
export const StartupTexts = {
  loadFailed: '启动信息读取失败，请重试',
  retry: '重试',
  dialogTitle: '温馨提示',
  accept: '同意并继续',
  decline: '不同意',
  exitApp: '退出应用',
  /** The exit button's label where apps are not closed by themselves. */
  notNow: '暂不使用',
  busy: '正在处理…',
  acceptFailed: '无法保存同意状态，请重试',
  guideFailed: '引导状态保存失败，请重试',
  exitUnavailable: '退出组件未加载，请停止应用后重新编译运行',
  exitFailed: '退出应用失败，请手动关闭应用',
  linkInvalid: '协议地址暂不可用，请稍后重试',
  browserFailed: '无法打开系统浏览器，请稍后重试',
  startGuide: '立即体验',
  privacyPolicyTitle: '《隐私权政策》',
  userAgreementTitle: '《用户协议》',
  /** The first consent text, one empty line between paragraphs. */
  consentParagraphs: [
    '尊敬的用户，感谢您对铭拓网一直以来的支持和信任！',
    '我们依据最新的监管要求更新了铭拓网《隐私权政策》和《用户协议》，请您务必仔细阅读和充分理解其中的各项条款。',
    '1、为向您提供交易相关基本功能，我们会收集、使用必要的信息；',
    '2、基于您的授权，我们可能会获取您的位置等信息，您有权拒绝或取消授权；',
    '3、未经您同意，我们不会从第三方获取、共享或向其提供您的信息；',
    '4、您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。',
  ],
  /** The second consent text when the configuration has none. */
  refusedParagraphs: [
    '在您使用铭拓网各项产品服务前，请您务必阅读并同意《隐私权政策》和《用户协议》。没有您的同意，我们将无法为您提供服务。',
    '我们将保护您的个人信息，您的信任对我们非常重要。',
  ],
} as const;

export const SplashTexts = {
  skip: (seconds: number): string => `跳过 ${seconds}`,
  adLabel: '开屏广告',
  adLinkFailed: '广告链接暂时无法打开',
} as const;
