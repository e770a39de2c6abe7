// User-facing texts of native commands and their dispatcher.
export const NativeCommandTexts = {
  moduleOffline: '该模块已下线',
  featureNotOpen: '功能暂未开放',
  rnPageParamsInvalid: 'RN 页面参数无效',
  shareFailed: '分享失败，请稍后重试',
  serviceWxUnavailable: '微信客服配置不可用',
  serviceWxOpenFailed: '无法打开微信客服',
  vxSessionUnavailable: 'vx会话无法访问',
  missingNewsId: '缺少资讯编号',
  pageConfigUnavailable: '页面配置暂不可用',
  missingGoodsId: '缺少商品编号',
  pageAddressInvalid: '页面地址无效',
  pointsMallTitle: '积分商城',
} as const;

/** Network-log prefix for an operation code the dispatcher does not know (debug only). */
export const UNMAPPED_OPERATION_LOG = '未映射的 OPERATION: ';
