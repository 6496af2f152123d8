/** @jest-environment node */
import * as fc from 'fast-check';

import { readDeckDownload, readDeckDownloadText, type DeckDownload } from './deck_results';
import { DeckTextScanner, parseElements } from './deck_text';
import { decodeObjectStrict, isOk } from './response_text';

/** The envelope check the client makes: a body without "ok": true is a refusal. */
function accept(body: Record<string, unknown>): void {
  if (!isOk(body)) throw new Error(`refused: ${String(body.message)}`);
}

type Outcome = { cards: unknown[]; version: number; branding: unknown } | { error: string };

/** The reading; a sink said to have been told the cards must have been told exactly them. */
function summary(download: DeckDownload, told: unknown[]): Outcome {
  const cards = download.cards.map((card) => card.toMap());
  if (download.cardsHandedOver) expect(told).toEqual(cards);
  return { cards, version: download.contentVersion, branding: download.branding?.name ?? null };
}

/** What a whole parse of the text gives: the reading every sliced reading must match. */
async function whole(text: string): Promise<Outcome> {
  try {
    const body = decodeObjectStrict(text);
    accept(body);
    const told: unknown[] = [];
    const download = await readDeckDownload(body, (cards) =>
      told.push(...cards.map((card) => card.toMap())),
    );
    return summary(download, told);
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** What a whole parse gives, as loosely as `sliced` compares for these cuts. */
async function wholeAs(text: string, cuts: number[]): Promise<Outcome> {
  const outcome = await whole(text);
  return cutAt(text, cuts).length > 1 ? loosely(outcome) : outcome;
}

/** The text cut at `cuts` (fractions of its length). */
function cutAt(text: string, cuts: number[]): string[] {
  const at = [...new Set(cuts.map((f) => Math.floor(f * text.length)))].sort((a, b) => a - b);
  return [0, ...at].map((from, k) => text.slice(from, k < at.length ? at[k] : undefined));
}

/**
 * A syntax error's message names a place in the text it parsed: once the reading has let go
 * of text it is that of the part that failed, so only its kind is compared.
 */
function loosely(outcome: Outcome): Outcome {
  return 'error' in outcome && outcome.error.startsWith('SyntaxError:')
    ? { error: 'SyntaxError' }
    : outcome;
}

/**
 * The text cut at `cuts`, read slice by slice; with more than one piece, loosely (see above).
 * The same text in one piece must give the whole parse's very error.
 */
async function sliced(text: string, cuts: number[], perSlice: number): Promise<Outcome> {
  const pieces = cutAt(text, cuts);
  return pieces.length > 1
    ? loosely(await slicedPieces(pieces, perSlice))
    : slicedPieces(pieces, perSlice);
}

async function slicedPieces(pieces: string[], perSlice: number): Promise<Outcome> {
  const told: unknown[] = [];
  try {
    const download = await readDeckDownloadText(
      (async function* () {
        yield* pieces;
      })(),
      accept,
      (cards) => told.push(...cards.map((card) => card.toMap())),
      perSlice,
    );
    return summary(download, told);
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

// Texts that trip a naive cutter: quotes, runs of backslashes, brackets and commas in strings,
// characters outside the BMP.
const trickyText = fc.oneof(
  fc.string(),
  fc.constantFrom(
    'a"b',
    'x\\',
    '\\\\"',
    '[{,}]',
    '"cards":[',
    '😀 é',
    '\\u0022',
    '',
    '},{"id":2}',
    '"},',
  ),
);
const cardJson = fc.record(
  {
    id: fc.integer({ min: 1, max: 10_000 }),
    question: trickyText,
    answer: trickyText,
    options: fc.array(trickyText, { maxLength: 3 }),
    tags: fc.array(fc.string(), { maxLength: 2 }),
  },
  { requiredKeys: ['id'] },
);
const space = fc.constantFrom('', ' ', '\n  ', '\t');

/** A download body, its members in any order and with any JSON whitespace. */
const downloadText = fc
  .record({
    cards: fc.array(cardJson, { maxLength: 12 }),
    order: fc.shuffledSubarray(['ok', 'content_version', 'branding', 'cards'], { minLength: 4 }),
    version: fc.integer({ min: 0, max: 50 }),
    gap: space,
  })
  .map(({ cards, order, version, gap }) => {
    const members: Record<string, string> = {
      ok: '"ok":true',
      content_version: `"content_version":${version}`,
      branding: '"branding":{"app_slug":"english","name":"Deck \\"X\\""}',
      cards: `"cards":[${gap}${cards.map((card) => JSON.stringify(card)).join(`${gap},${gap}`)}${gap}]`,
    };
    return `${gap}{${gap}${order.map((name) => members[name]).join(`,${gap}`)}${gap}}${gap}`;
  });

const cutsArb = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 8 });

/** Scans `pieces` and checks that its slices and envelope parse back to the whole text. */
function expectCutBack(pieces: string[], perSlice: number): void {
  const elements: unknown[] = [];
  const scanner = new DeckTextScanner(perSlice, (slice, count, first) => {
    expect(first).toBe(elements.length);
    elements.push(...parseElements(slice, count));
  });
  for (const piece of pieces) scanner.push(piece);
  const parsed = JSON.parse(pieces.join('')) as { cards: unknown[] };
  expect(scanner.arrays > 0 && !scanner.tooDeep).toBe(true);
  expect(elements).toEqual(parsed.cards);
  expect(JSON.parse(scanner.envelope())).toEqual({ ...parsed, cards: null });
}

describe('the scanner', () => {
  it('cuts every well-formed download: its slices and envelope parse back to the whole', () => {
    fc.assert(
      fc.property(downloadText, cutsArb, fc.integer({ min: 1, max: 4 }), (text, cuts, perSlice) =>
        expectCutBack(cutAt(text, cuts), perSlice),
      ),
      { numRuns: 300 },
    );
  });

  it('keeps its place across a piece boundary at every position of a text full of escapes', () => {
    const cards = [
      { id: 1, question: 'a"b\\', answer: '\\"[,]' },
      { id: 2, question: '\\\\', tags: ['"', '\\', '{"cards":[]}'] },
      { id: 3, answer: '😀 "é" \\u0041' },
    ];
    const text = JSON.stringify({ ok: true, cards, content_version: 2 });
    for (let at = 0; at <= text.length; at++) {
      expectCutBack([text.slice(0, at), text.slice(at)], 2);
      expectCutBack([text.slice(0, at), text.slice(at, at + 1), text.slice(at + 1)], 1);
    }
  });
  it('lets go of each piece once its elements are handed on, keeping only the envelope', () => {
    const cards = Array.from({ length: 400 }, (_, k) => ({ id: k + 1, question: `q ${k} "é" ,]` }));
    const text = JSON.stringify({ ok: true, cards, content_version: 4, branding: { name: 'x' } });
    const pieceLength = 97;
    let slices = 0;
    const scanner = new DeckTextScanner(10, () => slices++);
    let mostHeld = 0;
    for (let at = 0; at < text.length; at += pieceLength) {
      scanner.push(text.slice(at, at + pieceLength));
      mostHeld = Math.max(mostHeld, scanner.held);
    }
    expect(slices).toBe(40);
    // Ten elements and the piece they end in, never the text they came in.
    const tenCards = JSON.stringify(cards.slice(0, 10)).length;
    expect(mostHeld).toBeLessThan(tenCards + 2 * pieceLength);
    expect(scanner.text).toBeNull();
    expect(JSON.parse(scanner.envelope())).toEqual({
      ok: true,
      cards: null,
      content_version: 4,
      branding: { name: 'x' },
    });
  });
});

describe('a download read slice by slice', () => {
  it('gives what a whole parse gives, wherever the text is cut and however it is sliced', async () => {
    await fc.assert(
      fc.asyncProperty(
        downloadText,
        cutsArb,
        fc.integer({ min: 1, max: 4 }),
        async (text, cuts, perSlice) => {
          expect(await sliced(text, cuts, perSlice)).toEqual(await wholeAs(text, cuts));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('fails as a whole parse fails when a character is dropped, doubled or changed', async () => {
    await fc.assert(
      fc.asyncProperty(
        downloadText,
        fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
        fc.constantFrom('drop', 'double', ',', '"', '\\', ']', '{'),
        cutsArb,
        async (text, where, change, cuts) => {
          const at = Math.floor(where * text.length);
          const broken =
            change === 'drop'
              ? text.slice(0, at) + text.slice(at + 1)
              : text.slice(0, at) + (change === 'double' ? text[at] : change) + text.slice(at);
          expect(await sliced(broken, cuts, 2)).toEqual(await wholeAs(broken, cuts));
        },
      ),
      { numRuns: 400 },
    );
  });

  it.each([
    ['no cards member', '{"ok":true,"content_version":3}'],
    ['cards null', '{"ok":true,"cards":null}'],
    ['cards an object', '{"ok":true,"cards":{"0":{"id":1}}}'],
    ['an empty array with spaces', '{"ok":true,"cards":[ \n ]}'],
    ['a trailing comma', '{"ok":true,"cards":[{"id":1},]}'],
    ['an element that is no object', '{"ok":true,"cards":[{"id":1},[2],{"id":3}]}'],
    ['a card without id after a good slice', '{"ok":true,"cards":[{"id":1},{"id":2},{"q":1}]}'],
    ['a refusal after the cards', '{"cards":[{"id":1},{"id":2},{"id":3}],"ok":false}'],
    ['a refusal with a broken card', '{"ok":false,"cards":[{"id":1},{"id":2},{"id":]}'],
    [
      'a second cards member',
      '{"ok":true,"cards":[{"id":1},{"id":2},{"id":3}],"cards":[{"id":9}]}',
    ],
    [
      'a second cards member spelt with an escape',
      '{"ok":true,"cards":[{"id":1}],"c\\u0061rds":[]}',
    ],
    ['cards inside another member', '{"ok":true,"x":{"cards":[{"id":5}]},"cards":[{"id":6}]}'],
    ['an array at the top', '[{"ok":true,"cards":[{"id":1}]}]'],
    ['a second value at the top', '{"ok":true,"cards":[{"id":1}]}{}'],
    ['text after the object', '{"ok":true,"cards":[{"id":1}]} x'],
    ['an unterminated string', '{"ok":true,"cards":[{"id":1,"question":"abc}]}'],
    ['an id beyond 2^53', '{"ok":true,"cards":[{"id":9007199254740993}]}'],
    [
      'nested too deeply before any card',
      `{"ok":true,"x":${'['.repeat(70)}${']'.repeat(70)},"cards":[{"id":1}]}`,
    ],
    [
      'nested too deeply',
      `{"ok":true,"cards":[{"id":1,"question":${'['.repeat(70)}${']'.repeat(70)}}]}`,
    ],
    [
      'nested too deeply after good cards',
      `{"ok":true,"cards":[{"id":1},{"id":2,"q":${'['.repeat(70)}${']'.repeat(70)}},{"id":3}]}`,
    ],
    [
      'many brackets, all in strings',
      `{"ok":true,"cards":[{"id":1,"question":"${'['.repeat(70)}"},{"id":2,"answer":"{},{"},{"id":3}]}`,
    ],
  ])('%s: as a whole parse', async (_case, text) => {
    for (const cuts of [[], [0.5], [0.1, 0.3, 0.6, 0.9]]) {
      expect(await sliced(text, cuts, 2)).toEqual(await wholeAs(text, cuts));
    }
  });

  it('says the sink was not told the cards when a later member replaced those it was told', async () => {
    const text = '{"ok":true,"cards":[{"id":1},{"id":2},{"id":3}],"cards":[{"id":9}]}';
    const told: number[] = [];
    const download = await readDeckDownloadText(
      (async function* () {
        yield text;
      })(),
      accept,
      (cards) => told.push(...cards.map((card) => card.id)),
      2,
    );
    expect(download.cards.map((card) => card.id)).toEqual([9]);
    // The first slice had gone on before the second member came; the rest of the first never does.
    expect(told).toEqual([1, 2]);
    expect(download.cardsHandedOver).toBe(false);
  });
});
