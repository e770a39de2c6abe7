import { ChangeNotifier } from 'qv_foundation';
import { QvEnv, setCurrentQvEnv } from '../core/config/qv_env';

import type { QvAppServices } from './container/environment_scope';

export const ENV_READ_FAILED_TEXT = '无法读取环境配置，已使用默认环境';
export const INIT_FAILED_TEXT = '初始化失败，请重新启动应用';

export interface EnvironmentRuntimeOptions {
  /** Reads the build's environment; QvEnv.fromName by default. */
  readEnv?: () => QvEnv;
  /** Builds the graph (the container's environment maker). */
  createServices: (env: QvEnv) => QvAppServices;
  /** Runs on the new graph; its init by default. */
  initializeServices?: (services: QvAppServices) => Promise<void>;
}

/**
 * Reads the build's environment, publishes it as the current one and builds its one service
 * graph. Listeners hear when the graph exists and when an error text for the user appears.
 */
export class EnvironmentRuntime extends ChangeNotifier {
  env: QvEnv;
  services: QvAppServices | undefined;
  errorText: string | undefined;
  readonly initializeServices: (services: QvAppServices) => Promise<void>;

  private readonly _readEnv: () => QvEnv;
  private readonly _createServices: (env: QvEnv) => QvAppServices;
  private _stopped = false;
  private _started = false;

  /** Throws when the build define names no known environment. */
  constructor(options: EnvironmentRuntimeOptions) {
    super();
    this._readEnv = options.readEnv ?? (() => QvEnv.fromName());
    this._createServices = options.createServices;
    this.initializeServices = options.initializeServices ?? ((services) => services.init());
    this.env = this._readEnv();
  }

  get disposed(): boolean {
    return this._stopped;
  }

  async start(): Promise<void> {
    // The graph is built once: a second start must not leave an orphaned graph behind.
    if (this._started) return;
    this._started = true;
    try {
      this.env = this._readEnv();
    } catch {
      this.errorText = ENV_READ_FAILED_TEXT;
    }
    if (this._stopped) return;

    setCurrentQvEnv(this.env);
    const services = this._createServices(this.env);
    this.services = services;
    this.notifyListeners();

    let initialization: Promise<void>;
    try {
      initialization = Promise.resolve(this.initializeServices(services));
    } catch (error) {
      initialization = Promise.reject(error);
    }
    initialization.catch(() => {
      if (this._stopped || this.services !== services) return;
      this.errorText = INIT_FAILED_TEXT;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.services?.dispose();
    super.dispose();
  }
}
