/*
 * Launches the camera or the gallery picker and turns each returned asset that has a URI into a
 * picture with a device path. Single and multiple picks share `_pick` and differ in the limit they
 * pass and in taking one entry or the whole list. Length and bytes are read from the file when
 * asked for, not while picking.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchCamera, launchImageLibrary, type ImagePickerResponse, type PhotoQuality } from 'react-native-image-picker';
import { base64 } from '@scure/base';

import type { GalleryImagePicker, ImagePickOptions, PickedImage } from './image_picker';

interface BlobUtilRead {
  readonly fs: {
    readFile(path: string, encoding: 'base64'): Promise<string>;
    stat(path: string): Promise<{ size: number | string }>;
  };
}

const blobUtil = ReactNativeBlobUtil as unknown as BlobUtilRead;

function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

function pickedImage(uri: string, fileName: string | undefined, type: string | undefined): PickedImage {
  const path = pathOf(uri);
  return {
    path,
    name: fileName ?? path.slice(path.lastIndexOf('/') + 1),
    mediaType: type ?? 'image/jpeg',
    // `size` may arrive as text, hence the conversion.
    length: async () => Number((await blobUtil.fs.stat(path)).size),
    readBytes: async () => base64.decode(await blobUtil.fs.readFile(path, 'base64')),
  };
}

/** The device's picker over react-native-image-picker; a picture is read from its file. */
class DeviceImagePicker implements GalleryImagePicker {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    return (await this._pick(options, 1))[0];
  }

  pickImages(options: ImagePickOptions, limit: number): Promise<PickedImage[]> {
    // Rounds down and keeps at least 1: 2.7 gives 2 and 0 gives 1, since the library reads a limit
    // of 0 as unlimited.
    return this._pick(options, Math.max(1, Math.floor(limit)));
  }

  private async _pick(options: ImagePickOptions, selectionLimit: number): Promise<PickedImage[]> {
    // The port's quality runs from 1 to 100, the library's from 0 to 1.
    const request = {
      mediaType: 'photo' as const,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      quality: (options.quality / 100) as PhotoQuality,
      selectionLimit,
    };
    const response: ImagePickerResponse = options.source === 'camera' ? await launchCamera(request) : await launchImageLibrary(request);
    if (response.didCancel) return [];
    if (response.errorCode) throw new Error(`image picker failed: ${response.errorCode}`);
    const images: PickedImage[] = [];
    for (const asset of response.assets ?? []) {
      if (asset.uri) images.push(pickedImage(asset.uri, asset.fileName, asset.type));
    }
    // Holds the limit even if the picker hands back more than was asked for.
    return images.slice(0, selectionLimit);
  }
}

export function createImagePicker(): GalleryImagePicker {
  return new DeviceImagePicker();
}
