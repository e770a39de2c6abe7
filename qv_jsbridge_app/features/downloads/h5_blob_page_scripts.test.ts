/*
 * Pins the exact script texts sent to the page and the ways an evaluation settles. Injection only
 * records or drops the script and time is a manual clock, so no page code runs: a test
 * acknowledges by calling the evaluator and causes a time-out by advancing the clock.
 */
import { AcknowledgedEvaluator, EvaluationTimeoutError, blobPageCallbacks, downloadBlobUrlScript } from './h5_blob_page_scripts';
import { ManualClock } from '../../../testing/downloads/h5_downloads_support';

describe('blob page scripts', () => {
  it('are the exact texts, with the first id of the transfer', () => {
    const injected: string[] = [];
    const evaluator = new AcknowledgedEvaluator((s) => injected.push(s), (id) => `post(${id})`, new ManualClock());
    const callbacks = blobPageCallbacks('b"1', (s) => injected.push(s), evaluator);
    callbacks.stopBlob('retry-2');
    callbacks.forgetBlob();
    // Nothing acknowledges this one, so its promise is left pending and only the injected text is
    // checked.
    void callbacks.retryBlob('retry-3').catch(() => undefined);
    expect(injected.slice(0, 2)).toEqual(['void window.__qvStopBlobDownload?.("retry-2");', 'void window.__qvForgetBlobDownload?.("b\\"1");']);
    expect(injected[2]).toContain('void window.__qvRetryBlobDownload?.("b\\"1", "retry-3");post("qv-ack-1");');
    expect(downloadBlobUrlScript('blob:https://h.example/x', 'a.pdf')).toBe('void window.__qvDownloadBlobUrl?.("blob:https://h.example/x", "a.pdf");');
  });

  it('an evaluation settles on its acknowledgement and fails on the time-out', async () => {
    const clock = new ManualClock();
    const evaluator = new AcknowledgedEvaluator(() => undefined, (id) => `post(${id})`, clock, 1000);
    const first = evaluator.evaluate('a();');
    const second = evaluator.evaluate('b();');
    expect(evaluator.acknowledge('qv-ack-1')).toBe(true);
    // The first acknowledgement removed the id, so a repeat counts as unknown.
    expect(evaluator.acknowledge('qv-ack-1')).toBe(false);
    await expect(first).resolves.toBeUndefined();
    clock.advance(1000);
    await expect(second).rejects.toBeInstanceOf(EvaluationTimeoutError);
    // No timer remains: acknowledging cancelled the first, and the second has fired.
    expect(clock.pending).toBe(0);
  });
});
