import { JsonNumber } from 'qv_foundation';
import { decimalText, type BridgeMap } from './bridge_values';

/** The page's current screen metrics in logical pixels. */
export interface BridgeScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** System padding at the top (status bar) and bottom (navigation bar). */
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

/** The answer of "getDeviceInfo": physical pixels, keys in this order. */
export function buildDeviceInfo(metrics: BridgeScreenMetrics): BridgeMap {
  const ratio = Number.isFinite(metrics.devicePixelRatio) ? metrics.devicePixelRatio : 0;
  const physical = (logical: number): number => (Number.isFinite(logical) ? Math.round(logical * ratio) : 0);
  return {
    screen_height: physical(metrics.height),
    screen_width: physical(metrics.width),
    // Written as a decimal (3.0, not 3), as pages have always received it.
    device_ratio: new JsonNumber(decimalText(ratio)),
    status_bar_height: physical(metrics.paddingTop),
    nav_bar_height: physical(metrics.paddingBottom),
  };
}
