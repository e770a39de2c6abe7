import type { Clock } from './clock';

/**
 * What `work` settles with, or what `onTimeout()` returns (or throws) once `ms` have passed on
 * `clock` first. The timer is cleared when `work` wins; whichever side comes second is ignored,
 * a late rejection included.
 */
export function withTimeout<T, U = T>(
  clock: Clock,
  ms: number,
  work: PromiseLike<T>,
  onTimeout: () => U | PromiseLike<U>,
): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      finish();
    };
    Promise.resolve(work).then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
