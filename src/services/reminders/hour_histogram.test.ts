/** @jest-environment node */
import { computeNotifyHour, decodeBuckets, encodeBuckets } from './hour_histogram';

/**
 * A Map iterates in insertion order, so the order of the pairs stands for the order in which the
 * hours were recorded; the tie cases depend on it.
 */
const histogram = (...entries: [number, number][]) => new Map(entries);

describe('computeNotifyHour', () => {
  // Each row gives the buckets, the last hour and the expected hour: one before the usual hour,
  // kept within 8 to 21. Usual 20 gives 19, usual 7 gives 6 and is raised to 8, and usual 23 gives
  // 22 and is lowered to 21. Midnight counts as the end of the day, so usual 0 also gives 21.
  // Below three sessions in total the answer is 19.
  it.each([
    ['no data', histogram(), null, 19],
    ['fewer than 3 sessions', histogram([9, 1], [22, 1]), null, 19],
    ['exactly 3 sessions', histogram([9, 1], [14, 1], [22, 1]), null, 8],
    ['tie, last hour is one of the best', histogram([20, 5], [8, 5]), 8, 7],
    ['tie, last hour is the other best', histogram([20, 5], [8, 5]), 20, 19],
    ['tie, no last hour: first recorded wins', histogram([20, 5], [8, 5]), null, 19],
    ['tie broken by recording order, not by hour', histogram([15, 4], [10, 4]), null, 14],
    ['last hour not among the best is ignored', histogram([10, 4], [15, 4], [18, 1]), 18, 9],
    ['a busier hour beats the last hour', histogram([8, 2], [20, 6]), 8, 19],
    ['usual 0', histogram([0, 3]), null, 21],
    ['usual 1', histogram([1, 3]), null, 8],
    ['usual 3', histogram([3, 3]), null, 8],
    ['usual 7', histogram([7, 3]), null, 8],
    ['usual 8', histogram([8, 3]), null, 7],
    ['usual 22', histogram([22, 3]), null, 21],
    ['usual 23', histogram([23, 3]), null, 21],
  ])('%s', (_case, buckets, lastHour, expected) => {
    expect(computeNotifyHour(buckets, lastHour)).toBe(expected);
  });
});

describe('encodeBuckets / decodeBuckets', () => {
  it('keeps the recording order, which JSON.parse would lose', () => {
    // JSON.parse would list these integer-like keys as 8, 13, 20, and a tie decided by the first
    // recorded hour could then change.
    const text = '{"20":5,"8":2,"13":1}';
    const decoded = decodeBuckets(text);
    // Spread into an array because toEqual on two Maps ignores the order of their entries.
    expect([...decoded]).toEqual([
      [20, 5],
      [8, 2],
      [13, 1],
    ]);
    expect(encodeBuckets(decoded)).toBe(text);
  });

  // Damage has two levels. An unusable hour or count drops just that member: 2.9 becomes 2, while
  // 0.5 becomes 0 and is skipped. Broken syntax, or a text, nested or boolean value, empties the
  // whole result, even when an earlier member such as "8":3 was good.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty text', '', []],
    ['empty object', ' { } ', []],
    ['no member qualifies', '{"25":3,"x":2,"7":0}', []],
    [
      'counts truncated, non-positive and null skipped',
      '{"8":2.9,"9":null,"10":-1,"11":0.5}',
      [[8, 2]],
    ],
    ['hours out of range or not integers skipped', '{"-1":2,"24":2,"7.5":2,"23":4}', [[23, 4]]],
    [
      'whitespace and escapes',
      '{ "8" : 3 ,\n "\\u0039": 1e1 }',
      [
        [8, 3],
        [9, 10],
      ],
    ],
    [
      'repeated hour keeps its first place',
      '{"8":1,"9":2,"8":5}',
      [
        [8, 5],
        [9, 2],
      ],
    ],
    ['not JSON', 'garbage', []],
    ['truncated', '{"8":3,', []],
    ['trailing text', '{"8":3} x', []],
    ['an array', '[8, 3]', []],
    ['a JSON text', '"{\\"8\\":3}"', []],
    ['a text value spoils the whole object', '{"8":3,"9":"2"}', []],
    ['a nested value spoils the whole object', '{"8":3,"9":{"n":2}}', []],
    ['a boolean value spoils the whole object', '{"8":3,"9":true}', []],
  ])('%s', (_case, text, entries) => {
    expect([...decodeBuckets(text)]).toEqual(entries);
  });

  it('a damaged histogram falls back to the default reminder hour', () => {
    // No member qualifies, so the total is below three sessions. The last hour 7 has no say: as a
    // usual hour it would give 8, not 19.
    expect(computeNotifyHour(decodeBuckets('{"25":3,"x":2,"7":0}'), 7)).toBe(19);
  });
});
