/*
 * Drives react-native-vision-camera, whose camera is a mounted React view, through controller
 * objects that the page can call. Each controller owns a `CameraBinding`: calls such as `setZoom`
 * or `dispose` change its fields and notify, the view re-renders with them as props, and the
 * view's `onInitialized` and `onError` report back through the same binding. Taking a picture
 * therefore needs the preview to be mounted, while pictures that already exist are analysed over a
 * native channel without any view.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Camera, useCodeScanner, type CameraDevice, type CodeType } from 'react-native-vision-camera';

import { ChangeNotifier, createNativeChannel, Deferred, asJsonList, asJsonObject, textOf } from 'qv_foundation';

import type { ScanCameraDevice, ScanCameraPort, ScanCode, ScanCodeScanner, ScanFlashMode, ScanPhoto, ScanPhotoCamera, ScanScannerOptions } from './scan_camera';

// ML Kit's every format on Android
const ALL_CODE_TYPES: CodeType[] = [
  'qr', 'aztec', 'data-matrix', 'pdf-417', 'code-128', 'code-39', 'code-93', 'codabar', 'ean-13', 'ean-8', 'itf', 'itf-14', 'upc-e', 'upc-a',
];

/** State shared by a controller and the Camera view it is bound to. */
class CameraBinding extends ChangeNotifier {
  ref: Camera | null = null;
  initialized = false;
  error: unknown = undefined;
  zoom = 1;
  torch: ScanFlashMode = 'off';
  disposed = false;
  /**
   * Settles once, with whichever comes first, `ready` or `fail`. Later errors still reach `error`
   * and the listeners but cannot change it.
   */
  readonly opened = new Deferred<void>();

  fail(error: unknown): void {
    this.error = error;
    if (!this.opened.settled) this.opened.reject(error);
    this.notifyListeners();
  }
  ready(): void {
    this.initialized = true;
    if (!this.opened.settled) this.opened.resolve();
    this.notifyListeners();
  }
}

class VisionPhotoCamera implements ScanPhotoCamera {
  readonly binding = new CameraBinding();

  constructor(readonly device: CameraDevice) {}

  get initialized(): boolean {
    // True from construction until `dispose`; whether the device has really opened is tracked by
    // `binding.opened`.
    return !this.binding.disposed;
  }
  // the preview view opens the device; the page only needs the device's facts here
  async initialize(): Promise<void> {}
  get aspectRatio(): number {
    const format = this.device.formats[0];
    // Long side over short side, so the result is at least 1 however the sensor is turned: 4032 by
    // 3024 gives 1.33.
    return format === undefined ? 4 / 3 : Math.max(format.photoWidth, format.photoHeight) / Math.min(format.photoWidth, format.photoHeight);
  }
  get minZoom(): number {
    return this.device.minZoom;
  }
  get maxZoom(): number {
    return this.device.maxZoom;
  }
  async setZoom(zoom: number): Promise<void> {
    this.binding.zoom = zoom;
    this.binding.notifyListeners();
  }
  async setFlashMode(mode: ScanFlashMode): Promise<void> {
    // Checked before the mode is looked at, so a device without a torch rejects 'off' as well.
    if (!this.device.hasTorch) throw new Error('No torch');
    this.binding.torch = mode;
    this.binding.notifyListeners();
  }
  async takePicture(): Promise<ScanPhoto> {
    // Waits for the preview to open the camera; with no preview mounted this stays pending. An
    // error while opening is thrown from here.
    await this.binding.opened.promise;
    const camera = this.binding.ref;
    if (camera === null) throw new Error('Camera closed');
    const photo = await camera.takePhoto({ flash: 'off' });
    return { uri: photo.path.startsWith('file://') ? photo.path : `file://${photo.path}` };
  }
  async dispose(): Promise<void> {
    this.binding.disposed = true;
    this.binding.notifyListeners();
  }
}

/** Pictures are read by the host: the camera library reads codes from live frames only. */
const scanChannel = () => createNativeChannel('qv.scan');

class VisionCodeScanner implements ScanCodeScanner {
  readonly binding = new CameraBinding();
  private readonly captures = new Set<(codes: readonly ScanCode[]) => void>();
  private readonly seen = new Set<string>();

  constructor(readonly options: ScanScannerOptions) {}

