/** @jest-environment node */
import * as fc from 'fast-check';

import { cardJson, isCardJson } from './card_json';
import { FlashQuestion } from './flash_question';

// Every UTF-16 unit: escapes, control characters, lone and paired surrogates.
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom('', 'ação', '"q"', 'a\\b', '\n\t\u0001', '\ud800', '🙂', '\u2028'),
);
/**
 * Ids reach both ends of the safe-integer range and the index may be negative, so the digit walk
 * meets a minus sign and numbers of up to 16 digits. Fields not listed here keep the constructor's
 * defaults.
 */
const card = fc
  .record({
    id: fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }),
    question: text,
    answer: text,
    phonetic: text,
    explanation: text,
    options: fc.array(text, { maxLength: 3 }),
    correctIndex: fc.integer({ min: -5, max: 1000 }),
    tfIsTrue: fc.boolean(),
    tags: fc.array(text, { maxLength: 2 }),
  })
  .map((init) => new FlashQuestion(init));

describe('a text that is already the stored form', () => {
  it('is recognised, and any other text is not', () => {
    fc.assert(
      fc.property(card, fc.nat(), fc.constantFrom('drop', 'double', 'swap'), (c, where, how) => {
        const json = cardJson(c);
        expect(isCardJson(c, json)).toBe(true);
        // The stored form is never empty, so the remainder is a valid position in it.
        const at = where % json.length;
        // Each edit really alters the text: drop and double change its length by one, and swap
        // puts 'b' over an 'a' and 'a' over anything else.
        const changed =
          how === 'drop'
            ? json.slice(0, at) + json.slice(at + 1)
            : how === 'double'
              ? json.slice(0, at) + json[at] + json.slice(at)
              : json.slice(0, at) + (json[at] === 'a' ? 'b' : 'a') + json.slice(at + 1);
        expect(isCardJson(c, changed)).toBe(changed === json);
      }),
      { numRuns: 500 },
    );
  });

  const stored = new FlashQuestion({ id: 100, question: 'é', options: ['a'], tags: ['t'] });
  // Each rewrite still parses to the same card data, since 1e2 is 100 and `fromMap` ignores an
  // extra member. Only a comparison of the exact characters can tell them apart.
  it.each([
    [
      'members in another order',
      (json: string) => `{${json.slice('{"id":100,'.length, -1)},"id":100}`,
    ],
    ['a space after a colon', (json: string) => json.replace('"id":100', '"id": 100')],
    ['an escaped letter', (json: string) => json.replace('"é"', '"\\u00e9"')],
    ['a number in another form', (json: string) => json.replace('"id":100', '"id":1e2')],
    ['a member more', (json: string) => json.replace(/}$/, ',"extra":1}')],
    ['text after it', (json: string) => `${json} `],
  ])('is told apart from the same card written with %s', (_case, rewrite) => {
    const other = rewrite(cardJson(stored));
    // A replace that finds nothing returns its input, so this shows that the rewrite took effect
    // before the refusal is tested.
    expect(other).not.toBe(cardJson(stored));
    expect(isCardJson(stored, other)).toBe(false);
  });
});
