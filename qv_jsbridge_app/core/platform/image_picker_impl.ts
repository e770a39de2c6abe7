import type { GalleryImagePicker, ImagePickOptions, PickedImage } from './image_picker';

/**
 * The preview's picker: the browser has no camera or gallery here, so it yields a small generated
 * picture (a 1×1 grey PNG) as if the user had picked one.
 */
const GREY_PIXEL = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x00, 0x00, 0x00, 0x00, 0x3a, 0x7e, 0x9b,
  0x55, 0x00, 0x00, 0x00, 0x0a, 0x49, 0x44, 0x41, 0x54, 0x78, 0x01, 0x63, 0x68, 0x00, 0x00, 0x00, 0x82, 0x00, 0x81, 0x4c, 0x17, 0xd7, 0xdf, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae,
  0x42, 0x60, 0x82,
]);

class PreviewImagePicker implements GalleryImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const name = options.source === 'camera' ? 'camera.png' : 'picked.png';
    return Promise.resolve(greyPicture(`/preview/${name}`, name));
  }

  /** The gallery's pick of several: two pictures, or one when only one may be taken. */
  pickImages(options: ImagePickOptions, limit: number): Promise<PickedImage[]> {
    if (options.source === 'camera' || limit < 2) return this.pickImage(options).then((one) => (one ? [one] : []));
    return Promise.resolve([greyPicture('/preview/picked-1.png', 'picked-1.png'), greyPicture('/preview/picked-2.png', 'picked-2.png')]);
  }
}

function greyPicture(path: string, name: string): PickedImage {
  return {
    path,
    name,
    mediaType: 'image/png',
    length: () => Promise.resolve(GREY_PIXEL.byteLength),
    readBytes: () => Promise.resolve(GREY_PIXEL),
  };
}

export function createImagePicker(): GalleryImagePicker {
  return new PreviewImagePicker();
}
