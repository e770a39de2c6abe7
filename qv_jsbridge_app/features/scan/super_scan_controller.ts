import { ChangeNotifier, FormatError, systemClock, type Clock } from 'qv_foundation';

import type { ScanCameraPort, ScanCodeScanner, ScanPhoto, ScanPhotoCamera, ScanPicturePicker } from './scan_camera';
import type { ScanImage } from './scan_image';
import type { SteelCountResult } from './steel_count_result';
import { ScanTexts as T } from './texts';

export const SCANNER_READY_TIMEOUT_MS = 15_000;

/** What the camera page needs of the device and of the pages it opens. */
export interface SuperScanDeps {
  readonly camera: ScanCameraPort;
  readonly picker: ScanPicturePicker;
  readonly environmentName: string;
  readonly storage: { read(key: string): Promise<string | undefined>; write(key: string, value: string): Promise<void> };
  readonly settings: {
    request(permission: 'camera'): Promise<boolean>;
    open(): Promise<boolean>;
    selectionFeedback(): Promise<void>;
    lightImpact(): Promise<void>;
  };
  readonly prepare: (photo: ScanPhoto) => Promise<ScanImage>;
  /** The selection preview; resolves with its count, or undefined when left. */
  readonly openPreview: (image: ScanImage, mode: 1 | 2) => Promise<SteelCountResult | undefined>;
  readonly openResult: (result: SteelCountResult) => Promise<void>;
  readonly openHistory: () => Promise<void>;
  /** Shows the counting guide; resolves when it is closed in whatever way. */
  readonly showGuide: () => Promise<void>;
  readonly onDetected: (text: string) => Promise<void>;
  readonly onHelp: () => Promise<void>;
  /** Closes the camera page when its navigator can. */
  readonly close: () => void;
  readonly toast: (text: string) => void;
  readonly clock?: Clock;
}

export type ScanMode = 1 | 2 | 3;

export function scanModeOf(type: number | undefined): ScanMode {
  return type === 1 || type === 2 || type === 3 ? type : 3;
}

export function scanGuideKey(environmentName: string): string {
  return `qv.${environmentName}.scan.guide`;
}

/** The camera page's state and steps; the page is mounted from construction until `dispose`. */
export class SuperScanController extends ChangeNotifier {
  _type: ScanMode;
  _generation = 0;
  _pageDisposed = false;
  _loading = true;
  _paused = false;
  _busy = false;
  _torch = false;
  _guideShown = false;
  _zoom = 1;
  _minZoom = 1;
  _maxZoom = 1;
  _error: string | undefined;
  _scanner: ScanCodeScanner | undefined;
  _camera: ScanPhotoCamera | undefined;
  private _chain: Promise<void> = Promise.resolve();
  private _stopCapture: (() => void) | undefined;
  private readonly clock: Clock;

  constructor(
    private readonly deps: SuperScanDeps,
    type: number | undefined,
  ) {
    super();
    this._type = scanModeOf(type);
    this.clock = deps.clock ?? systemClock;
  }

  get mounted(): boolean {
    return !this._pageDisposed;
  }

  get ready(): boolean {
    return !this._loading && !this._busy;
  }

  private _rebuild(): void {
    if (!this._pageDisposed) this.notifyListeners();
  }

  /** Starts the page: the first configuration. */
  start(): Promise<void> {
    return this._configure();
  }

  _configure(): Promise<void> {
    this._generation += 1;
    const g = this._generation;
    this._chain = this._chain.catch(() => undefined).then(() => this._step(g));
    return this._chain;
  }

  private _stale(g: number): boolean {
    return this._pageDisposed || this._generation !== g;
  }

  private async _step(g: number): Promise<void> {
    await this._release();
    if (this._stale(g) || this._paused || this._busy) return;
    this._loading = true;
    this._error = undefined;
    this._torch = false;
    this._rebuild();
    try {
      const granted = await this.deps.settings.request('camera');
      if (this._stale(g)) return this._finish(g);
      if (!granted) throw new FormatError(T.noPermission);
      if (this._type === 3) {
        const scanner = this.deps.camera.createScanner({ autoStart: true });
        this._scanner = scanner;
        this._stopCapture = scanner.onCapture((codes) => {
          const text = codes[0]?.rawValue;
          if (text !== undefined) void this._detected(text);
        });
        this._rebuild();
        await this._scannerReady(scanner);
        if (this._stale(g)) return this._finish(g);
        if (scanner.error !== undefined) throw new Error('Scanner failed');
      } else {
        const cameras = await this.deps.camera.availableCameras();
        if (this._stale(g)) return this._finish(g);
        const device = cameras.find((c) => c.facing === 'back') ?? cameras[0];
        if (device === undefined) throw new FormatError(T.noCamera);
        const camera = this.deps.camera.createCamera(device);
        this._camera = camera;
        await camera.initialize();
        if (this._stale(g)) return this._finish(g);
        this._minZoom = camera.minZoom;
        this._maxZoom = camera.maxZoom;
        this._zoom = Math.min(Math.max(1, this._minZoom), this._maxZoom);
        await camera.setZoom(this._zoom);
      }
    } catch (error) {
      if (!this._stale(g)) this._error = error instanceof FormatError ? error.message : T.cameraFailed;
    }
    this._finish(g);
    if (!this._stale(g) && !this._loading && this._error === undefined && this._type !== 3) void this._guide();
  }

  private _finish(g: number): void {
    if (this._stale(g)) return;
    this._loading = false;
    this._rebuild();
  }

