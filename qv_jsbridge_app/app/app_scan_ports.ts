/*
 * Wires the device implementations behind the camera page into one set of ports. A single file
 * system and JPEG encoder are created first and shared by the picture encoding and the uploads.
 * The uploader is made later, by a function that takes the environment.
 */
import type { FileSystem } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';

import type { QvEnv } from '../core/config/qv_env';
import { createGallery } from '../core/platform/gallery_impl';
import type { JpegEncoderPort } from '../core/platform/jpeg_encoder';
import { createJpegEncoder } from '../core/platform/jpeg_encoder_impl';
import { createMultipartHttpClient } from '../core/platform/multipart_http_impl';
import { platformJpegEncoder } from '../features/inquiry/inquiry_image_compressor';
import { InquiryMedia } from '../features/inquiry/inquiry_media';
import { filePicture } from '../features/inquiry/inquiry_picture';
import { createScanCameraPort } from '../features/scan/scan_camera_impl';
import { deviceScanImageEncoder } from '../features/scan/scan_image_impl';
import { deviceScanPicturePicker } from '../features/scan/scan_picker_impl';
import type { ScanDevicePorts } from '../features/scan/scan_route';
import type { ScanUploader } from '../features/scan/scan_services';
import { previewUploadEndpoint } from './preview_gateway_impl';

/** The prepared photo goes to the environment's file gateway from its file, as it is on disk. */
function scanUploader(env: QvEnv, files: FileSystem, jpeg: JpegEncoderPort): ScanUploader {
  const uploadUrl = previewUploadEndpoint();
  // The upload address is added only when there is one, so otherwise the option is absent rather
  // than present as undefined.
  const media = new InquiryMedia(env, { createHttp: createMultipartHttpClient, encodeJpeg: platformJpegEncoder(jpeg, files), ...(uploadUrl !== undefined ? { uploadUrl } : {}) });
  return {
    // The file is wrapped by path, name and type, and the uploader passes back what `uploadKey`
    // yields.
    uploadKey: (file) => media.uploadKey(filePicture(files, file.path, file.name, file.type)),
    dispose: () => media.dispose(),
  };
}

/** The device's camera, gallery, files, picture codec, JPEG encoder and upload for the camera page. */
export function deviceScanPorts(): ScanDevicePorts {
  const files = createFileSystem();
  const jpeg = createJpegEncoder(files);
  return {
    camera: createScanCameraPort(),
    picker: deviceScanPicturePicker,
    files,
    encoder: deviceScanImageEncoder(files, jpeg),
    encodeJpeg: platformJpegEncoder(jpeg, files),
    gallery: createGallery(),
    // Each call builds a separate uploader with its own media object, so disposing one does not
    // dispose another's.
    createUploader: (env) => scanUploader(env, files, jpeg),
  };
}
