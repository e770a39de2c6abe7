/** User-facing texts of the inquiry chat and the inquiry home pieces. */
export const InquiryTexts = {
  // connection and sending
  contentLength: '请输入1至500字的内容',
  sessionClosed: '会话已关闭',
  incompleteLogin: '询价连接信息不完整',
  serviceUnavailable: '询价服务暂不可用，请重试',
  connectFailed: '询价连接失败，请点击重连',
  socketGone: '连接已断开',
  socketGoneRetry: '连接已断开，请重试',
  socketGoneReconnect: '连接已断开，请重连',
  silenceTimeout: '连接超时，请重连',
  sessionTimeout: '会话已超时，请重新连接',
  noReceipt: '未收到发送回执，请重连后核对历史记录',
  identityChanged: '登录状态已变更',
  phoneSentence: (phone: string): string => `我的电话是${phone}，请尽快与我联系`,

  // home pieces
  marketTitle: '行情信息',
  emptyHistoryHeading: '你可以试着问',
  partialLoadNote: '部分内容加载失败，下拉可重试',
  priceAssurances: ['实时报价', '规格齐全', '免费比价'] as const,
  sampleQuestionsFreight: ['运到苏州虎丘区多少钱', '南通到苏州现在有车吗'] as const,
  sampleQuestionsBill: ['票面10万，招行10-15到期的贴息是多少'] as const,
  sampleQuestionsGoods: ['中天螺纹多少钱', '2*1500 Q235B 普卷 多少钱', '钢坯价格多少'] as const,
  openQuote: '“',
  closeQuote: '”',
} as const;

/** The picture upload service's and the picture compressor's failures. */
export const InquiryMediaTexts = {
  emptyPicture: '图片内容为空，请重新选择',
  compressFailed: '图片压缩失败，请重新选择图片',
  stillTooLarge: '图片压缩后仍超过2MB，请选择更小的图片',
  over2Mb: '图片不能超过2MB，请重新选择',
  over10Mb: '图片不能超过10MB，请压缩后重试',
  uploadFailed: '图片上传失败，请重试',
} as const;
