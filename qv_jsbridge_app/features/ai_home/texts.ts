/** User-facing texts of the AI assistant. */
export const AiHomeTexts = {
  requestFailed: '请求失败',
  sendNoMessageId: '发送失败，服务器未返回消息编号',
  signInFirst: '请先登录',
  untitledConversation: '未命名对话',
  historyChangeFailed: '会话操作失败，请重试',
  genericFailure: '请求失败，请检查网络后重试',
  connectionLost: '实时连接已断开，请重试当前问题',
  stopWhileSending: '消息仍在发送，请稍后停止',
  recoveredPartial: '回答等待超时，已同步当前内容，可重试',
  recoveryFailed: '回答等待超时，暂未获取完整结果，请重试当前问题',
} as const;
