/** @jest-environment node */
import * as fc from 'fast-check';

import { FlashQuestion } from '../../models/flash_question';
import { cardsJsonBytes } from './payload_bytes';
import { cardsText } from './stored_records';

const encoded = (text: string) => new TextEncoder().encode(text);

// Every UTF-16 unit: escapes, control characters, lone and paired surrogates, 2- and 3-byte.
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 10 }),
  fc.constantFrom('', 'ação', '/wɜːd/', '"q" \\ /', '\b\f\n\r\t\u0001\u001f', '\ud800', '🙂'),
);
const card = fc
  .record({
    id: fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }),
    question: text,
    answer: text,
    phonetic: text,
    explanation: text,
    normRef: text,
    examTip: text,
    axis: text,
    difficulty: text,
    examSource: text,
    options: fc.array(text, { maxLength: 4 }),
    correctIndex: fc.integer({ min: -3, max: 9 }),
    tfStatement: text,
    tfIsTrue: fc.boolean(),
    targetRole: text,
    tags: fc.array(text, { maxLength: 3 }),
  })
  .map((init) => new FlashQuestion(init));

describe('the payloads as UTF-8 bytes', () => {
  it('are the bytes of the payloads joined, whatever the cards hold', () => {
    fc.assert(
      fc.property(fc.array(card, { maxLength: 5 }), (cards) => {
        expect(cardsJsonBytes(cards)).toEqual(encoded(cardsText(cards)));
      }),
      { numRuns: 500 },
    );
  });

  it.each([0, 1, 2000])('stay the same for a slice of %i cards of the default shape', (size) => {
    const cards = Array.from({ length: size }, (_, i) => new FlashQuestion({ id: i + 1 }));
    expect(cardsJsonBytes(cards)).toEqual(encoded(cardsText(cards)));
  });

  it('grows past its first guess for long cards', () => {
    const cards = [new FlashQuestion({ id: 1, explanation: '日🙂"'.repeat(3000) })];
    expect(cardsJsonBytes(cards)).toEqual(encoded(cardsText(cards)));
  });
});
