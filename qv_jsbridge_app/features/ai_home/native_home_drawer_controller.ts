import { ChangeNotifier } from 'qv_foundation';

export const DRAWER_WIDTH_FACTOR = 0.8;
export const DRAWER_SETTLE_MS = 250;
export const DRAWER_EDGE_WIDTH = 24;
export const DRAWER_FLING_VELOCITY = 300;

/** One step of the screen's Back history; removing it runs its removal callback once. */
export interface DrawerBackStep {
  remove(): void;
}

/** Adds Back steps to the enclosing screen; undefined when there is no screen to add them to. */
export interface DrawerBackSteps {
  add(onRemoved: () => void): DrawerBackStep | undefined;
}

/**
 * The animation under the drawer: `set` jumps, `run` animates along the drawer's curve and reports
 * every value; it yields false when stopped or replaced before its end.
 */
export interface DrawerMotion {
  set(value: number): void;
  run(to: number, durationMs: number, onValue: (value: number) => void): Promise<boolean>;
  stop(): void;
}

export interface NativeHomeDrawerControllerOptions {
  readonly motion: DrawerMotion;
  readonly backSteps: DrawerBackSteps;
  /** Removes keyboard focus from whatever holds it. */
  readonly blurKeyboard: () => void;
  /** Runs the callback after the end of the current frame. */
  readonly afterFrame: (callback: () => void) => void;
  /** The platform asks for animations to be disabled. */
  readonly reduceMotion: () => boolean;
  /** Called each time the drawer has become fully open. */
  readonly onOpened?: () => void;
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * The push-aside drawer's decisions: progress, the Back step, drag ends and settling. Listeners
 * hear only of discrete changes (open, edge drag); the view follows the progress through the motion.
 */
export class NativeHomeDrawerController extends ChangeNotifier {
  private readonly _options: NativeHomeDrawerControllerOptions;
  private _progress = 0;
  private _screenWidth = 0;
  private _step: DrawerBackStep | undefined;
  private _dead = false;
  private _openedNotified = false;
  private _edgeDragging = false;
  private _closing: Promise<void> = Promise.resolve();
  private _open = false;
  private _settles = 0;

  constructor(options: NativeHomeDrawerControllerOptions) {
    super();
    this._options = options;
  }

  get progress(): number {
    return this._progress;
  }

  get isOpen(): boolean {
    return this._open;
  }

  get edgeDragging(): boolean {
    return this._edgeDragging;
  }

  get hasBackStep(): boolean {
    return this._step !== undefined;
  }

  /** The panel's width: 0.8 of the screen. */
  get panelWidth(): number {
    return this._screenWidth * DRAWER_WIDTH_FACTOR;
  }

  set screenWidth(width: number) {
    this._screenWidth = width;
  }

  open(): void {
    this._ensureHistory();
    void this._settle(true);
  }

  /** Completes when the drawer has settled closed. */
  close(): Promise<void> {
    const step = this._step;
    if (step) {
      step.remove();
      return this._closing;
    }
    return this._settle(false);
  }

  edgeStart(): void {
    this._edgeDragging = true;
    this.notifyListeners();
    this.dragStart();
  }

  dragStart(): void {
    this._options.motion.stop();
    this._ensureHistory();
  }

  dragUpdate(dx: number): void {
    const width = this.panelWidth;
    if (width <= 0) return;
    this._setProgress(clamp01(this._progress + dx / width));
    this._options.motion.set(this._progress);
  }

  dragEnd(velocity: number): void {
    if (Math.abs(velocity) > DRAWER_FLING_VELOCITY) {
      if (velocity > 0) this.open();
      else void this.close();
      return;
    }
    if (this._progress > 0.5) this.open();
    else void this.close();
  }

  edgeEnd(velocity: number): void {
    if (this._dead) return;
    this._edgeDragging = false;
    this.notifyListeners();
    this.dragEnd(velocity);
  }

  override dispose(): void {
    if (this._dead) return;
    this._dead = true;
    const step = this._step;
    this._step = undefined;
    // no dead Back step is left behind; its callback sees the disposal and settles nothing
    if (step) this._options.afterFrame(() => step.remove());
    this._options.motion.stop();
    super.dispose();
  }

  private _ensureHistory(): void {
    if (this._step) return;
    this._options.blurKeyboard();
    const step = this._options.backSteps.add(() => {
      if (this._step === step) this._step = undefined;
      if (!this._dead) this._closing = this._settle(false);
    });
    this._step = step;
  }

  private async _settle(toOpen: boolean): Promise<void> {
    if (this._dead) return;
    const target = toOpen ? 1 : 0;
    const motion = this._options.motion;
    if (this._options.reduceMotion()) {
      this._settles += 1;
      motion.stop();
      this._setProgress(target);
      motion.set(target);
      if (!toOpen) await this._frameEnd();
      return;
    }
    const settle = ++this._settles;
    const duration = DRAWER_SETTLE_MS * Math.abs(target - this._progress);
    const finished = await motion.run(target, duration, (value) => {
      if (settle === this._settles) this._setProgress(value);
    });
    if (!finished) return;
    // a later settle owns the progress now
    if (settle === this._settles) this._setProgress(target);
    if (!toOpen && !this._dead) await this._frameEnd();
  }

  private _frameEnd(): Promise<void> {
    return new Promise((resolve) => this._options.afterFrame(resolve));
  }

  private _setProgress(value: number): void {
    if (this._dead) return;
    this._progress = value;
    const open = value > 0;
    const changed = open !== this._open;
    this._open = open;
    if (value >= 1 && !this._openedNotified) {
      this._openedNotified = true;
      this._options.onOpened?.();
    } else if (value <= 0) {
      this._openedNotified = false;
    }
    if (changed) this.notifyListeners();
  }
}
