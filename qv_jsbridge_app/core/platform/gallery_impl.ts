import { base64 } from '@scure/base';
import { createNativeChannel, StateError } from 'qv_foundation';

import type { GalleryPort } from './gallery';

export const GALLERY_CHANNEL = 'qv.gallery';

/** The host's gallery channel: "saveImage" with the name and the Base64 bytes; true when saved. */
export function createGallery(channel = createNativeChannel(GALLERY_CHANNEL)): GalleryPort {
  return {
    saveImage: async (bytes, name) => {
      const saved = await channel.invoke<boolean>('saveImage', { name, bytes: base64.encode(bytes) });
      if (saved !== true) throw new StateError('Gallery refused the picture');
    },
  };
}
