import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchCamera, launchImageLibrary, type ImagePickerResponse, type PhotoQuality } from 'react-native-image-picker';
import { base64 } from '@scure/base';

import type { ImagePicker, ImagePickOptions, PickedImage } from './image_picker';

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

/** The device's picker over react-native-image-picker; the picture is read from its file. */
class DeviceImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const request = {
      mediaType: 'photo' as const,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      quality: (options.quality / 100) as PhotoQuality,
      selectionLimit: 1,
    };
    const response: ImagePickerResponse = options.source === 'camera' ? await launchCamera(request) : await launchImageLibrary(request);
    if (response.didCancel) return undefined;
    if (response.errorCode) throw new Error(`image picker failed: ${response.errorCode}`);
    const asset = response.assets?.[0];
    if (!asset?.uri) return undefined;
    const path = pathOf(asset.uri);
    return {
      path,
      name: asset.fileName ?? path.slice(path.lastIndexOf('/') + 1),
      mediaType: asset.type ?? 'image/jpeg',
      length: async () => Number((await blobUtil.fs.stat(path)).size),
      readBytes: async () => base64.decode(await blobUtil.fs.readFile(path, 'base64')),
    };
  }
}

export function createImagePicker(): ImagePicker {
  return new DeviceImagePicker();
}
