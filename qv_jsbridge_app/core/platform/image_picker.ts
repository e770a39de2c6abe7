/**
 * A picked picture: a device path, a name, a media type, its length and bytes. On the device the
 * path is what the resizer and the upload take (they read the file natively); `readBytes` is for
 * the platforms that cannot read a device path, and costs a Base64 round trip on the device.
 */
export interface PickedImage {
  readonly path: string;
  readonly name: string;
  readonly mediaType: string;
  length(): Promise<number>;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePickOptions {
  readonly source: 'camera' | 'library';
  /** Scaled to fit within this many pixels each way. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/** The platform's image picker; undefined when the user picked nothing. Failures reject. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined>;
}

/** A picker that can also take several pictures from the gallery at once. */
export interface GalleryImagePicker extends ImagePicker {
  /** Up to `limit` pictures from `options.source`'s gallery, in the order picked; empty when none. */
  pickImages(options: ImagePickOptions, limit: number): Promise<PickedImage[]>;
}
