/*
 * Connects the inquiry screens to the device: one function builds the picture upload service of an
 * environment, the other the picker for camera and gallery. Picked images pass through one adapter
 * that gives them the shape the screens expect, and the same size and quality bounds apply to
 * single and multiple picks.
 */
import { QvDeviceSettings } from 'qv_device_settings';
import { createFileSystem } from 'qv_platform_io/file_system_impl';

import type { QvEnv } from '../core/config/qv_env';
import type { PickedImage } from '../core/platform/image_picker';
import { createImagePicker } from '../core/platform/image_picker_impl';
import { createMultipartHttpClient } from '../core/platform/multipart_http_impl';
import type { InquiryPictureFile, InquiryPicturePicker } from '../features/inquiry/inquiry_chat_screen_model';
import { createJpegEncoder } from '../core/platform/jpeg_encoder_impl';
import { platformJpegEncoder } from '../features/inquiry/inquiry_image_compressor';
import { InquiryMedia } from '../features/inquiry/inquiry_media';
import { previewUploadEndpoint } from './preview_gateway_impl';

/** The picture upload service of an environment: the file gateway, or the preview's simulator. */
export function createInquiryMedia(env: QvEnv): InquiryMedia {
  const uploadUrl = previewUploadEndpoint();
  const files = createFileSystem();
  // The upload address is spread in only when there is one, so otherwise the options have no such
  // key at all.
  return new InquiryMedia(env, { createHttp: createMultipartHttpClient, encodeJpeg: platformJpegEncoder(createJpegEncoder(files), files), ...(uploadUrl !== undefined ? { uploadUrl } : {}) });
}

function pictureFile(picked: PickedImage): InquiryPictureFile {
  return {
    path: picked.path,
    name: picked.name,
    mediaType: picked.mediaType,
    uri: picked.path.startsWith('/') && !picked.path.startsWith('/preview/') ? `file://${picked.path}` : picked.path,
    // Length and bytes stay calls on the picked image, so nothing is read until asked for.
    length: () => picked.length(),
    readBytes: () => picked.readBytes(),
  };
}

const PICK_BOUNDS = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

/** The inquiry screens' gallery and camera: pictures at most 1920 × 1920, JPEG quality 85. */
export function inquiryPicturePicker(): InquiryPicturePicker {
  const picker = createImagePicker();
  return {
    cameraPermission: () => QvDeviceSettings.shared.request('camera'),
    pick: async (source) => {
      const picked = await picker.pickImage({ source: source === 'camera' ? 'camera' : 'library', ...PICK_BOUNDS });
      // An undefined pick is passed on without reaching the adapter, which would read its path.
      return picked === undefined ? undefined : pictureFile(picked);
    },
    pickSeveral: async (limit) => (await picker.pickImages({ source: 'library', ...PICK_BOUNDS }, limit)).map(pictureFile),
  };
}
