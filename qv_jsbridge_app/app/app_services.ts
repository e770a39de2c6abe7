import type { QvEnv } from '../core/config/qv_env';

/**
 * The service graph of one environment: it creates and owns the long-lived services, restores
 * the stored state at start-up and tears everything down in a fixed order. The services join
 * as they land; until then the graph holds only its environment.
 */
export class QvAppServices {
  readonly env: QvEnv;
  private _disposed = false;

  private constructor(env: QvEnv) {
    this.env = env;
  }

  static create(env: QvEnv): QvAppServices {
    return new QvAppServices(env);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Restores the stored state; every step is skipped once the graph is disposed. */
  async init(): Promise<void> {
    if (this._disposed) return;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
  }
}
