import type { QvRouter } from './qv_router';

/** On the device in-app locations arrive as app links, not through the address bar. */
export function listenPreviewLinks(_router: QvRouter): () => void {
  return () => undefined;
}
