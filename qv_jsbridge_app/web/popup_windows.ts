import { type Clock, QvUri, type TimerHandle } from 'qv_foundation';

import { POPUP_WINDOW_LIMIT_MS } from './texts';

/** The callbacks of an invisible web view that stands in for a pop-up window. */
export interface InvisibleViewEvents {
  /** An address it reports, at load start or as a main-frame navigation (which it then cancels). */
  onAddress(url: string | undefined): void;
  /** The page inside asked to close its window. */
  onCloseRequest(): void;
}

export interface InvisibleView {
  start(): Promise<void>;
  dispose(): void;
}

export type CreateInvisibleView = (windowId: number, events: InvisibleViewEvents) => InvisibleView;

interface OpenPopup {
  readonly view: InvisibleView;
  readonly timer: TimerHandle;
}

function routable(url: string | undefined): url is string {
  if (url === undefined) return false;
  const uri = QvUri.tryParse(url);
  return uri !== undefined && uri.scheme !== '' && uri.scheme.toLowerCase() !== 'about';
}

export interface PopupWindowsOptions {
  readonly clock: Clock;
  /** Routes an address a pop-up asked for; the page's opener may take as long as the opened page lives. */
  readonly route: (url: string) => Promise<void>;
  readonly onFailure: () => void;
  readonly onRouteFailure: (error: unknown) => void;
  /** Absent when the web view cannot host a window of its own. */
  readonly createInvisibleView?: CreateInvisibleView;
}

/** The pop-up windows of one surface: each one routes its first address or closes after 30 s. */
export class PopupWindows {
  private readonly _open = new Map<number, OpenPopup>();
  private _disposed = false;

  constructor(private readonly _options: PopupWindowsOptions) {}

  get openCount(): number {
    return this._open.size;
  }

  /** Handles one window creation; true when the window was accepted. */
  async create(windowId: number, url: string | undefined): Promise<boolean> {
    if (routable(url)) {
      await this._route(url);
      return false;
    }
    const create = this._options.createInvisibleView;
    if (create === undefined || this._disposed) return false;
    let routed = false;
    const view = create(windowId, {
      onAddress: (address) => {
        if (routed || !routable(address)) return;
        routed = true;
        void this._route(address).finally(() => {
          this._options.clock.setTimeout(() => this.close(windowId), 0);
        });
      },
      onCloseRequest: () => this.close(windowId),
    });
    const timer = this._options.clock.setTimeout(() => this.close(windowId), POPUP_WINDOW_LIMIT_MS);
    this._open.set(windowId, { view, timer });
    try {
      await view.start();
      return true;
    } catch {
      this.close(windowId);
      if (!this._disposed) this._options.onFailure();
      return false;
    }
  }

  close(windowId: number): void {
    const popup = this._open.get(windowId);
    if (popup === undefined) return;
    this._open.delete(windowId);
    this._options.clock.clearTimeout(popup.timer);
    popup.view.dispose();
  }

  dispose(): void {
    this._disposed = true;
    for (const id of [...this._open.keys()]) this.close(id);
  }

  private async _route(url: string): Promise<void> {
    try {
      await this._options.route(url);
    } catch (error) {
      this._options.onRouteFailure(error);
    }
  }
}
