/**
 * Finding the deck's cards in the text of a download without parsing it whole. A 30 000-card
 * body is some 20 MB; one JSON.parse of it holds the UI thread for a good part of a second on a
 * phone. The scanner walks the text piece by piece, as it arrives, and finds the top-level
 * object's "cards" array and the commas between its elements; every `perSlice` elements it hands
 * the text of those elements on, to be parsed on their own. What remains, the envelope, is the
 * text with the array replaced by null.
 *
 * Text is let go of once it has been handed on: only the envelope's text and the elements not
 * yet handed on are kept, so the whole download is never held at once. While nothing has been
 * let go, `text` still gives the whole, for the exact error of a whole parse.
 *
 * The walk is not a validator: it only says where to cut. Each piece still goes through
 * JSON.parse, and its depth count is that of the whole parse's nesting check. Most cards are
 * not walked at all: an object element is cut at the first "}," when the text up to it parses
 * (that parse is handed on with it), and walked string by string only where that does not hold.
 */
import { MAX_JSON_DEPTH } from '../../models/json_read';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/**
 * Told the text of the next `count` elements (commas between them) of the `array`th "cards"
 * array found (from 0; a later member of that name replaces an earlier one), the first being
 * its element `first`.
 */
export type ElementsSink = (
  text: string,
  count: number,
  first: number,
  array: number,
  /** The elements already parsed, when the scanner had to parse them to know where to cut. */
  values?: unknown[],
) => void;

export class DeckTextScanner {
  /** The pieces not let go of, in order; `_starts` holds where each begins in the text. */
  private readonly _pieces: string[] = [];
  private readonly _starts: number[] = [];
  private _length = 0;
  private _letGo = false;
  private _depth = 0;
  private _inString = false;
  /** Backslashes just before the end of the last piece, inside a string. */
  private _backslashes = 0;
  private _stringStart = 0;
  /** Cutting stops at a second value at the top (no JSON: the envelope's parse says so). */
  private _cutting = true;
  /** The top-level container is an object: its strings at depth 1 alternate name and value. */
  private _topIsObject = false;
  private _tops = 0;
  private _expectName = false;
  private _cardsValueNext = false;
  private _arrays = 0;
  private _lastCardsCut = false;
  private _inCards = false;
  private _sliceStart = 0;
  private _inSlice = 0;
  private _first = 0;
  private _tooDeep = false;
  /** The element `_elementEnd` parsed last. */
  private _parsedElement: unknown = undefined;
  /** Where the piece in which `_elementEnd` last gave up ends: up to there the text is walked. */
  private _walkUntil = 0;
  /** The envelope so far, up to `_envelopeFrom`: text outside the arrays, null for each. */
  private readonly _envelope: string[] = [];
  private _envelopeFrom = 0;

  constructor(
    private readonly _perSlice: number,
    private readonly _onElements: ElementsSink,
  ) {}

  /**
   * True once the text nests deeper than a whole parse reads: nothing more is walked, and that
   * is the whole parse's error whatever else the text holds.
   */
  get tooDeep(): boolean {
    return this._tooDeep;
  }

  /** "cards" arrays cut so far. */
  get arrays(): number {
    return this._arrays;
  }

  /** The last "cards" member so far is an array that was cut (not another value). */
  get lastCardsCut(): boolean {
    return this._lastCardsCut;
  }

  /** Characters of the pieces still held. */
  get held(): number {
    return this._pieces.length === 0 ? 0 : this._length - this._starts[0]!;
  }

  /** Every piece so far, joined; null once some text has been let go of. */
  get text(): string | null {
    return this._letGo ? null : this._pieces.join('');
  }

  /**
   * The next piece of the text, walked and kept as far as needed; once the text is too deep,
   * neither. A sink that throws stops the cutting and the error goes to the caller.
   */
  push(piece: string): void {
    const base = this._length;
    this._length += piece.length;
    if (this._tooDeep) {
      // The outcome is the nesting error whatever follows: nothing more is kept.
      this._letGo = true;
      this._pieces.length = 0;
      this._starts.length = 0;
      return;
    }
    this._pieces.push(piece);
    this._starts.push(base);
    try {
      this._walk(piece, base);
    } catch (error) {
      this._cutting = false;
      throw error;
    } finally {
      this._letGoBefore(this._inCards ? this._sliceStart : this._envelopeFrom);
    }
  }

  /**
   * The text without its "cards" arrays (null in the place of each), as far as it goes: once
   * the text has ended whole, what the whole text parses to but for the cards.
   */
  envelope(): string {
    const rest = this._inCards ? '' : this._between(this._envelopeFrom, this._length);
    return this._envelope.join('') + rest;
  }

