/*
 * Checks parseDateTime against epoch values built with the local Date constructor or Date.UTC, so
 * the expectations hold in whatever time zone the tests run.
 */
import { parseDateTime } from './dates';

describe('parseDateTime', () => {
  test.each([
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12)],
    ['2024-02-29T12:00:00.5+08:00', Date.UTC(2024, 1, 29, 4, 0, 0, 500)],
    ['2024-03-01 08:09:10', new Date(2024, 2, 1, 8, 9, 10).getTime()],
    ['2024-03-01', new Date(2024, 2, 1).getTime()],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  // 2023-02-29 fits the pattern but is refused because Date rolls it over to 1 March.
  test.each(['2023-02-29', '2024-13-01', '2024-01-01 25:00:00', 'yesterday', '', '2024/01/01'])('refuses %p', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
