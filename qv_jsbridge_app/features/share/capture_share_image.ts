import { StateError } from 'qv_foundation';

import { CaptureErrors } from './texts';
import type { ViewCapture } from './view_capture';

interface CapturableView {
  measure?(callback: (x: number, y: number, width: number, height: number) => void): void;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function layoutSize(view: CapturableView): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) => {
    if (typeof view.measure !== 'function') {
      resolve(undefined);
      return;
    }
    try {
      view.measure((_x, _y, width, height) => resolve(width > 0 && height > 0 ? { width, height } : undefined));
    } catch {
      resolve(undefined);
    }
  });
}

/**
 * Renders the view behind `ref` (a `collapsable={false}` view) to PNG bytes once the current
 * frame is drawn, `pixelRatio` pixels per logical pixel. Fails with a state error only.
 */
export async function captureViewImage(
  ref: { readonly current: unknown },
  pixelRatio: number,
  capture: ViewCapture,
): Promise<Uint8Array> {
  await nextFrame();
  const view = ref.current as CapturableView | null | undefined;
  if (view === null || view === undefined) throw new StateError(CaptureErrors.notVisible);
  const layout = await layoutSize(view);
  if (layout === undefined) throw new StateError(CaptureErrors.notVisible);
  const size = { width: Math.round(layout.width * pixelRatio), height: Math.round(layout.height * pixelRatio) };
  let bytes: Uint8Array | undefined;
  try {
    bytes = await capture(view, size);
  } catch {
    bytes = undefined;
  }
  if (bytes === undefined || bytes.length === 0) throw new StateError(CaptureErrors.encodingFailed);
  return bytes;
}
