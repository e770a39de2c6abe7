import { messageDate } from './message_dates';

// Run under the zone of the test process; each case builds its instants from local fields.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('notice dates', () => {
  test.each<[unknown, string]>([
    [0, ''],
    [-5, ''],
    ['12a', ''],
    [null, ''],
    ['', ''],
  ])('%p shows no date', (value, expected) => {
    expect(messageDate(value, Date.now())).toBe(expected);
  });

  test('a positive time shows the local date and time with seconds, also as text', () => {
    const at = local(2024, 3, 5, 8, 7, 9);
    expect(messageDate(at, Date.now())).toBe('2024-03-05 08:07:09');
    expect(messageDate(String(at), Date.now())).toBe('2024-03-05 08:07:09');
  });
});

describe('conversation dates count calendar days', () => {
  const now = local(2024, 3, 14, 0, 30);
  test.each<[string, number, string]>([
    ['earlier today', local(2024, 3, 14, 0, 5), '00:05'],
    ['later than now', local(2024, 3, 14, 23, 59), '23:59'],
    ['the previous day, under an hour ago', local(2024, 3, 13, 23, 50), '昨天'],
    ['three days ago', local(2024, 3, 11, 12, 0), '星期一'],
    ['six days ago', local(2024, 3, 8, 12, 0), '星期五'],
    ['seven days ago', local(2024, 3, 7, 12, 0), '2024/03/07'],
  ])('%s', (_, at, expected) => {
    expect(messageDate(at, now, true)).toBe(expected);
  });
});

// Daylight saving starts on 2024-03-10 in New York: the 10th has 23 hours.
describe.each(['Asia/Shanghai', 'America/New_York'])('across a daylight-saving change in %s', (zone) => {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  test('midnight to midnight over the short day is still one day', () => {
    const now = local(2024, 3, 11, 0, 10);
    expect(messageDate(local(2024, 3, 10, 0, 20), now, true)).toBe('昨天');
    expect(messageDate(local(2024, 3, 9, 23, 0), now, true)).toBe('星期六');
    expect(messageDate(local(2024, 3, 4, 0, 0), now, true)).toBe('2024/03/04');
    expect(messageDate(local(2024, 3, 5, 0, 0), now, true)).toBe('星期二');
  });
});
