/**
 * Operations of one key run one after another in call order; a failure does not stop the next,
 * and different keys run side by side. The table holds each key's latest operation only while
 * it is the latest.
 */
export class KeyedChain {
  private readonly _latest = new Map<string, Promise<void>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this._latest.get(key) ?? Promise.resolve();
    let finish!: () => void;
    const own = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this._latest.set(key, own);
    return previous.then(operation).finally(() => {
      finish();
      if (this._latest.get(key) === own) this._latest.delete(key);
    });
  }

  /** Keys with an operation running or waiting (for tests). */
  get size(): number {
    return this._latest.size;
  }
}
