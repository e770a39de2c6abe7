/** The device's photo gallery. */
export interface GalleryPort {
  /** Saves picture bytes under `name`; the saver adds the extension and picks the album. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}
