import type { QvShareContent } from 'qv_share';

import type { ToastContext } from '../../../shared/toast';

/** What the QR card needs of sharing, capture and the gallery (the app's wiring: app/device_ports.ts). */
export interface QrCardServices {
  /** PNG bytes of the marked capture area at the pixel ratio (`side` is its width in logical pixels). */
  captureCard(target: { readonly view: unknown; readonly link: string; readonly side: number; readonly pixelRatio: number }): Promise<Uint8Array>;
  /** The app's share sheet for the content, for the screen of `context`; it shows its own outcome. */
  shareImage(context: ToastContext, content: QvShareContent): Promise<void>;
  /** Stores PNG bytes in the gallery; fails when the permission is refused. */
  saveImage(bytes: Uint8Array): Promise<void>;
  /** Loads a picture into the picture cache. */
  preloadImage(url: string): Promise<unknown>;
}
