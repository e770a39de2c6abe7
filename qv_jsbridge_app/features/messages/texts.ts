/** User-facing texts of the message centre. */
export const MessageTexts = {
  // data and state
  identityChanged: '登录状态已变更',
  loadFailed: '消息加载失败',
  badLogin: '询价登录信息异常',
  badAddress: '询价连接地址异常',
  connectTimeout: '询价连接超时',
  socketClosed: '询价连接已关闭',
  conversationsFailed: '询价消息加载失败',
  categoriesFailed: '消息分类加载失败，请重试',
  listFailed: '消息加载失败，请重试',
  nothingToClear: '暂无可清除的消息',
  clearFailed: '清除失败，请重试',
  allRead: '所有消息已设为已读',

  // record defaults
  reportTitle: '举报处理结果查看',
  orderTitle: '订单通知',
  systemTitle: '系统通知',
  reportCategory: '举报反馈',

  // screen
  title: '消息',
  clearUnread: '清除未读',
  notificationSettings: '新消息提醒',
  noticePrompt: '点击开启消息通知，不再错过消息',
  noticeSettings: '去设置',
  noticeClose: '关闭通知提示',
  noCategories: '暂无消息分类',
  emptyInquiries: '暂无询价记录，请从首页发起询价',
  noMore: '没有更多消息了',
  noMessages: '暂无消息',
  picture: '[图片]',
  yesterday: '昨天',
  weekdays: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const,
  reportDialogTitle: '举报反馈',
  servicePhone: '客服电话：',
  phoneSeparator: '，',
  gotIt: '我知道了',
  legacyUnsupported: '该消息对应的旧业务暂不支持',
  actionFailed: '消息操作失败，请重试',
  readFailed: '已读状态更新失败，请重试',
  conversationUnavailable: '询价会话暂不可用',
} as const;

/** Texts of the message centre's route. */
export const MessageRouteTexts = {
  messageLinkUnsupported: '该消息链接暂不支持',
} as const;
