/*
 * Stands in for the device's cameras, its scanner and their views, with the outcome and timing of
 * their work under a test's control. Cameras and scanners keep a reference to the port that made
 * them and run their operations through its `step`, which waits while that step is held and then
 * throws if a failure is set. Their own state changes only after that, so a failed call leaves it
 * as it was. The port also keeps what it creates, disposed or not, for tests to inspect.
 */
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { Deferred } from 'qv_foundation';

import type {
  ScanCameraDevice,
  ScanCameraPort,
  ScanCode,
  ScanCodeScanner,
  ScanFlashMode,
  ScanPhoto,
  ScanPhotoCamera,
  ScanScannerOptions,
} from './scan_camera';
import { qvMediaColours as M } from '../../shared/theme/media_colours';
import { FAKE_SCAN_PHOTO } from './scan_fake_photo';

/** A step of the fake that a test may hold open and fail. */
export type FakeStep = 'initialize' | 'zoom' | 'flash' | 'picture' | 'torch' | 'analyze';

export class FakeScanPhotoCamera implements ScanPhotoCamera {
  initialized = false;
  disposed = false;
  readonly aspectRatio = 4 / 3;
  minZoom = 1;
  maxZoom = 4;
  /**
   * Starts below `minZoom`. `setZoom` stores its argument without clamping, so a test sees the
   * exact value that was asked for.
   */
  zoom = 0;
  flash: ScanFlashMode = 'off';

  constructor(
    readonly device: ScanCameraDevice,
    private readonly port: FakeScanCameraPort,
  ) {}

