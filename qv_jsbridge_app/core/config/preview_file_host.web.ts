/**
 * In the web preview started beside the platform simulator, the file host is the dev server's own
 * path that it passes on to the simulator, so pictures load same-origin. Only the preview's bundler
 * defines the setting; device builds never read this file.
 */
export function previewFileHostBaseUrl(): string | undefined {
  const path = process.env.QV_PREVIEW_FILE_HOST;
  if (path === undefined || path === '' || typeof window === 'undefined') return undefined;
  return `${window.location.origin}${path}`;
}
