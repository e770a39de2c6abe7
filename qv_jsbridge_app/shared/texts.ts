// User-facing texts of the shared components.
export const UnavailableFeatureTexts = {
  retiredTitle: '该功能已下线',
  retiredBody: '此功能已停止提供服务。',
  deferredTitle: '功能暂未开放',
  deferredBody: '当前版本暂不支持此功能，请返回继续操作。',
  back: '返回',
} as const;

export const AppTextInputTexts = {
  /** Accessibility label of the length counter: "已输入 3 / 最多 20". */
  counterLabel: (count: number, max: number): string => `已输入 ${count} / 最多 ${max}`,
} as const;
