/**
 * Holds the Chinese texts that file preview shows to users.
 */
export const FilePreviewTexts = {
  invalidAddress: '文件地址无效',
  defaultName: '文件',
  openFailed: '文件打开失败，请确认设备有可用的文件查看器或稍后重试',
  pictureFailed: '图片加载失败',
} as const;
