/** On the device pictures come from the environment's file host. */
export function previewFileHostBaseUrl(): string | undefined {
  return undefined;
}
