/*
 * Holds one event stream open for its owner, publishing decoded events on `events` and the
 * connection phase on `state`. An attempt awaits the URL, then the response headers, then feeds
 * body chunks through an SseDecoder. A lost stream is retried from a timer with a growing delay,
 * while a renewal starts the next attempt at once. The attempt number guards all of this: opening,
 * losing and disconnecting each raise it, so late callbacks of an older attempt can no longer
 * change the connection.
 */
import { ChangeNotifier } from 'qv_foundation';
import { systemClock, type Clock, type TimerHandle } from 'qv_foundation';
import { StateError } from 'qv_foundation';

import { BroadcastStream } from 'qv_foundation';
import { SseDecoder } from './sse_decoder';
import { SseConnectionState, type SseEvent } from './sse_event';
import type { SseHttpClient, SseHttpClientFactory, SseResponse } from './sse_http';

/**
 * Counted from the request, so time spent waiting for the URL provider is not included.
 */
export const SSE_CONNECT_TIMEOUT_MS = 20_000;
export const SSE_MAX_RECONNECT_DELAY_MS = 30_000;
export const SSE_LOST_MESSAGE = '实时连接已断开，请重试当前问题';

/** Given true when the attempt is a reconnection (the owner then fetches a fresh token). */
export type SseUrlProvider = (reconnect: boolean) => Promise<string> | string;

/** The 20 s wait for the answer's headers ran out (debug text; owners show their own message). */
export class SseTimeoutError extends Error {
  constructor() {
    super('Event stream did not answer within 20 s');
    this.name = 'SseTimeoutError';
  }
}

/** The observable connection state. */
export class SseStateNotifier extends ChangeNotifier {
  private _value: SseConnectionState = SseConnectionState.disconnected;

  get value(): SseConnectionState {
    return this._value;
  }

