/**
 * Keeps the user-visible share texts, the image's file name and the capture error messages in one
 * place; "as const" gives each entry its literal type.
 */
export const AppShareTexts = {
  shareFailed: '分享失败，请重试',
  productIncomplete: '商品信息不完整，暂时无法分享',
  productImageFailed: '商品分享图片生成失败，请重试',
  productDialogTitle: '分享商品',
  close: '取消',
  generating: '正在生成商品分享卡片',
  memberPrice: '会员价',
  currency: '¥',
  brand: '铭拓网',
  productQrLabel: '商品详情二维码',
  productImageName: '铭拓网商品分享.png',
} as const;

/** The capture's own failures; callers show their own texts instead. */
export const CaptureErrors = {
  notVisible: 'Share image is no longer visible',
  encodingFailed: 'Share image encoding failed',
} as const;
