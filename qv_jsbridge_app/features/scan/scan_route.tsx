import React from 'react';

import { DevicePermission, type QvDeviceSettings } from 'qv_device_settings';
import { AppStorage } from 'qv_storage';

import type { FileSystem } from 'qv_platform_io';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { useScoped } from '../../shared/identity_scope';
import type { GalleryPort } from '../../core/platform/gallery';
import type { InquiryJpegEncoder } from '../inquiry';
import type { AppShareService } from '../share';
import type { ScanCameraPort, ScanPicturePicker } from './scan_camera';
import type { ScanImageEncoder } from './scan_image';
import type { ScanRepository } from './scan_repository';
import type { ScanExportPorts } from './scan_result_page';
import { scanImageCompressor, type ScanUploader } from './scan_services';
import { SuperScanPage } from './super_scan_page';

/** What the app chooses for the device. */
export interface ScanDevicePorts {
  readonly camera: ScanCameraPort;
  readonly picker: ScanPicturePicker;
  readonly files: FileSystem;
  readonly encoder: ScanImageEncoder;
  /** The platform JPEG encoder the counting photo's compressor runs its ladder with. */
  readonly encodeJpeg: InquiryJpegEncoder;
  readonly gallery: GalleryPort;
  /** The host's permissions and selection feedback. */
  readonly deviceSettings: QvDeviceSettings;
  readonly createUploader: (env: QvHttpClient['env']) => ScanUploader;
}

export interface ScanRouteDeps {
  readonly client: QvHttpClient;
  /** The environment's counting service. */
  readonly repository: ScanRepository;
  readonly devicePorts: () => ScanDevicePorts;
  /** The process's share: the counting card's capture and the sheet. */
  readonly share: Pick<AppShareService, 'captureImage' | 'show'>;
  readonly type: number;
  readonly onDetected: (text: string) => Promise<void>;
  readonly onHelp: () => Promise<void>;
  readonly onBack: () => void;
  /** Closes the page when its navigator can. */
  readonly close: () => void;
  readonly toast: (text: string) => void;
}

const shareContext = { mounted: true, origin: async () => undefined };

/** What the camera page of one visit is made with: the device's parts and the user's repository. */
function scanRouteServices(deps: ScanRouteDeps) {
  const device = deps.devicePorts();
  const exportPorts: ScanExportPorts = {
    renderCard: (ref) => deps.share.captureImage(ref, 2),
    share: (content) => deps.share.show(shareContext, content),
    requestSavePermission: () => device.deviceSettings.request(DevicePermission.saveImage),
    saveToGallery: (bytes, name) => device.gallery.saveImage(bytes, name),
  };
  return {
    device,
    imagePorts: { files: device.files, encoder: device.encoder, compressor: scanImageCompressor(device.encodeJpeg) },
    exportPorts,
    repository: deps.repository,
  };
}

/** The camera page of "/scan" over the device's camera, gallery, files and share sheet (the router builds it anew per user). */
export function ScanRoutePage(deps: ScanRouteDeps): React.JSX.Element {
  const ports = useScoped(() => scanRouteServices(deps), () => undefined);
  const settings = ports.device.deviceSettings;
  return (
    <SuperScanPage
      type={deps.type}
      environmentName={deps.client.env.name}
      repository={ports.repository}
      camera={ports.device.camera}
      picker={ports.device.picker}
      imagePorts={ports.imagePorts}
      createUploader={() => ports.device.createUploader(deps.client.env)}
      exportPorts={ports.exportPorts}
      storage={{ read: async (key) => (await AppStorage.read(key)) ?? undefined, write: (key, value) => AppStorage.write(key, value) }}
      settings={{
        request: (permission) => settings.request(permission),
        open: () => settings.open(),
        selectionFeedback: () => settings.selectionFeedback(),
        lightImpact: () => settings.selectionFeedback(),
      }}
      onDetected={deps.onDetected}
      onHelp={deps.onHelp}
      onBack={deps.onBack}
      close={deps.close}
      toast={deps.toast}
    />
  );
}

