/**
 * In the web preview started beside the platform simulator, the gateway is the dev server's own
 * "/m.api", which it passes on to the simulator: the page stays same-origin. Only the preview's
 * bundler defines the setting; device builds never read this file.
 */
export function previewGatewayEndpoint(): string | undefined {
  if (process.env.QV_PREVIEW_GATEWAY !== '1' || typeof window === 'undefined') return undefined;
  return `${window.location.origin}/m.api`;
}

/** In the preview beside the simulator, picture uploads go through the dev server's "/file/upload". */
export function previewUploadEndpoint(): string | undefined {
  if (process.env.QV_PREVIEW_GATEWAY !== '1' || typeof window === 'undefined') return undefined;
  return `${window.location.origin}/file/upload`;
}

/** The assistant's event stream, through the same dev server to the simulator. */
export function previewEventStreamUrl(): string | undefined {
  if (process.env.QV_PREVIEW_GATEWAY !== '1' || typeof window === 'undefined') return undefined;
  return `${window.location.origin}/pushmsg/scrm/sse/connect`;
}