  private _walk(piece: string, base: number): void {
    const n = piece.length;
    let i = 0;
    while (i < n) {
      if (this._inString) {
        const close = this._closingQuote(piece, i);
        if (close < 0) return;
        this._inString = false;
        this._stringEnded(base + close);
        i = close + 1;
        continue;
      }
      if (this._inCards && this._depth >= 2) {
        i = this._walkElements(piece, base, i);
        if (i >= n || this._tooDeep) return;
        // The character there closes a bracket at the array's own level: the steps below take it.
      }
      const c = piece.charCodeAt(i);
      if (c === QUOTE) {
        this._inString = true;
        this._backslashes = 0;
        this._stringStart = base + i;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this._opened(c, base + i);
        if (this._tooDeep) return;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this._closed(c, base + i);
      } else if (c === COMMA) {
        this._comma(base + i);
      }
      i++;
    }
  }

  /**
   * The walk inside a cards array, where nearly all of the text is: only brackets, commas at the
   * array's level and the ends of strings matter there, so it runs as one tight loop. Stops at the
   * end of the piece (inside a string that goes on, or not), once the text is too deep, or at a
   * closing bracket at the array's own level, which it leaves to `_walk`.
   */
  private _walkElements(piece: string, base: number, from: number): number {
    const n = piece.length;
    let depth = this._depth;
    let i = from;
    while (i < n) {
      const c = piece.charCodeAt(i);
      if (
        c === OPEN_BRACE &&
        depth === 2 &&
        base + i === this._sliceStart &&
        this._perSlice === 1 &&
        base + i >= this._walkUntil
      ) {
        const end = this._elementEnd(piece, i);
        if (end >= 0) {
          // A whole element up to a comma: handed on as the comma's cut would hand it.
          const text = piece.slice(i, end);
          const first = this._first;
          this._depth = depth;
          this._sliceStart = base + end + 1;
          this._first++;
          this._onElements(text, 1, first, this._arrays - 1, [this._parsedElement]);
          this._parsedElement = undefined;
          i = end + 1;
          continue;
        }
        // The rest of the piece is walked: a text laid out otherwise (a space before each comma)
        // would send every later element's search on over the same text again.
        this._walkUntil = base + n;
      }
      if (c === QUOTE) {
        let at = piece.indexOf('"', i + 1);
        for (;;) {
          if (at < 0) {
            // The string goes on into the next piece.
            this._depth = depth;
            this._inString = true;
            this._backslashes = 0;
            this._stringStart = base + i;
            this._closingQuote(piece, i + 1);
            return n;
          }
          let run = 0;
          // Bounded by the opening quote, which is no backslash.
          while (piece.charCodeAt(at - 1 - run) === BACKSLASH) run++;
          if ((run & 1) === 0) break;
          at = piece.indexOf('"', at + 1);
        }
        i = at + 1;
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (++depth > MAX_JSON_DEPTH) {
          this._depth = depth;
          this._tooDeep = true;
          return i;
        }
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 2) break;
        depth--;
      } else if (c === COMMA && depth === 2) {
        this._depth = depth;
        this._comma(base + i);
      }
      i++;
    }
    this._depth = depth;
    return i;
  }

  /**
   * Where the object element starting at `from` ends, found without walking its strings: at the
   * first "}," when the text up to it parses. A text that parses and starts with "{" ends where
   * its object closes, so no shorter text parses and the cut is the walk's own. The element is
   * kept in `_parsedElement`. -1 when it cannot be told so (no such end in this piece, a text
   * that does not parse, or one with so many brackets that it might nest too deeply): the walk
   * then takes the element.
   */
  private _elementEnd(piece: string, from: number): number {
    for (let close = piece.indexOf('}', from); close >= 0; close = piece.indexOf('}', close + 1)) {
      if (piece.charCodeAt(close + 1) !== COMMA) continue;
      if (bracketsInside(piece, from, close, MAX_JSON_DEPTH - 2)) break;
      try {
        this._parsedElement = JSON.parse(piece.slice(from, close + 1)) as unknown;
      } catch {
        break;
      }
      return close + 1;
    }
    return -1;
  }

  /**
   * Index in `piece` of the quote that closes the open string, searching from `from`; -1 when
   * the string goes on into the next piece. A quote is escaped by an odd run of backslashes.
   */
  private _closingQuote(piece: string, from: number): number {
    for (let at = piece.indexOf('"', from); at >= 0; at = piece.indexOf('"', at + 1)) {
      let run = 0;
      while (at - 1 - run >= from && piece.charCodeAt(at - 1 - run) === BACKSLASH) run++;
      if (at - run === from) run += this._backslashes;
      if (run % 2 === 0) return at;
    }
    let trailing = 0;
    while (
      trailing < piece.length - from &&
      piece.charCodeAt(piece.length - 1 - trailing) === BACKSLASH
    )
      trailing++;
    this._backslashes = trailing === piece.length - from ? this._backslashes + trailing : trailing;
    return -1;
  }

  private _stringEnded(close: number): void {
    if (this._depth !== 1 || !this._topIsObject || !this._cutting) return;
    if (!this._expectName) {
      // A member's value.
      this._cardsValueNext = false;
      return;
    }
    this._expectName = false;
    this._cardsValueNext = isCardsName(this._between(this._stringStart, close + 1));
    // A later member of the same name replaces the earlier one, whatever its value.
    if (this._cardsValueNext) this._lastCardsCut = false;
  }

  private _opened(c: number, at: number): void {
    this._depth++;
    if (this._depth > MAX_JSON_DEPTH) {
      this._tooDeep = true;
      return;
    }
    if (this._depth === 1) {
      // A second value at the top is no JSON: the envelope keeps it, and its parse says so.
      if (++this._tops > 1) this._cutting = false;
      this._topIsObject = c === OPEN_BRACE;
      this._expectName = this._topIsObject;
    } else if (this._depth === 2 && this._topIsObject && this._cutting) {
      if (this._cardsValueNext && c === OPEN_BRACKET) {
        this._envelope.push(this._between(this._envelopeFrom, at), 'null');
        this._inCards = true;
        this._lastCardsCut = true;
        this._sliceStart = at + 1;
        this._inSlice = 0;
        this._first = 0;
        this._arrays++;
      }
      this._cardsValueNext = false;
    }
  }

  private _closed(c: number, at: number): void {
    if (this._depth === 2 && this._inCards && c === CLOSE_BRACKET) {
      this._inCards = false;
      this._envelopeFrom = at + 1;
      const text = this._between(this._sliceStart, at);
      // "[]" with only JSON whitespace inside holds nothing; anything else is one more element.
      if (this._inSlice > 0 || this._first > 0 || !/^[ \t\n\r]*$/.test(text)) {
        this._onElements(text, this._inSlice + 1, this._first, this._arrays - 1);
      }
    }
    this._depth--;
  }

  private _comma(at: number): void {
    if (this._depth === 1) {
      this._expectName = this._topIsObject;
      this._cardsValueNext = false;
    } else if (this._depth === 2 && this._inCards && ++this._inSlice === this._perSlice) {
      const text = this._between(this._sliceStart, at);
      const first = this._first;
      this._sliceStart = at + 1;
      this._first += this._perSlice;
      this._inSlice = 0;
      this._onElements(text, this._perSlice, first, this._arrays - 1);
    }
  }

  /** Lets go of the pieces that end at or before `offset`: nothing there is read again. */
  private _letGoBefore(offset: number): void {
    let drop = 0;
    while (drop + 1 < this._pieces.length && this._starts[drop + 1]! <= offset) drop++;
    if (drop === 0) return;
    if (this._starts[drop]! > this._starts[0]!) this._letGo = true;
    this._pieces.splice(0, drop);
    this._starts.splice(0, drop);
  }

  /** The text from `start` to `end` (exclusive), across pieces. */
  private _between(start: number, end: number): string {
    if (end <= start) return '';
    let k = this._pieceAt(start);
    const parts: string[] = [];
    for (let at = start; at < end; k++) {
      const pieceStart = this._starts[k];
      const piece = this._pieces[k];
      if (pieceStart === undefined || piece === undefined || pieceStart > at)
        throw new RangeError(`no text at ${at}`);
      const to = Math.min(end, pieceStart + piece.length);
      parts.push(piece.slice(at - pieceStart, to - pieceStart));
      at = to;
    }
    return parts.length === 1 ? parts[0]! : parts.join('');
  }

  private _pieceAt(offset: number): number {
    let low = 0;
    let high = this._starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this._starts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}

/** True when `piece` holds more than `most` opening brackets from `from` to `to`, in strings or not. */
function bracketsInside(piece: string, from: number, to: number, most: number): boolean {
  let found = 0;
  for (const opener of ['{', '[']) {
    for (
      let at = piece.indexOf(opener, from);
      at >= 0 && at < to;
      at = piece.indexOf(opener, at + 1)
    ) {
      if (++found > most) return true;
    }
  }
  return false;
}

function isCardsName(literal: string): boolean {
  if (literal === '"cards"') return true;
  if (!literal.includes('\\')) return false;
  try {
    return JSON.parse(literal) === 'cards';
  } catch {
    return false;
  }
}

/**
 * The elements of one slice, parsed: a piece that does not parse, or gives another number of
 * elements than the commas promised, throws a SyntaxError.
 */
export function parseElements(text: string, count: number): unknown[] {
  // Depth is bounded by the walk over the whole text. One element parses from its text as it
  // stands: no copy of it is made.
  if (count === 1) return [JSON.parse(text) as unknown];
  const values: unknown = JSON.parse(`[${text}]`);
  if (!Array.isArray(values) || values.length !== count) {
    throw new SyntaxError('cards array cut in the wrong place');
  }
  return values;
}