  /** @internal */
  set(value: SseConnectionState): void {
    // Setting the same value again notifies nobody, and a set after disposal is ignored, so late
    // callers need no check of their own.
    if (this.isDisposed || value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** 1 s, 2 s, 4 s, 8 s, 16 s, then 30 s. */
export function sseReconnectDelayMs(consecutiveFailures: number): number {
  // The exponent stops at 5: four failures give 2 ** 4 * 1000 = 16 000 ms, five give 32 000, which
  // the outer minimum cuts to 30 000.
  const exponent = Math.min(5, Math.max(0, consecutiveFailures));
  return Math.min(SSE_MAX_RECONNECT_DELAY_MS, Math.max(1, 2 ** exponent * 1000));
}

export interface SseClientOptions {
  clock?: Clock;
  createHttpClient: SseHttpClientFactory;
}

/**
 * Keeps one event stream open while its owner wants it, reconnecting with a growing delay.
 * Every callback of an attempt checks that the attempt is still the newest one.
 */
export class SseClient {
  readonly events = new BroadcastStream<SseEvent>();
  readonly state = new SseStateNotifier();

  private readonly _clock: Clock;
  private readonly _createHttpClient: SseHttpClientFactory;
  private _httpClient: SseHttpClient | undefined;
  private _subscription: SseResponse | undefined;
  /**
   * Shared by overlapping connect() calls, so they wait for one attempt instead of opening
   * several.
   */
  private _pendingOpen: Promise<void> | undefined;
  private _reconnectTimer: TimerHandle | undefined;
  private _attempt = 0;
  /**
   * Reset by a decoded event, not by a 200 answer: a server that accepts and drops at once still
   * meets growing delays.
   */
  private _failures = 0;
  /**
   * The owner's wish, set by connect() and cleared by disconnect(). It survives losses, which is
   * what lets the retries go on.
   */
  private _wanted = false;
  private _disposed = false;

  constructor(
    private readonly _urlProvider: SseUrlProvider,
    options: SseClientOptions,
  ) {
    this._clock = options.clock ?? systemClock;
    this._createHttpClient = options.createHttpClient;
  }

  get connected(): boolean {
    return this.state.value === SseConnectionState.connected;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Joins an attempt in progress, or cuts a retry delay short and starts now. A rejection doesn't
   * end the effort: _lose() has scheduled a retry, which runs until disconnect(). The promise also
   * resolves when the attempt was superseded, so check `connected` afterwards.
   */
  connect(): Promise<void> {
    if (this._disposed) return Promise.reject(new StateError('Connection disposed'));
    if (this.connected) return Promise.resolve();
    this._wanted = true;
    this._cancelReconnectTimer();
    return this._pendingOpen ?? this._beginAttempt(false);
  }

  async disconnect(): Promise<void> {
    this._wanted = false;
    this._attempt += 1;
    this._cancelReconnectTimer();
    // Both are detached before the await below. A connect() made while the body is being cancelled
    // installs its own client, and the close at the end still hits only the old one.
    const client = this._httpClient;
    const subscription = this._subscription;
    this._httpClient = undefined;
    this._subscription = undefined;
    this._pendingOpen = undefined;
    if (!this._disposed) this.state.set(SseConnectionState.disconnected);
    if (subscription) {
      try {
        await subscription.cancel();
      } catch {
        // the body is gone either way
      }
    }
    client?.close();
  }

  dispose(): void {
    if (this._disposed) return;
    // Must come before the flag is set: disconnect() runs synchronously up to its first await, so
    // the fields are detached and listeners can see "disconnected" before "closed".
    void this.disconnect();
    this._disposed = true;
    this.state.set(SseConnectionState.closed);
    this.state.dispose();
    this.events.close();
  }

  private _beginAttempt(reconnect: boolean): Promise<void> {
    const opening = this._open(reconnect);
    this._pendingOpen = opening;
    const clear = (): void => {
      // An older attempt may settle after a newer one has begun; it must not clear the newer
      // promise.
      if (this._pendingOpen === opening) this._pendingOpen = undefined;
    };
    opening.then(clear, clear);
    return opening;
  }

  private async _open(reconnect: boolean): Promise<void> {
    this._attempt += 1;
    const attempt = this._attempt;
    const alive = (): boolean => this._attempt === attempt && this._wanted && !this._disposed;
    this.state.set(reconnect ? SseConnectionState.reconnecting : SseConnectionState.connecting);
    const client = this._createHttpClient();
    const previous = this._httpClient;
    this._httpClient = client;
    // After a renewal the old client is still held in the field, and this is where it gets closed.
    previous?.close();
    try {
      const url = await this._urlProvider(reconnect);
      // The owner may have disconnected during the await. Only this attempt's client is closed,
      // since the field may already hold a newer one.
      if (!alive()) {
        client.close();
        return;
      }
      const response = await this._headersWithin(client.get(url, { accept: 'text/event-stream' }), client);
      if (!alive()) {
        void response.cancel().catch(() => undefined);
        client.close();
        return;
      }
      if (response.status !== 200) {
        void response.cancel().catch(() => undefined);
        throw new StateError(`实时连接失败（${response.status}）`);
      }
      this._subscription = response;
      this.state.set(SseConnectionState.connected);
      // a state listener may have disconnected already; it then detached and cancelled the body
      if (!alive()) return;
      this._listen(response, attempt, alive);
    } catch (error) {
      // Does nothing for a superseded attempt, hence the separate close after it. For a current
      // one, _lose() has already closed the same client, so close() can run twice.
      this._lose(attempt);
      client.close();
      throw error;
    }
  }

  private _listen(response: SseResponse, attempt: number, alive: () => boolean): void {
    const decoder = new SseDecoder((event) => {
      // Checked per event, because one chunk can hold several and a listener may disconnect after
      // the first.
      if (!alive()) return;
      this._failures = 0;
      if (event.event !== 'heartbeat') this.events.add(event);
    });
    // The first ending wins: an end or error that arrives after a renewal is not treated as a
    // loss.
    let done = false;
    const lose = (): void => {
      if (done) return;
      done = true;
      void response.cancel().catch(() => undefined);
      this._lose(attempt);
    };
    response.listen({
      chunk: (chunk) => {
        if (done || !alive()) return;
        try {
          if (typeof chunk === 'string') decoder.pushText(chunk);
          else decoder.pushBytes(chunk);
        } catch {
          // malformed bytes or an overlong line or event end this stream; the next attempt starts clean
          lose();
        }
      },
      end: () => {
        if (done) return;
        try {
          decoder.end();
        } catch {
          // an unfinished character at the end changes nothing: the stream is over anyway
        }
        // Even an orderly end by the server counts as a loss and leads to a delayed retry.
        lose();
      },
      error: () => lose(),
      renew: () => {
        if (done) return;
        done = true;
        this._renew(attempt);
      },
    });
  }

  private _headersWithin(request: Promise<SseResponse>, client: SseHttpClient): Promise<SseResponse> {
    return new Promise<SseResponse>((resolve, reject) => {
      let timedOut = false;
      const timer = this._clock.setTimeout(() => {
        // Set before the client is closed, so a failure that closing causes in the request is
        // ignored and the timeout stays the reported error.
        timedOut = true;
        reject(new SseTimeoutError());
        client.close();
      }, SSE_CONNECT_TIMEOUT_MS);
      request.then(
        (response) => {
          this._clock.clearTimeout(timer);
          // Nobody waits for a response that comes after the timeout, so its body is cancelled
          // here.
          if (timedOut) void response.cancel().catch(() => undefined);
          else resolve(response);
        },
        (error: unknown) => {
          this._clock.clearTimeout(timer);
          if (!timedOut) reject(error);
        },
      );
    });
  }

  private _lose(attempt: number): void {
    if (this._attempt !== attempt || !this._wanted || this._disposed) return;
    // Makes a second report of the same loss a no-op and invalidates the attempt's remaining
    // callbacks before any listener runs.
    this._attempt += 1;
    const lossAttempt = this._attempt;
    const client = this._httpClient;
    const subscription = this._subscription;
    this._httpClient = undefined;
    this._subscription = undefined;
    if (subscription) void subscription.cancel().catch(() => undefined);
    client?.close();
    this.state.set(SseConnectionState.reconnecting);
    this.events.addError(new StateError(SSE_LOST_MESSAGE));
    // a listener may have disconnected or reconnected meanwhile
    if (this._attempt !== lossAttempt || !this._wanted || this._disposed) return;
    // The delay uses the count before this loss: the first loss waits 1 s and stores 1, the next
    // waits 2 s.
    const failures = this._failures;
    this._failures = failures + 1;
    this._cancelReconnectTimer();
    this._reconnectTimer = this._clock.setTimeout(() => {
      this._reconnectTimer = undefined;
      if (!this._wanted || this._disposed) return;
      // The rejection is dropped because _open() has already passed the failure to _lose(), which
      // sets the next timer.
      this._beginAttempt(true).catch(() => undefined);
    }, sseReconnectDelayMs(failures));
  }

  // A planned step of a healthy stream, not a loss: no error event, the next attempt at once.
  private _renew(attempt: number): void {
    // The number isn't raised here, unlike in _lose(): _open() does so synchronously when the next
    // attempt begins.
    if (this._attempt !== attempt || !this._wanted || this._disposed) return;
    const subscription = this._subscription;
    this._subscription = undefined;
    if (subscription) void subscription.cancel().catch(() => undefined);
    this._failures = 0;
    this._cancelReconnectTimer();
    this._beginAttempt(true).catch(() => undefined);
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== undefined) {
      this._clock.clearTimeout(this._reconnectTimer);
      this._reconnectTimer = undefined;
    }
  }
}