  /** Resolves once the scanner reports itself initialised or failed; fails after 15 s. */
  _scannerReady(scanner: ScanCodeScanner): Promise<void> {
    if (scanner.initialized || scanner.error !== undefined) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        remove();
        reject(new Error('Scanner not ready'));
      }, SCANNER_READY_TIMEOUT_MS);
      const remove = scanner.addListener(() => {
        this.clock.clearTimeout(timer);
        remove();
        resolve();
      });
    });
  }

  async _release(): Promise<void> {
    const scanner = this._scanner;
    const camera = this._camera;
    this._scanner = undefined;
    this._camera = undefined;
    this._stopCapture?.();
    this._stopCapture = undefined;
    this._rebuild();
    if (scanner !== undefined) await scanner.dispose();
    if (camera !== undefined) await camera.dispose();
  }

  async _guide(): Promise<void> {
    if (this._guideShown) return;
    this._guideShown = true;
    const key = scanGuideKey(this.deps.environmentName);
    let seen: string | undefined;
    try {
      seen = await this.deps.storage.read(key);
    } catch {
      seen = undefined;
    }
    if (seen === 'true' || this._pageDisposed || this._paused || this._type === 3) return;
    try {
      await this.deps.showGuide();
    } finally {
      await this.deps.storage.write(key, 'true').catch(() => undefined);
    }
  }

  async _switch(mode: ScanMode): Promise<void> {
    if (this._busy) return;
    void this.deps.settings.selectionFeedback().catch(() => undefined);
    if (mode === this._type) return;
    this._type = mode;
    this._rebuild();
    await this._configure();
  }

  async _toggleFlash(): Promise<void> {
    try {
      if (this._type === 3) await this._scanner?.toggleTorch();
      else await this._camera?.setFlashMode(this._torch ? 'off' : 'torch');
      if (this._pageDisposed) return;
      this._torch = !this._torch;
      this._rebuild();
    } catch {
      this.deps.toast(T.torchFailed);
    }
  }

  async _setZoom(value: number): Promise<void> {
    this._zoom = value;
    this._rebuild();
    await this._camera?.setZoom(value).catch(() => undefined);
  }

  async _detected(text: string): Promise<void> {
    if (this._busy || this._paused || text.trim() === '') return;
    this._busy = true;
    this._generation += 1;
    await this._release();
    if (this._pageDisposed) return;
    void this.deps.settings.lightImpact().catch(() => undefined);
    this.deps.close();
    await this.deps.onDetected(text);
  }

  async _capture(): Promise<void> {
    const camera = this._camera;
    if (this._busy || camera === undefined || !camera.initialized) return;
    this._busy = true;
    this._loading = true;
    this._rebuild();
    try {
      const photo = await camera.takePicture();
      const mode = this._type as 1 | 2;
      this._generation += 1;
      await this._release();
      if (!this._pageDisposed) await this._preview(photo, mode);
    } catch {
      this.deps.toast(T.captureFailed);
    }
    this._busy = false;
    if (!this._pageDisposed) await this._configure();
  }

  async _album(): Promise<void> {
    if (this._busy || this._loading) return;
    this._busy = true;
    this._generation += 1;
    const mode = this._type;
    await this._release();
    try {
      let picture: ScanPhoto | undefined;
      try {
        picture = await this.deps.picker.pickImage();
      } catch {
        this.deps.toast(T.pictureFailed);
        picture = undefined;
      }
      if (picture !== undefined && !this._pageDisposed) {
        try {
          if (mode !== 3) await this._preview(picture, mode);
          else await this._analyse(picture);
        } catch (error) {
          this.deps.toast(error instanceof FormatError ? error.message : T.pictureFailed);
        }
      }
    } finally {
      this._busy = false;
      if (!this._pageDisposed) void this._configure();
    }
  }

  private async _analyse(picture: ScanPhoto): Promise<void> {
    const scanner = this.deps.camera.createScanner({ autoStart: false });
    let text: string | undefined;
    try {
      text = (await scanner.analyzeImage(picture))[0]?.rawValue;
    } finally {
      await scanner.dispose().catch(() => undefined);
    }
    if (text === undefined || text.trim() === '') throw new FormatError(T.noCodeInPicture);
    if (this._pageDisposed) return;
    this.deps.close();
    await this.deps.onDetected(text);
  }

  async _preview(photo: ScanPhoto, mode: 1 | 2): Promise<void> {
    const image = await this.deps.prepare(photo);
    try {
      if (this._pageDisposed) return;
      const result = await this.deps.openPreview(image, mode);
      if (result !== undefined && !this._pageDisposed) await this.deps.openResult(result);
    } finally {
      await image.dispose().catch(() => undefined);
    }
  }

  _history(): Promise<void> {
    return this._leave(() => (this._pageDisposed ? Promise.resolve() : this.deps.openHistory()));
  }

  _help(): Promise<void> {
    return this._leave(() => this.deps.onHelp());
  }

  private async _leave(open: () => Promise<void>): Promise<void> {
    if (this._busy || this._loading) return;
    this._busy = true;
    this._generation += 1;
    await this._release();
    try {
      await open();
    } finally {
      this._busy = false;
      if (!this._pageDisposed) void this._configure();
    }
  }

  /** App lifecycle: active resumes, inactive or background pauses. */
  lifecycle(state: 'active' | 'inactive' | 'background' | string): void {
    if (state === 'active') {
      this._paused = false;
      void this._configure();
    } else if (state === 'inactive' || state === 'background') {
      this._paused = true;
      void this._configure();
    }
  }

  /** Releases whatever a running step still opens, after it. */
  disposePage(): Promise<void> {
    this._pageDisposed = true;
    this._generation += 1;
    this._chain = this._chain.catch(() => undefined).then(() => this._release());
    return this._chain;
  }

  /** "打开系统设置" of the error panel. */
  openSettings(): void {
    void this.deps.settings.open().catch(() => undefined);
  }
}