  async initialize(): Promise<void> {
    await this.port.step('initialize');
    this.initialized = true;
  }
  async setZoom(zoom: number): Promise<void> {
    await this.port.step('zoom');
    this.zoom = zoom;
  }
  async setFlashMode(mode: ScanFlashMode): Promise<void> {
    await this.port.step('flash');
    this.flash = mode;
  }
  async takePicture(): Promise<ScanPhoto> {
    await this.port.step('picture');
    return { uri: this.port.photoUri };
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeScanCodeScanner implements ScanCodeScanner {
  initialized = false;
  error: unknown = undefined;
  disposed = false;
  torch = false;
  private readonly listeners = new Set<() => void>();
  private readonly captures = new Set<(codes: readonly ScanCode[]) => void>();

  constructor(
    readonly options: ScanScannerOptions,
    private readonly port: FakeScanCameraPort,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onCapture(listener: (codes: readonly ScanCode[]) => void): () => void {
    this.captures.add(listener);
    return () => this.captures.delete(listener);
  }
  /** The scanner reports itself started (or failed). */
  ready(error?: unknown): void {
    this.initialized = error === undefined;
    this.error = error;
    // Both fields are set by now, so listeners read a matching pair. The copy keeps this round
    // fixed even if a listener adds or removes others.
    for (const listener of [...this.listeners]) listener();
  }
  /** A capture of the live view. */
  capture(codes: readonly ScanCode[]): void {
    for (const listener of [...this.captures]) listener(codes);
  }
  async toggleTorch(): Promise<void> {
    await this.port.step('torch');
    this.torch = !this.torch;
  }
  async analyzeImage(): Promise<readonly ScanCode[]> {
    await this.port.step('analyze');
    return this.port.pictureCodes;
  }
  async dispose(): Promise<void> {
    // Does not go through `step`, so it can be neither held nor failed. Listeners stay registered
    // until their own removal is called.
    this.disposed = true;
  }
}

/**
 * A controllable camera and scanner: steps can be held (`hold`) or failed (`fail`), scanners
 * start when their view is built unless `startScannersWithView` is off, and `live()` shows what
 * is open.
 */
export class FakeScanCameraPort implements ScanCameraPort {
  /**
   * The front camera comes first, so code that takes the first entry gets a different camera from
   * code that looks for `back`.
   */
  cameras: ScanCameraDevice[] = [
    { id: 'front', facing: 'front' },
    { id: 'back', facing: 'back' },
  ];
  photoUri = FAKE_SCAN_PHOTO;
  pictureCodes: readonly ScanCode[] = [];
  startScannersWithView = true;
  /** Tests without views: live scanners report themselves started right after creation. */
  startScannersAtOnce = false;
  readonly createdCameras: FakeScanPhotoCamera[] = [];
  readonly createdScanners: FakeScanCodeScanner[] = [];
  private readonly held = new Map<FakeStep | 'list', Deferred<void>>();
  private readonly failures = new Map<FakeStep | 'list', unknown>();

  /** Holds the next run of a step until `release`. */
  hold(step: FakeStep | 'list'): void {
    // Runs that start before `release` share this one Deferred. Release a step before holding it
    // again: a second hold replaces the entry, and `release` resolves just the current one.
    this.held.set(step, new Deferred<void>());
  }
  release(step: FakeStep | 'list'): void {
    const held = this.held.get(step);
    this.held.delete(step);
    held?.resolve();
  }
  fail(step: FakeStep | 'list', error: unknown = new Error(`${step} failed`)): void {
    this.failures.set(step, error);
  }
  heal(step: FakeStep | 'list'): void {
    this.failures.delete(step);
  }

  async step(step: FakeStep | 'list'): Promise<void> {
    // The failure is looked up after the wait, so a test can hold a step, let the page call it,
    // then `fail` and `release` it to make the running call throw. A failure stays set until
    // `heal`.
    const held = this.held.get(step);
    if (held !== undefined) await held.promise;
    if (this.failures.has(step)) throw this.failures.get(step);
  }

  /** Cameras and live scanners not disposed yet. */
  live(): Array<FakeScanPhotoCamera | FakeScanCodeScanner> {
    // Picture-only scanners (`autoStart` false) are left out because they never open the camera.
    return [...this.createdCameras, ...this.createdScanners.filter((s) => s.options.autoStart)].filter((d) => !d.disposed);
  }

  get lastScanner(): FakeScanCodeScanner | undefined {
    return this.createdScanners.filter((s) => s.options.autoStart).at(-1);
  }

  async availableCameras(): Promise<readonly ScanCameraDevice[]> {
    await this.step('list');
    return this.cameras;
  }
  createCamera(device: ScanCameraDevice): FakeScanPhotoCamera {
    const camera = new FakeScanPhotoCamera(device, this);
    this.createdCameras.push(camera);
    return camera;
  }
  createScanner(options: ScanScannerOptions): FakeScanCodeScanner {
    const scanner = new FakeScanCodeScanner(options, this);
    this.createdScanners.push(scanner);
    // Deferred to a microtask so the caller gets the scanner back and can add its listeners before
    // `ready` notifies them.
    if (this.startScannersAtOnce && options.autoStart) void Promise.resolve().then(() => scanner.ready());
    return scanner;
  }

  readonly ScannerView = ({ scanner }: { scanner: ScanCodeScanner }): React.JSX.Element => <FakeScannerView port={this} scanner={scanner} />;

  // the zoom shows in the layout's own label; the stand-in preview is a plain dark area
  readonly CameraPreview = (_props: { camera: ScanPhotoCamera }): React.JSX.Element => <View testID="fake-camera-preview" style={{ flex: 1, backgroundColor: M.standIn }} />;
}

function FakeScannerView({ port, scanner }: { port: FakeScanCameraPort; scanner: ScanCodeScanner }): React.JSX.Element {
  useEffect(() => {
    // Runs after the view is mounted. A scanner that is already initialized is left alone, so
    // mounting its view again does not notify twice.
    if (port.startScannersWithView && scanner instanceof FakeScanCodeScanner && !scanner.initialized) scanner.ready();
  }, [port, scanner]);
  return <View testID="fake-scanner-view" style={{ flex: 1, backgroundColor: M.standIn }} />;
}
