import { Image } from 'react-native';

import { StateError } from 'qv_foundation';
import type { QvShareContent } from 'qv_share';

import { qrCardPng } from './qr_matrix';

/** What the QR card needs of sharing, capture and the gallery. */
export interface QrCardServices {
  /** PNG bytes of the marked capture area at the pixel ratio (`side` is its width in logical pixels). */
  captureCard(target: { readonly view: unknown; readonly link: string; readonly side: number; readonly pixelRatio: number }): Promise<Uint8Array>;
  /** The app's share sheet for the content; it shows its own outcome. */
  shareImage(content: QvShareContent): Promise<void>;
  /** Stores PNG bytes in the gallery; fails when the permission is refused. */
  saveImage(bytes: Uint8Array): Promise<void>;
  /** Loads a picture into the picture cache. */
  preloadImage(url: string): Promise<unknown>;
}

/**
 * Stand-ins until the app's share service and gallery saver are wired in: the capture draws the
 * code and the avatar disc itself (so the saved picture scans), sharing and saving are refused.
 */
export const placeholderQrCardServices: QrCardServices = {
  captureCard: ({ link, side, pixelRatio }) => Promise.resolve(qrCardPng(link, Math.round(side * pixelRatio))),
  shareImage: () => Promise.reject(new StateError('share unavailable')),
  saveImage: () => Promise.reject(new StateError('gallery unavailable')),
  preloadImage: (url) => Image.prefetch(url),
};
