/** On the device every document is judged by its address alone. */
export function previewOrigin(): string | undefined {
  return undefined;
}
