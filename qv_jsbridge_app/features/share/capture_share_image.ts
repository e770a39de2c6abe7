import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import { StateError } from 'qv_foundation';

import { CaptureErrors } from './texts';
import type { ViewCapture } from './view_capture';

interface CapturableView {
  measure?(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** A view to capture and, once it has been laid out, its logical size. */
export interface ShareImageRef {
  readonly current: unknown;
  readonly layout?: { readonly width: number; readonly height: number };
}

/** A ref for the captured view; pass `onLayout` to the same view (with `collapsable={false}`). */
export function useShareImageRef(): {
  ref: { current: View | null; layout?: { width: number; height: number } };
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const ref = useRef<{ current: View | null; layout?: { width: number; height: number } }>({ current: null }).current;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      ref.layout = { width, height };
    },
    [ref],
  );
  return { ref, onLayout };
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
  ref: ShareImageRef,
  pixelRatio: number,
  capture: ViewCapture,
): Promise<Uint8Array> {
  await nextFrame();
  const view = ref.current as CapturableView | null | undefined;
  if (view === null || view === undefined) throw new StateError(CaptureErrors.notVisible);
  const known = ref.layout;
  const layout = known !== undefined && known.width > 0 && known.height > 0 ? known : await layoutSize(view);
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
