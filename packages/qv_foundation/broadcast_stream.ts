/*
 * Hands values, errors and the end of the stream to the current subscribers in the order they
 * joined. Cancelling replaces the subscriber list, add and addError walk a copy of it, and close
 * empties it before telling the former subscribers.
 */
import { callListener } from './listener_failure';

export interface StreamSubscription {
  cancel(): void;
}

type Subscriber<T> = {
  onData: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
  onDone: (() => void) | undefined;
};

/**
 * A synchronous multi-listener stream: values and errors reach the listeners present at the
 * time, nothing is buffered. A throwing listener is reported and does not keep the others from their value.
 */
export class BroadcastStream<T> {
  private _subscribers: Subscriber<T>[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._subscribers.length > 0;
  }

  listen(
    onData: (value: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): StreamSubscription {
    const subscriber: Subscriber<T> = { onData, onError, onDone };
    if (this._closed) {
      onDone?.();
      return { cancel: () => undefined };
    }
    this._subscribers.push(subscriber);
    return {
      cancel: () => {
        // Compares the subscriber object, not its callbacks, so two subscriptions of the same
        // function end separately; a second cancel finds nothing to remove.
        this._subscribers = this._subscribers.filter((s) => s !== subscriber);
      },
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const subscriber of this._subscribers.slice()) {
      // A listener cancelled earlier in this round is still in the copy, so membership is checked
      // again just before its turn. One added during the round is not in the copy and waits for
      // the next value.
      if (!this._subscribers.includes(subscriber)) continue;
      callListener('BroadcastStream', () => subscriber.onData(value));
    }
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const subscriber of this._subscribers.slice()) {
      if (!this._subscribers.includes(subscriber)) continue;
      const onError = subscriber.onError;
      if (onError) callListener('BroadcastStream', () => onError(error));
    }
  }

  close(): void {
    if (this._closed) return;
    // Set before the done calls, so a listener that calls close or add from onDone returns at
    // once.
    this._closed = true;
    const subscribers = this._subscribers;
    // Emptying the list also cuts short a delivery that is under way: its remaining subscribers
    // fail the includes check.
    this._subscribers = [];
    for (const subscriber of subscribers) {
      const onDone = subscriber.onDone;
      if (onDone) callListener('BroadcastStream', onDone);
    }
  }
}
