/** @jest-environment node */
import { randomFromValues } from './random';

/**
 * Each draw takes the next word. Once the list is used up it yields 0, which is below the limit
 * for every valid bound, so the drawing loop ends.
 */
function scripted(words: number[]) {
  return randomFromValues((array) => {
    array[0] = words.shift() ?? 0;
    return array;
  });
}

describe('randomFromValues', () => {
  it('throws away draws from the incomplete last block so no value is favoured', () => {
    // 2^32 = 429 496 729 × 10 + 6: the six highest words would favour 0..5.
    const random = scripted([2 ** 32 - 1, 2 ** 32 - 6, 2 ** 32 - 7]);
    // The limit is 4294967290, so 4294967295 and 4294967290 are both rejected; 4294967289 is the
    // first word accepted and gives 9.
    expect(random.randomInt(10)).toBe((2 ** 32 - 7) % 10);
  });

  it.each([0, 1.5, 2 ** 32 + 1])('refuses the bound %p', (bound) => {
    expect(() => scripted([1]).randomInt(bound)).toThrow(RangeError);
  });
});
