/*
 * Answers two tracking calls by returning undefined, which the dispatcher turns into code 0 with
 * empty data.
 */
import type { BridgeHandler } from '../js_bridge_protocol';

/** Tracking calls are accepted and ignored. */
export const TrackingBridgeHandlers = {
  buildTrackingHandlers(): Map<string, BridgeHandler> {
    const ignore: BridgeHandler = () => undefined;
    return new Map<string, BridgeHandler>([
      ['jsTrackEvent', ignore],
      ['statEvent', ignore],
    ]);
  },
} as const;
