/** A promise with its settle functions, for hand-made hand-offs and out-of-order test fakes. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T | PromiseLike<T>) => void;
  reject!: (reason?: unknown) => void;
  private _settled = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (value) => {
        this._settled = true;
        resolve(value);
      };
      this.reject = (reason) => {
        this._settled = true;
        reject(reason);
      };
    });
  }

  get settled(): boolean {
    return this._settled;
  }
}

/** One operation's hold on a generation: current until the generation moves on. */
export interface GenerationTicket {
  readonly value: number;
  isCurrent(): boolean;
}

/**
 * A counter that moves whenever the owner's state is replaced; work records the value it
 * started with and drops its result when the value has moved.
 */
export class Generation {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  /** Moves on and returns the new value. */
  next(): number {
    this._value += 1;
    return this._value;
  }

  isCurrent(value: number): boolean {
    return value === this._value;
  }

  /** Moves on; the ticket belongs to the operation that replaces the state. */
  begin(): GenerationTicket {
    return this._ticketFor(this.next());
  }

  /** A ticket for the present value, for work that must not outlive the next change. */
  ticket(): GenerationTicket {
    return this._ticketFor(this._value);
  }

  private _ticketFor(value: number): GenerationTicket {
    return { value, isCurrent: () => value === this._value };
  }
}

/**
 * One pending operation per key: concurrent callers share it; it is forgotten when it ends,
 * successfully or not, so the next call after a failure starts afresh.
 */
export class SingleFlight<K, V> {
  private readonly _pending = new Map<K, Promise<V>>();

  run(key: K, operation: () => Promise<V>): Promise<V> {
    const existing = this._pending.get(key);
    if (existing) return existing;
    let started: Promise<V>;
    try {
      started = Promise.resolve(operation());
    } catch (error) {
      started = Promise.reject(error);
    }
    const tracked: Promise<V> = started.finally(() => {
      if (this._pending.get(key) === tracked) this._pending.delete(key);
    });
    this._pending.set(key, tracked);
    return tracked;
  }

  pending(key: K): Promise<V> | undefined {
    return this._pending.get(key);
  }

  /**
   * Stops sharing the key's pending operation: the next `run` starts afresh. The forgotten
   * operation still settles for the callers that already have it.
   */
  forget(key: K): void {
    this._pending.delete(key);
  }

  /** `forget` for every key. */
  forgetAll(): void {
    this._pending.clear();
  }

  get isRunning(): boolean {
    return this._pending.size > 0;
  }
}

/** Runs tasks one after another in call order; a failed task fails only its own caller. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(() => task());
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Completes when everything queued so far has ended. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
