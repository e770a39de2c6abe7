import { type PlatformSim, type PlatformSimOptions, startPlatformSim } from './server';

/**
 * One simulator per test file, reset before every test. `prepare` runs once after it starts
 * (e.g. to install a signature verifier). The answer stands for the running simulator.
 */
export function usePlatformSim(options?: PlatformSimOptions, prepare?: (sim: PlatformSim) => void): PlatformSim {
  let running: PlatformSim | undefined;
  beforeAll(async () => {
    running = await startPlatformSim(options);
    prepare?.(running);
  });
  afterAll(() => running?.close());
  beforeEach(() => running?.reset());
  return new Proxy({} as PlatformSim, {
    get(_target, property) {
      if (!running) throw new Error('platform simulator not started');
      const value = Reflect.get(running, property, running) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(running) : value;
    },
  });
}
