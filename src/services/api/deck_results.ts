/**
 * What the deck's version check and download answer, read in one place: the content version
 * (an integer; anything else, or one beyond ±(2^53 − 1), fails the read before anything is
 * stored), the branding when it is an object, and the cards. A large download is read in slices
 * with a turn of the event loop in between (see deck_text.ts), so the screen keeps drawing while
 * 30 000 cards are read, and each slice can go on to the store while the next is read.
 */
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import {
  expectJsonMap,
  isJsonMap,
  nestingError,
  ownMember,
  readInt,
  readObjectList,
  type JsonMap,
} from '../../models/json_read';
import { DeckTextScanner, parseElements } from './deck_text';
import { nextTurn } from './next_turn';
import { decodeObjectStrict } from './response_text';

export interface VersionCheck {
  /** None when the server sent none. */
  readonly contentVersion: number | null;
  readonly branding: BrandingConfig | null;
}

export interface DeckDownload {
  /** 1 when the server sent none. */
  readonly contentVersion: number;
  readonly branding: BrandingConfig | null;
  readonly cards: FlashQuestion[];
  /** The `onCards` given to the read was handed exactly these cards, in order. */
  readonly cardsHandedOver: boolean;
}

/**
 * Told each slice of cards as soon as it has been read, in deck order. The download may still
 * fail after some slices were told: its caller then keeps none of them.
 */
export type CardsSink = (cards: readonly FlashQuestion[]) => void;

/** Cards read between two yields to the event loop: a few frames' worth on a slow phone. */
export const CARDS_PER_SLICE = 2000;

function readVersion<T extends number | null>(body: JsonMap, fallback: T): number | T {
  const value = ownMember(body, 'content_version');
  if (value === null || value === undefined) return fallback;
  return readInt(body, 'content_version', 0);
}

function readBranding(body: JsonMap): BrandingConfig | null {
  const value = ownMember(body, 'branding');
  return isJsonMap(value) ? BrandingConfig.fromMap(value) : null;
}

function readCardSlice(values: readonly unknown[], first: number): FlashQuestion[] {
  return values.map((value, k) =>
    // The element's name is written only for the error.
    FlashQuestion.fromMap(isJsonMap(value) ? value : expectJsonMap(value, `cards[${first + k}]`)),
  );
}

async function readCards(body: JsonMap, onCards?: CardsSink): Promise<FlashQuestion[]> {
  const value = ownMember(body, 'cards');
  // Missing or null gives none; anything but an array of objects fails.
  if (!Array.isArray(value)) return readObjectList(body, 'cards', FlashQuestion.fromMap);
  const cards: FlashQuestion[] = [];
  for (let start = 0; start < value.length; start += CARDS_PER_SLICE) {
    if (start > 0) await nextTurn();
    const slice = readCardSlice(value.slice(start, start + CARDS_PER_SLICE), start);
    onCards?.(slice);
    for (const card of slice) cards.push(card);
  }
  return cards;
}

export function readVersionCheck(body: JsonMap): VersionCheck {
  return { contentVersion: readVersion(body, null), branding: readBranding(body) };
}

export async function readDeckDownload(body: JsonMap, onCards?: CardsSink): Promise<DeckDownload> {
  const contentVersion = readVersion(body, 1);
  const branding = readBranding(body);
  const cards = await readCards(body, onCards);
  return { contentVersion, branding, cards, cardsHandedOver: onCards !== undefined };
}

/** Parses and card reads throw errors; anything else is kept as the message of one. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The download's text in pieces, in order (as it arrives, or cut from a whole text). */
export type TextPieces = AsyncIterable<string>;

/** Characters handed over between two turns of the event loop when the whole text is there. */
const CHARS_PER_PIECE = 2_000_000;

export async function* piecesOf(text: string): TextPieces {
  for (let start = 0; start < text.length; start += CHARS_PER_PIECE) {
    if (start > 0) await nextTurn();
    yield text.slice(start, start + CHARS_PER_PIECE);
  }
}

/**
 * Elements parsed at a time. One: each is parsed from its own text, a view into the download's,
 * so no copy of the text is made to be thrown away (at 30 000 cards such copies weighed more on
 * the heap's peak than anything else).
 */
const ELEMENTS_PER_PARSE = 1;

