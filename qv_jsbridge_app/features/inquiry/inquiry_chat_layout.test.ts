/*
 * Table tests that pin both size functions below, between and above their limits, so a changed
 * share or limit fails a row here.
 */
import { attachmentPanelHeight, attachmentTileWidth } from './inquiry_chat_layout';

describe('attachment panel sizes', () => {
  test.each([
    ['a tall screen without keyboard', 844, 0, 300],
    ['a small screen', 600, 0, 216],
    ['a keyboard that leaves little height', 844, 544, 108],
    ['a cover taller than the screen', 400, 500, 0],
  ])('panel height on %s', (_, height, inset, expected) => {
    // The height comes from multiplying by 0.36, so it is compared with a rounding tolerance.
    expect(attachmentPanelHeight(height, inset)).toBeCloseTo(expected);
  });

  test.each([
    ['a narrow screen', 200, 64],
    ['the preview phone', 390, 97.5],
    ['a tablet', 800, 110],
  ])('tile width on %s', (_, width, expected) => {
    expect(attachmentTileWidth(width)).toBe(expected);
  });
});