  get initialized(): boolean {
    return this.binding.initialized;
  }
  get error(): unknown {
    return this.binding.error;
  }
  addListener(listener: () => void): () => void {
    return this.binding.listen(listener);
  }
  onCapture(listener: (codes: readonly ScanCode[]) => void): () => void {
    this.captures.add(listener);
    return () => this.captures.delete(listener);
  }
  /** Each distinct code once. */
  report(values: readonly (string | undefined)[]): void {
    // After a frame with 'A', a frame with 'A' and 'B' passes on just 'B'. Values are remembered
    // even when nobody listens, so add the `onCapture` listener before the view starts.
    const fresh = values.filter((v): v is string => v !== undefined && !this.seen.has(v));
    if (fresh.length === 0) return;
    for (const v of fresh) this.seen.add(v);
    const codes = fresh.map((rawValue) => ({ rawValue }));
    for (const listener of [...this.captures]) listener(codes);
  }
  async toggleTorch(): Promise<void> {
    this.binding.torch = this.binding.torch === 'torch' ? 'off' : 'torch';
    this.binding.notifyListeners();
  }
  async analyzeImage(photo: ScanPhoto): Promise<readonly ScanCode[]> {
    const answer = await scanChannel().invoke('analyzeImage', { uri: photo.uri });
    // An answer without a list of codes counts as no codes found; a failed call rejects to the
    // caller.
    return (asJsonList(asJsonObject(answer)?.codes) ?? []).map((code) => ({ rawValue: textOf(asJsonObject(code)?.rawValue) }));
  }
  async dispose(): Promise<void> {
    this.binding.disposed = true;
    // Cleared before notifying, so frames still arriving while the view turns inactive reach no
    // listener.
    this.captures.clear();
    this.binding.notifyListeners();
  }
}

function useBinding(binding: CameraBinding): CameraBinding {
  // The binding is changed in place and stays the same object, so `version` is the snapshot that
  // tells React to render again. A field changed without `notifyListeners` would not show.
  useSyncExternalStore(
    (listener) => binding.listen(listener),
    () => binding.version,
  );
  return binding;
}

function backDevice(): CameraDevice | undefined {
  const devices = Camera.getAvailableCameraDevices();
  return devices.find((d) => d.position === 'back') ?? devices[0];
}

function ScannerView({ scanner }: { scanner: ScanCodeScanner }): React.JSX.Element | null {
  // Works only with scanners made by this port, since the binding is not part of the shared
  // interface.
  const vision = scanner as VisionCodeScanner;
  const binding = useBinding(vision.binding);
  // The first render's device is kept, so later renders do not switch cameras.
  const device = useRef(backDevice()).current;
  const codeScanner = useCodeScanner({ codeTypes: ALL_CODE_TYPES, onCodeScanned: (codes) => vision.report(codes.map((c) => c.value)) });
  useEffect(() => {
    // Done in an effect because `fail` notifies listeners, which must not happen during rendering.
    if (device === undefined) binding.fail(new Error('No camera'));
  }, [binding, device]);
  if (device === undefined) return null;
  return (
    <Camera
      style={StyleSheet.absoluteFill}
      device={device}
      isActive={!binding.disposed}
      audio={false}
      codeScanner={codeScanner}
      torch={binding.torch === 'torch' ? 'on' : 'off'}
      resizeMode="cover"
      onInitialized={() => binding.ready()}
      onError={(error) => binding.fail(error)}
    />
  );
}

function CameraPreview({ camera }: { camera: ScanPhotoCamera }): React.JSX.Element {
  const vision = camera as VisionPhotoCamera;
  const binding = useBinding(vision.binding);
  return (
    <Camera
      ref={(ref) => {
        // React passes null when the view goes away, which is how `takePicture` knows that the
        // camera is closed.
        binding.ref = ref;
      }}
      style={StyleSheet.absoluteFill}
      device={vision.device}
      isActive={!binding.disposed}
      photo
      audio={false}
      photoQualityBalance="quality"
      zoom={binding.zoom}
      torch={binding.torch === 'torch' ? 'on' : 'off'}
      resizeMode="cover"
      onInitialized={() => binding.ready()}
      onError={(error) => binding.fail(error)}
    />
  );
}

const FACING: Record<string, ScanCameraDevice['facing']> = { back: 'back', front: 'front', external: 'external' };

/** The device's cameras over react-native-vision-camera 4.7.3 (its code scanner runs ML Kit on Android). */
export function createScanCameraPort(): ScanCameraPort {
  return {
    availableCameras: async () => Camera.getAvailableCameraDevices().map((d) => ({ id: d.id, facing: FACING[d.position] ?? 'external' })),
    createCamera: (device) => {
      // The page's device carries just an id and a facing, so the full record is looked up again;
      // it may have disappeared since the list was read.
      const found = Camera.getAvailableCameraDevices().find((d) => d.id === device.id);
      if (found === undefined) throw new Error('Camera gone');
      return new VisionPhotoCamera(found);
    },
    createScanner: (options) => new VisionCodeScanner(options),
    ScannerView,
    CameraPreview,
  };
}
