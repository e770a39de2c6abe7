// User-facing texts of the UI kit; everything else on a control comes from the screen's own texts.
export const UiKitTexts = {
  back: '返回',
  closeDialog: '关闭对话框',
} as const;
