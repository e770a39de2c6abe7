// Placeholder until the toast host lands; keeps the call sites stable.
export const DEFAULT_TOAST_DURATION_MS = 3000;

export function showGlobalToast(text: string, durationMs: number = DEFAULT_TOAST_DURATION_MS): void {
  void text;
  void durationMs;
}
