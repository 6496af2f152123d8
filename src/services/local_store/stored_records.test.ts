/** @jest-environment node */
import { FlashQuestion } from '../../models/flash_question';
import { cardsJsonBytes, cardsText } from './stored_records';

/**
 * One- to four-byte characters and JSON escapes meet in one deck. JSON.stringify writes the lone
 * surrogate as an escape, so no unpaired half is left for the decoder to replace.
 */
const texts = ['plain', 'ação 日本語 🙂', 'quote " and \\', 'lone \ud800 surrogate', '/wɜːd/'];
const deck = (size: number) =>
  Array.from(
    { length: size },
    (_, i) =>
      new FlashQuestion({
        id: i + 1,
        question: texts[i % texts.length]!,
        options: [texts[(i + 1) % texts.length]!],
      }),
  );

describe('the payloads as UTF-8 bytes', () => {
  it.each([0, 1, 49, 50, 51, 101, 2000])('are the bytes of the same text (%i cards)', (size) => {
    const cards = deck(size);
    expect(new TextDecoder().decode(cardsJsonBytes(cards))).toBe(cardsText(cards));
  });

  it('grows past its first guess for long cards', () => {
    // The character takes three bytes in UTF-8, so the explanation of this one card fills 15,000
    // bytes.
    const cards = [new FlashQuestion({ id: 1, explanation: '日'.repeat(5000) })];
    expect(new TextDecoder().decode(cardsJsonBytes(cards))).toBe(cardsText(cards));
  });
});
