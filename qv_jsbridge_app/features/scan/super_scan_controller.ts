/*
 * Keeps the camera page's state as one snapshot and opens, swaps and closes the device behind it.
 * Device steps run one after another on a promise chain and carry a generation number; a newer
 * request, an action or disposal raises the number, and the older step gives up at its next check.
 * Modes 1 and 2 open a photo camera whose pictures go through preview and result, while mode 3
 * opens a code scanner. Leaving for another page releases the device first and configures it again
 * afterwards; a code read by the live scanner closes the page instead.
 */
import { ChangeNotifier, FormatError, systemClock, type Clock } from 'qv_foundation';

import type { ScanCameraPort, ScanCodeScanner, ScanPhoto, ScanPhotoCamera, ScanPicturePicker } from './scan_camera';
import type { ScanImage } from './scan_image';
import type { SteelCountResult } from './steel_count_result';
import { ScanTexts as T } from './texts';

/**
 * Later steps queue behind the one waiting for its scanner, so this also bounds how long a silent
 * scanner can hold them up.
 */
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
  /**
   * Has to settle only when the history is left, because the camera is configured again right
   * then.
   */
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

/** Configuring the device, showing it, or showing why it could not be opened. */
export type SuperScanStatus = 'loading' | 'ready' | 'failed';

/** What the camera page shows; replaced as a whole on every change. */
export interface SuperScanState {
  readonly mode: ScanMode;
  readonly status: SuperScanStatus;
  /** The panel text while `failed`. */
  readonly error: string | undefined;
  /** A step, a capture or a page opened from here is running. */
  readonly busy: boolean;
  readonly torch: boolean;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /**
   * At most one of scanner and camera is set. It is published before it is ready, so that a step
   * cut short leaves its device where _release finds it.
   */
  readonly scanner: ScanCodeScanner | undefined;
  readonly camera: ScanPhotoCamera | undefined;
  /** Changes with every device opened, so that its view is mounted afresh. */
  readonly deviceKey: number;
}

/** The camera page's state and steps; the page is mounted from construction until `dispose`. */
export class SuperScanController extends ChangeNotifier {
  private _state: SuperScanState;
  private _generation = 0;
  private _pageDisposed = false;
  /**
   * While set, a step still releases the device but opens none.
   */
  private _paused = false;
  private _guideShown = false;
  private _chain: Promise<void> = Promise.resolve();
  private _stopCapture: (() => void) | undefined;
  private readonly clock: Clock;

  constructor(
    private readonly deps: SuperScanDeps,
    type: number | undefined,
  ) {
    super();
    this._state = {
      mode: scanModeOf(type),
      status: 'loading',
      error: undefined,
      busy: false,
      torch: false,
      zoom: 1,
      minZoom: 1,
      maxZoom: 1,
      scanner: undefined,
      camera: undefined,
      deviceKey: 0,
    };
    this.clock = deps.clock ?? systemClock;
  }

  get state(): SuperScanState {
    return this._state;
  }

  get mounted(): boolean {
    return !this._pageDisposed;
  }

  /** The only writer of the state; a disposed page keeps it but tells nobody. */
  private _settle(change: Partial<SuperScanState>): void {
    // A key given as undefined overwrites the old value, while an absent key keeps it; _release
    // relies on this to clear the devices.
    this._state = { ...this._state, ...change };
    if (!this._pageDisposed) this.notifyListeners();
  }

  /** Starts the page: the first configuration. */
  start(): Promise<void> {
    return this._configure();
  }

  /** "重试" of the error panel: configures the device afresh. */
  retry(): Promise<void> {
    return this._configure();
  }

  /**
   * Queues a step behind those already waiting. If step 1 is running and two more requests arrive,
   * step 1 stops at its next check, step 2 releases and returns, and only step 3 opens a device.
   */
  private _configure(): Promise<void> {
    this._generation += 1;
    const g = this._generation;
    // A step rejects when disposing a device fails; without the catch that one failure would stop
    // the steps after it.
    this._chain = this._chain.catch(() => undefined).then(() => this._step(g));
    return this._chain;
  }

  private _stale(g: number): boolean {
    return this._pageDisposed || this._generation !== g;
  }

