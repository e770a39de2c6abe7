import { callListener } from './listener_failure';

export type Listener = () => void;

/**
 * Synchronous observable. Stores mutate in place and call `notifyListeners`;
 * `version` moves on every notification so React can tell snapshots apart.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Subscribes and returns the matching unsubscribe function. */
  listen(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A snapshot keeps re-entrant notifies and removals from skipping or repeating listeners;
    // a listener removed while this round runs is not called any more.
    const snapshot = this._listeners.slice();
    for (const listener of snapshot) {
      if (!this._listeners.includes(listener)) continue;
      // One broken listener must not stop the others or fail the notifying operation.
      callListener('ChangeNotifier', listener);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
