/** Pure geometry of the counting preview's selection and of the camera page's chrome. */

export interface ScanSize {
  readonly width: number;
  readonly height: number;
}

export interface ScanPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScanRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A box in picture pixels; fractions are kept. */
export interface ScanBox {
  readonly xmin: number;
  readonly xmax: number;
  readonly ymin: number;
  readonly ymax: number;
}

/** The smallest box, in logical pixels, that counts as a selection. */
export const SCAN_MIN_SELECTION = 4;

/** Where a picture fitted whole and centred into the view lies. */
export function scanImageRect(view: ScanSize, picture: ScanSize): ScanRect {
  const scale = Math.min(view.width / picture.width, view.height / picture.height);
  const left = (view.width - picture.width * scale) / 2;
  const top = (view.height - picture.height * scale) / 2;
  return { left, top, right: left + picture.width * scale, bottom: top + picture.height * scale };
}

/** The rectangle between two view points clipped to the picture, or undefined below the minimum size. */
export function scanClippedRect(start: ScanPoint, end: ScanPoint, rect: ScanRect): ScanRect | undefined {
  const left = Math.max(Math.min(start.x, end.x), rect.left);
  const right = Math.min(Math.max(start.x, end.x), rect.right);
  const top = Math.max(Math.min(start.y, end.y), rect.top);
  const bottom = Math.min(Math.max(start.y, end.y), rect.bottom);
  if (!(right - left >= SCAN_MIN_SELECTION) || !(bottom - top >= SCAN_MIN_SELECTION)) return undefined;
  return { left, top, right, bottom };
}

/** The box between two view points in picture pixels, or undefined when it is too small. */
export function scanImageSelection(start: ScanPoint, end: ScanPoint, rect: ScanRect, picture: ScanSize): ScanBox | undefined {
  const clipped = scanClippedRect(start, end, rect);
  if (clipped === undefined) return undefined;
  const sx = picture.width / (rect.right - rect.left);
  const sy = picture.height / (rect.bottom - rect.top);
  return {
    xmin: (clipped.left - rect.left) * sx,
    xmax: (clipped.right - rect.left) * sx,
    ymin: (clipped.top - rect.top) * sy,
    ymax: (clipped.bottom - rect.top) * sy,
  };
}

/** Side of the QR frame: 64 % of the width, at most 320. */
export function scanFrameSide(width: number): number {
  return Math.min(0.64 * width, 320);
}

/** Top of the QR frame; `topBar` is the bottom of the top bar (top inset + 40). */
export function scanFrameTop(height: number, side: number, topBar: number): number {
  return Math.max(topBar + 70, (height - side) * 0.4);
}

/** The mode tabs, in strip order. */
export const SCAN_TABS: ReadonlyArray<{ readonly mode: number; readonly label: string }> = [
  { mode: 3, label: '扫一扫' },
  { mode: 1, label: '数钢筋' },
  { mode: 2, label: '数钢管' },
];

export const SCAN_TAB_WIDTH = 70;

/** Left edge of the tab at `position` so that the current mode's tab is centred. */
export function scanTabLeft(width: number, position: number, mode: number): number {
  const selected = Math.max(0, SCAN_TABS.findIndex((tab) => tab.mode === mode));
  return width / 2 - SCAN_TAB_WIDTH / 2 + (position - selected) * SCAN_TAB_WIDTH;
}