  private async _step(g: number): Promise<void> {
    // Comes before the checks below, so that a pausing page or an outdated step still closes the
    // open device.
    await this._release();
    // A busy page is left alone here; capture, pickFromAlbum and _leave configure again themselves
    // once they have cleared busy.
    if (this._stale(g) || this._paused || this._state.busy) return;
    this._settle({ status: 'loading', error: undefined, torch: false });
    let error: string | undefined;
    let zoomed: Pick<SuperScanState, 'zoom' | 'minZoom' | 'maxZoom'> | undefined;
    try {
      const granted = await this.deps.settings.request('camera');
      if (this._stale(g)) return;
      if (!granted) throw new FormatError(T.noPermission);
      if (this._state.mode === 3) {
        const scanner = this.deps.camera.createScanner({ autoStart: true });
        this._stopCapture = scanner.onCapture((codes) => {
          const text = codes[0]?.rawValue;
          if (text !== undefined) void this._detected(text);
        });
        this._settle({ scanner, deviceKey: g });
        await this._scannerReady(scanner);
        if (this._stale(g)) return;
        // The wait also ends when the scanner reports an error, so success has to be checked
        // separately.
        if (scanner.error !== undefined) throw new Error('Scanner failed');
      } else {
        const cameras = await this.deps.camera.availableCameras();
        if (this._stale(g)) return;
        const device = cameras.find((c) => c.facing === 'back') ?? cameras[0];
        if (device === undefined) throw new FormatError(T.noCamera);
        const camera = this.deps.camera.createCamera(device);
        this._settle({ camera, deviceKey: g });
        await camera.initialize();
        if (this._stale(g)) return;
        // Clamps 1 into the camera's range: limits of 2 and 8 give 2, limits of 0.5 and 4 give 1.
        const zoom = Math.min(Math.max(1, camera.minZoom), camera.maxZoom);
        zoomed = { zoom, minZoom: camera.minZoom, maxZoom: camera.maxZoom };
        await camera.setZoom(zoom);
      }
    } catch (failure) {
      error = failure instanceof FormatError ? failure.message : T.cameraFailed;
    }
    if (this._stale(g)) return;
    // For a scanner zoomed is undefined, which spreads to nothing and keeps the zoom fields. After
    // a failure the device stays in the state until the next step or action releases it.
    this._settle({ ...zoomed, status: error === undefined ? 'ready' : 'failed', error });
    // Not awaited, since the chain would otherwise be blocked until the guide is closed.
    if (error === undefined && this._state.mode !== 3) void this._guide();
  }

