/** Cryptographically secure random integers (expo-crypto on the device and the web). */
import type * as ExpoCrypto from 'expo-crypto';

export interface RandomSource {
  /** A uniformly distributed integer n with 0 ≤ n < maxExclusive (at most 2^32). */
  randomInt(maxExclusive: number): number;
}

/** Builds the source over any `getRandomValues`; tests pass Node's `crypto.getRandomValues`. */
export function randomFromValues(fill: (array: Uint32Array) => Uint32Array): RandomSource {
  return {
    randomInt(maxExclusive: number): number {
      if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
        throw new RangeError(`randomInt: bad bound ${maxExclusive}`);
      }
      // Draws above the last whole multiple of the bound are thrown away, so no value is favoured.
      const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
      const word = new Uint32Array(1);
      for (;;) {
        fill(word);
        const drawn = word[0];
        if (drawn !== undefined && drawn < limit) return drawn % maxExclusive;
      }
    },
  };
}

/** expo-crypto, loaded on first draw so code that is handed another source never loads it. */
export const platformRandom: RandomSource = randomFromValues((array) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const crypto = require('expo-crypto') as typeof ExpoCrypto;
  return crypto.getRandomValues(array);
});
