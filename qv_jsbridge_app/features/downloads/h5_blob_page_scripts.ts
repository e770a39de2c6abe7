import { systemClock, type Clock, type TimerHandle } from 'qv_foundation';

/** "void window.__qvStopBlobDownload?.(<id>);" */
export function stopBlobScript(id: string): string {
  return `void window.__qvStopBlobDownload?.(${JSON.stringify(id)});`;
}

/** "void window.__qvForgetBlobDownload?.(<first id>);" */
export function forgetBlobScript(firstId: string): string {
  return `void window.__qvForgetBlobDownload?.(${JSON.stringify(firstId)});`;
}

/** "void window.__qvRetryBlobDownload?.(<first id>, <new id>);" */
export function retryBlobScript(firstId: string, newId: string): string {
  return `void window.__qvRetryBlobDownload?.(${JSON.stringify(firstId)}, ${JSON.stringify(newId)});`;
}

/** "void window.__qvDownloadBlobUrl?.(<address>, <suggested name>);" */
export function downloadBlobUrlScript(address: string, suggestedName: string): string {
  return `void window.__qvDownloadBlobUrl?.(${JSON.stringify(address)}, ${JSON.stringify(suggestedName)});`;
}

export class EvaluationTimeoutError extends Error {
  constructor() {
    super('The page did not acknowledge the script');
    this.name = 'EvaluationTimeoutError';
  }
}

const ACK_TIMEOUT_MS = 10_000;

/**
 * Scripts whose completion the page reports back: the web view's script injection answers
 * nothing, so the script posts its id through `post` once it has run, and the web container hands
 * every such id to `acknowledge`. No acknowledgement within the time-out fails the evaluation.
 */
export class AcknowledgedEvaluator {
  private _next = 1;
  private readonly _pending = new Map<string, { resolve: () => void; reject: (error: Error) => void; timer: TimerHandle }>();

  constructor(
    private readonly _inject: (script: string) => void,
    /** The page-side expression that posts a text id to the app, given the id as a JSON text. */
    private readonly _post: (idJson: string) => string,
    private readonly _clock: Clock = systemClock,
    private readonly _timeoutMs = ACK_TIMEOUT_MS,
  ) {}

  evaluate(script: string): Promise<void> {
    const id = `qv-ack-${this._next++}`;
    return new Promise<void>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        this._pending.delete(id);
        reject(new EvaluationTimeoutError());
      }, this._timeoutMs);
      this._pending.set(id, { resolve, reject, timer });
      // the acknowledgement follows the script only when it ran without throwing
      const wrapped = `(function(){try{${script}${this._post(JSON.stringify(id))};}catch(e){}})();true;`;
      try {
        this._inject(wrapped);
      } catch (error) {
        this._settle(id, error instanceof Error ? error : new Error('Injection failed'));
      }
    });
  }

  /** The page reported that the script with this id ran; unknown ids are ignored. */
  acknowledge(id: unknown): boolean {
    if (typeof id !== 'string' || !this._pending.has(id)) return false;
    this._settle(id);
    return true;
  }

  /** Fails every pending evaluation (the page's document ended). */
  failAll(): void {
    for (const id of [...this._pending.keys()]) this._settle(id, new EvaluationTimeoutError());
  }

  private _settle(id: string, error?: Error): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    this._clock.clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve();
  }
}

/**
 * The page callbacks of one blob transfer, given with its "prepare": the page always knows the
 * transfer by that first id.
 */
export function blobPageCallbacks(
  firstId: string,
  inject: (script: string) => void,
  evaluator: AcknowledgedEvaluator,
): { stopBlob: (id: string) => void; forgetBlob: () => void; retryBlob: (newId: string) => Promise<void> } {
  const quietly = (script: string): void => {
    try {
      inject(script);
    } catch {
      // results and errors of these scripts do not matter
    }
  };
  return {
    stopBlob: (id) => quietly(stopBlobScript(id)),
    forgetBlob: () => quietly(forgetBlobScript(firstId)),
    retryBlob: (newId) => evaluator.evaluate(retryBlobScript(firstId, newId)),
  };
}