  /** Resolves once the scanner reports itself initialised or failed; fails after 15 s. */
  private _scannerReady(scanner: ScanCodeScanner): Promise<void> {
    // A scanner that is ready already may not notify again, so its current state is looked at
    // first.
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

  private async _release(): Promise<void> {
    const { scanner, camera } = this._state;
    this._stopCapture?.();
    this._stopCapture = undefined;
    // Taken out of the state before the first await, so that an overlapping call finds nothing
    // left and does not dispose the same device twice.
    this._settle({ scanner: undefined, camera: undefined });
    if (scanner !== undefined) await scanner.dispose();
    if (camera !== undefined) await camera.dispose();
  }

  private async _guide(): Promise<void> {
    if (this._guideShown) return;
    this._guideShown = true;
    const key = scanGuideKey(this.deps.environmentName);
    let seen: string | undefined;
    try {
      seen = await this.deps.storage.read(key);
    } catch {
      seen = undefined;
    }
    // Checked after the read, because the page may have been closed, paused or switched to mode 3
    // meanwhile.
    if (seen === 'true' || this._pageDisposed || this._paused || this._state.mode === 3) return;
    try {
      await this.deps.showGuide();
    } finally {
      await this.deps.storage.write(key, 'true').catch(() => undefined);
    }
  }

  /** A tab of the mode row. */
  async switchMode(mode: ScanMode): Promise<void> {
    if (this._state.busy) return;
    void this.deps.settings.selectionFeedback().catch(() => undefined);
    if (mode === this._state.mode) return;
    // The step reads the mode from the state, so the mode has to be set before configuring.
    this._settle({ mode });
    await this._configure();
  }

  async toggleTorch(): Promise<void> {
    try {
      const { mode, scanner, camera, torch } = this._state;
      if (mode === 3) await scanner?.toggleTorch();
      else await camera?.setFlashMode(torch ? 'off' : 'torch');
      if (this._pageDisposed) return;
      this._settle({ torch: !this._state.torch });
    } catch {
      this.deps.toast(T.torchFailed);
    }
  }

  async setZoom(value: number): Promise<void> {
    const camera = this._state.camera;
    this._settle({ zoom: value });
    await camera?.setZoom(value).catch(() => undefined);
  }

  private async _detected(text: string): Promise<void> {
    if (this._state.busy || this._paused || text.trim() === '') return;
    // Codes can arrive while the step still waits for the scanner; raising the generation keeps
    // that step from settling the state to ready or failed.
    this._generation += 1;
    this._settle({ busy: true });
    await this._release();
    if (this._pageDisposed) return;
    void this.deps.settings.lightImpact().catch(() => undefined);
    this.deps.close();
    await this.deps.onDetected(text);
  }

  /** The shutter: counts the photo through the preview and the result. */
  async capture(): Promise<void> {
    const camera = this._state.camera;
    if (this._state.busy || camera === undefined || !camera.initialized) return;
    this._settle({ busy: true, status: 'loading', error: undefined });
    try {
      const photo = await camera.takePicture();
      const mode = this._state.mode as 1 | 2;
      this._generation += 1;
      await this._release();
      if (!this._pageDisposed) await this._preview(photo, mode);
    } catch {
      this.deps.toast(T.captureFailed);
    }
    // Has to come before _configure, whose step returns without opening anything while busy is
    // set.
    this._settle({ busy: false });
    if (!this._pageDisposed) await this._configure();
  }

  /** A picture from the gallery: counted like a photo, or searched for a code. */
  async pickFromAlbum(): Promise<void> {
    if (this._state.busy || this._state.status === 'loading') return;
    this._generation += 1;
    this._settle({ busy: true });
    const mode = this._state.mode;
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
          // A picture without a code arrives here as a FormatError from _analyse and shows its own
          // text.
          this.deps.toast(error instanceof FormatError ? error.message : T.pictureFailed);
        }
      }
    } finally {
      this._settle({ busy: false });
      if (!this._pageDisposed) void this._configure();
    }
  }

  private async _analyse(picture: ScanPhoto): Promise<void> {
    // A separate scanner that never enters the state, so _release cannot reach it and it is
    // disposed here.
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

  private async _preview(photo: ScanPhoto, mode: 1 | 2): Promise<void> {
    const image = await this.deps.prepare(photo);
    try {
      // Preparing takes time in which the page may go; returning here still disposes the image
      // through the finally block.
      if (this._pageDisposed) return;
      const result = await this.deps.openPreview(image, mode);
      if (result !== undefined && !this._pageDisposed) await this.deps.openResult(result);
    } finally {
      await image.dispose().catch(() => undefined);
    }
  }

  openHistory(): Promise<void> {
    // Checked inside the callback, after the release, since the page can be disposed during it.
    return this._leave(() => (this._pageDisposed ? Promise.resolve() : this.deps.openHistory()));
  }

  openHelp(): Promise<void> {
    return this._leave(() => this.deps.onHelp());
  }

  /**
   * Shared by history and help. An error from open reaches the caller, but only after busy is
   * cleared and, on a page still in use, a new configuration is queued.
   */
  private async _leave(open: () => Promise<void>): Promise<void> {
    if (this._state.busy || this._state.status === 'loading') return;
    this._generation += 1;
    this._settle({ busy: true });
    await this._release();
    try {
      await open();
    } finally {
      this._settle({ busy: false });
      if (!this._pageDisposed) void this._configure();
    }
  }

  /** App lifecycle: active resumes, inactive or background pauses. */
  lifecycle(state: 'active' | 'inactive' | 'background' | string): void {
    if (state === 'active') {
      this._paused = false;
      void this._configure();
    } else if (state === 'inactive' || state === 'background') {
      // The queued step does the closing: it releases the device first and then stops because of
      // the flag.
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