/**
 * The download from its text: `accept` checks the decoded envelope (and throws for a refusal),
 * then the version, the branding and the cards are read as `readDeckDownload` reads them. The
 * cards are parsed one by one as the pieces arrive, and told to `onCards` `perSlice` at a time.
 * A failure is the one a whole parse gives, in the same order: text nested too deeply, then
 * text that is no JSON (a syntax error anywhere comes before a refusal or a bad card), the
 * refusal, a bad version or branding, the first bad card. While the text is still whole it is
 * the whole parse's very error; once some text has been let go of, a syntax error is the one
 * of the part that does not parse.
 */
export async function readDeckDownloadText(
  pieces: TextPieces,
  accept: (body: Record<string, unknown>) => void,
  onCards?: CardsSink,
  perSlice: number = CARDS_PER_SLICE,
): Promise<DeckDownload> {
  // The cards of the last "cards" array: a later member of that name replaces an earlier one.
  let cards: FlashQuestion[] = [];
  let untold: FlashQuestion[] = [];
  let array = 0;
  let told = false;
  /** False once the sink was told cards of an array that a later one replaced. */
  let telling = onCards !== undefined;
  let syntaxError = null as Error | null;
  let cardError = null as Error | null;
  const found: [text: string, count: number, first: number, array: number, values?: unknown[]][] =
    [];
  const scanner = new DeckTextScanner(ELEMENTS_PER_PARSE, (...group) => found.push(group));
  const tell = () => {
    if (telling && untold.length > 0) {
      onCards?.(untold);
      told = true;
    }
    untold = [];
  };
  const read = (text: string, count: number, first: number, parsed?: unknown[]) => {
    let values: unknown[];
    try {
      values = parsed ?? parseElements(text, count);
    } catch (error) {
      syntaxError = asError(error);
      return;
    }
    // The rest is still parsed: a syntax error after a bad card is the error.
    if (cardError !== null) return;
    try {
      for (const card of readCardSlice(values, first)) {
        cards.push(card);
        untold.push(card);
      }
    } catch (error) {
      cardError = asError(error);
      untold = [];
    }
    if (untold.length >= perSlice) tell();
  };
  const startArray = (of: number) => {
    array = of;
    cards = [];
    untold = [];
    cardError = null;
    if (told) telling = false;
  };
  // About a slice's worth parsed per turn of the event loop, and a turn at least every so many
  // characters walked, so frames and the store's answers (it is writing the slices already
  // told) come in.
  let parsed = 0;
  const readFound = async () => {
    for (let next = found.shift(); next !== undefined; next = found.shift()) {
      const [text, count, first, of, values] = next;
      if (of !== array) startArray(of);
      if (syntaxError === null) read(text, count, first, values);
      parsed += count;
      if (parsed >= perSlice) {
        parsed = 0;
        await nextTurn();
      }
    }
  };
  let walked = 0;
  for await (const piece of pieces) {
    try {
      scanner.push(piece);
    } catch (error) {
      syntaxError ??= asError(error);
    }
    walked += piece.length;
    if (found.length > 0) {
      walked = 0;
      await readFound();
    } else if (walked >= CHARS_PER_PIECE) {
      walked = 0;
      await nextTurn();
    }
  }
  await readFound();
  // A last array with no elements was never handed on.
  if (scanner.arrays - 1 > array) startArray(scanner.arrays - 1);
  if (syntaxError === null && cardError === null && scanner.lastCardsCut) tell();
  let whole: string | null;
  try {
    if (scanner.tooDeep) throw nestingError();
    if (scanner.arrays === 0) throw new Error('no cards array was cut');
    if (syntaxError !== null) throw syntaxError;
    const body = decodeObjectStrict(scanner.envelope());
    accept(body);
    const contentVersion = readVersion(body, 1);
    const branding = readBranding(body);
    if (!scanner.lastCardsCut) {
      // The last "cards" member is no array: it is read as the whole parse reads it.
      const download = await readDeckDownload(body, told ? undefined : onCards);
      return { ...download, cardsHandedOver: !told && onCards !== undefined };
    }
    if (cardError !== null) throw cardError;
    return { contentVersion, branding, cards, cardsHandedOver: telling };
  } catch (error) {
    whole = scanner.text;
    if (whole === null) throw error;
  }
  // The plain way while the text is whole: the error a whole parse gives, or the deck of a text
  // the scanner did not cut. Slices already told cannot be taken back: then the sink is told
  // nothing more.
  const body = decodeObjectStrict(whole);
  accept(body);
  const download = await readDeckDownload(body, told ? undefined : onCards);
  return { ...download, cardsHandedOver: !told && onCards !== undefined };
}
