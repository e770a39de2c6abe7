/*
 * Checks the selection and camera-page geometry with fixed numbers. The drag cases share one
 * placed picture, `rect`, in which one view pixel covers ten photo pixels, so expected boxes can
 * be worked out by hand from the view points.
 */
import { scanFrameSide, scanFrameTop, scanImageRect, scanImageSelection, scanTabLeft } from './scan_geometry';

const photo = { width: 4000, height: 3000 };
const rect = scanImageRect({ width: 400, height: 600 }, photo);

test('a 4000×3000 photo in 400×600 sits at scale 0.1 from (0, 150) to (400, 450)', () => {
  expect(rect).toEqual({ left: 0, top: 150, right: 400, bottom: 450 });
  expect(scanImageRect({ width: 600, height: 300 }, photo)).toEqual({ left: 100, top: 0, right: 500, bottom: 300 });
});

// For the clipped case, y 100 to 200 meets the picture's top at 150, leaving 0 to 50 below it,
// hence 0 to 500. A drag in the margin gives bottom 140 minus top 150, a negative height, so it is
// refused.
test.each<[string, [number, number], [number, number], object | undefined]>([
  ['clipped to the picture', [100, 100], [300, 200], { xmin: 1000, xmax: 3000, ymin: 0, ymax: 500 }],
  ['dragged backwards', [300, 200], [100, 100], { xmin: 1000, xmax: 3000, ymin: 0, ymax: 500 }],
  ['fractions kept', [10.25, 160], [20.5, 170.05], { xmin: 102.5, xmax: 205, ymin: 100, ymax: 200.5 }],
  ['3.9 wide', [100, 200], [103.9, 300], undefined],
  ['exactly 4 wide', [100, 200], [104, 300], { xmin: 1000, xmax: 1040, ymin: 500, ymax: 1500 }],
  ['wholly in the margin', [10, 10], [300, 140], undefined],
  ['a point', [50, 200], [50, 200], undefined],
])('%s', (_, [x1, y1], [x2, y2], expected) => {
  const box = scanImageSelection({ x: x1, y: y1 }, { x: x2, y: y2 }, rect, photo);
  if (expected === undefined) expect(box).toBeUndefined();
  else for (const [key, value] of Object.entries(expected)) expect(box?.[key as keyof typeof box]).toBeCloseTo(value as number, 9);
});

// In the last row (400 - 230.4) * 0.4 is 67.84, so the floor of 64 + 70 = 134 wins.
test.each<[number, number, number, number]>([
  // width, height, top bar, expected frame top
  [360, 780, 64, (780 - 230.4) * 0.4],
  [600, 1000, 64, (1000 - 320) * 0.4],
  [360, 400, 64, 134],
])('frame on %d×%d', (width, height, topBar, top) => {
  const side = scanFrameSide(width);
  expect(side).toBeCloseTo(width === 360 ? 230.4 : 320, 9);
  expect(scanFrameTop(height, side, topBar)).toBeCloseTo(top, 9);
});

test('the current mode tab is centred', () => {
  // Mode 3 is first in the strip: 195 - 35 = 160 for position 0. Mode 2 is last, which shifts the
  // strip left by 140.
  expect([0, 1, 2].map((p) => scanTabLeft(390, p, 3))).toEqual([160, 230, 300]);
  expect([0, 1, 2].map((p) => scanTabLeft(390, p, 2))).toEqual([20, 90, 160]);
});
