import type { GalleryPort } from './gallery';

export const GALLERY_CHANNEL = 'qv.gallery';

// The web preview has no gallery: the browser downloads the picture instead.
export function createGallery(): GalleryPort {
  return {
    saveImage: async (bytes, name) => {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        const anchor = document.createElement('a');
        anchor.href = url;
        anchor.download = name;
        anchor.click();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    },
  };
}
