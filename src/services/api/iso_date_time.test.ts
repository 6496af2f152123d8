/** @jest-environment node */

import { parseIsoDateTime } from './iso_date_time';

// Jest runs in America/New_York: 2024-05-06 is on daylight time (UTC−4).
describe('parseIsoDateTime', () => {
  // Date.UTC counts months from zero, so 4 is May. The row with .9999+02:00 checks two rules at
  // once: the fraction is cut to 999 ms, and 12:30 less two hours gives 10:30 UTC.
  test.each([
    ['2024-05-06T12:30:15Z', Date.UTC(2024, 4, 6, 12, 30, 15)],
    ['2024-05-06T12:30:15.123456Z', Date.UTC(2024, 4, 6, 12, 30, 15, 123)],
    ['2024-05-06T12:30:15.9999+02:00', Date.UTC(2024, 4, 6, 10, 30, 15, 999)],
    ['2024-05-06 12:30:15-0300', Date.UTC(2024, 4, 6, 15, 30, 15)],
    ['20240506T123015Z', Date.UTC(2024, 4, 6, 12, 30, 15)],
    ['2024-05-06T12:30', Date.UTC(2024, 4, 6, 16, 30)],
    ['2024-05-06', Date.UTC(2024, 4, 6, 4, 0)],
    [' 2024-05-06T12:30:15z ', Date.UTC(2024, 4, 6, 12, 30, 15)],
  ])('%j reads as %d', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Month 13 and hour 25 match the pattern and are refused by the range check; the other rows fail
  // the pattern itself.
  test.each(['', 'ontem', '2024-13-01T00:00:00Z', '2024-05-06T25:00:00Z', '12:30', '2024/05/06'])(
    '%j does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
