/*
 * Makes one object of card services on the first call and returns that same object to later
 * callers, all over a single gallery. On the web a failed capture falls back to a drawn PNG;
 * elsewhere the error reaches the caller.
 */
import { Image, Platform } from 'react-native';

import { StateError } from 'qv_foundation';
import { DevicePermission, QvDeviceSettings } from 'qv_device_settings';

import { createGallery } from '../core/platform/gallery_impl';
import { qrCardPng } from '../features/account/profile/qr_card_picture';
import type { QrCardServices } from '../features/account/profile/qr_card_services';
import { AppShare, captureShareImage } from '../features/share/app_share';

let services: QrCardServices | undefined;

/** The QR card's capture, share sheet and gallery, made once. */
export function appQrCardServices(): QrCardServices {
  if (services !== undefined) return services;
  const gallery = createGallery();
  services = {
    captureCard: async ({ view, link, side, pixelRatio }) => {
      try {
        return await captureShareImage({ current: view, layout: { width: side, height: side } }, pixelRatio);
      } catch (error) {
        // the web preview captures no views: draw the code and the avatar disc so the picture still scans
        if (Platform.OS !== 'web') throw error;
        // A side of 300 at a ratio of 2.625 is 787.5, so a picture of 788 whole pixels is drawn.
        return qrCardPng(link, Math.round(side * pixelRatio));
      }
    },
    shareImage: async (context, content) => {
      // The getter lets the share code read the page's current mounted state, not a copy taken at
      // the call.
      await AppShare.show({ get mounted() { return context.mounted; }, origin: () => Promise.resolve(undefined) }, content);
    },
    saveImage: async (bytes) => {
      // The permission comes before the write: a refusal rejects the save and the gallery is not
      // touched.
      if (!(await QvDeviceSettings.shared.request(DevicePermission.saveImage))) throw new StateError('save permission refused');
      await gallery.saveImage(bytes, `qv_card_${Date.now()}`);
    },
    preloadImage: (url) => Image.prefetch(url),
  };
  return services;
}
