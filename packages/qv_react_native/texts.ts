/** What the home view shows the user. */
export const RnHomeTexts = {
  loadFailed: '首页加载失败，请重试',
  retry: '重试',
  webPreview: '首页将在 Android / iOS 应用中展示',
} as const;
