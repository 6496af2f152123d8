/**
 * A card's stored form, its compact JSON with the members in `toMap`'s order, and a check that a
 * text is exactly that form without building it: a download whose cards already come in it is
 * stored as it was read, with nothing serialised again.
 */
import type { FlashQuestion } from './flash_question';

/**
 * The card's compact JSON. No member of a card holds a double, so the record writer would write
 * exactly JSON.stringify's text; JSON.stringify is used for its speed on whole decks.
 */
export function cardJson(card: FlashQuestion): string {
  return JSON.stringify(card.toMap());
}

// The walk's place: module state, so a check allocates nothing.
let src = '';
let at = 0;

/**
 * True when `text` is exactly `cardJson(card)`. A walk over the text beside the card's fields,
 * in `toMap`'s order, with JSON.stringify's escapes; no string is built.
 */
export function isCardJson(card: FlashQuestion, text: string): boolean {
  src = text;
  at = 0;
  const same =
    lit('{"id":') &&
    int(card.id) &&
    lit(',"question":') &&
    str(card.question) &&
    lit(',"answer":') &&
    str(card.answer) &&
    lit(',"phonetic":') &&
    str(card.phonetic) &&
    lit(',"explanation":') &&
    str(card.explanation) &&
    lit(',"norm_ref":') &&
    str(card.normRef) &&
    lit(',"exam_tip":') &&
    str(card.examTip) &&
    lit(',"axis":') &&
    str(card.axis) &&
    lit(',"difficulty":') &&
    str(card.difficulty) &&
    lit(',"exam_source":') &&
    str(card.examSource) &&
    lit(',"options":') &&
    list(card.options) &&
    lit(',"correct_index":') &&
    int(card.correctIndex) &&
    lit(',"tf_statement":') &&
    str(card.tfStatement) &&
    lit(',"tf_is_true":') &&
    lit(card.tfIsTrue ? 'true' : 'false') &&
    lit(',"target_role":') &&
    str(card.targetRole) &&
    lit(',"tags":') &&
    list(card.tags) &&
    lit('}') &&
    at === src.length;
  src = '';
  return same;
}

function lit(expected: string): boolean {
  if (!src.startsWith(expected, at)) return false;
  at += expected.length;
  return true;
}

/** An integer as String gives it (every card number is a safe integer, -0 read as 0). */
function int(n: number): boolean {
  let rest = n;
  if (rest < 0) {
    if (src.charCodeAt(at) !== 0x2d) return false;
    at++;
    rest = -rest;
  }
  let digits = 1;
  for (let power = 10; power <= rest; power *= 10) digits++;
  if (at + digits > src.length) return false;
  for (let k = digits - 1; k >= 0; k--) {
    if (src.charCodeAt(at + k) !== 0x30 + (rest % 10)) return false;
    rest = Math.floor(rest / 10);
  }
  at += digits;
  return true;
}

function list(values: readonly string[]): boolean {
  if (!lit('[')) return false;
  for (let k = 0; k < values.length; k++) {
    if (k > 0 && !lit(',')) return false;
    if (!str(values[k]!)) return false;
  }
  return lit(']');
}

const SHORT_ESCAPES: Record<number, number> = {
  0x22: 0x22, // "
  0x5c: 0x5c, // \
  0x08: 0x62, // b
  0x0c: 0x66, // f
  0x0a: 0x6e, // n
  0x0d: 0x72, // r
  0x09: 0x74, // t
};

function str(value: string): boolean {
  const text = src;
  let p = at;
  if (text.charCodeAt(p) !== 0x22) return false;
  p++;
  // Locals, not the module's state, in the loop: it runs over most of a deck's characters.
  const n = value.length;
  for (let i = 0; i < n; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c && (c < 0xd800 || c > 0xdfff)) {
      // Written as itself: by far the most characters.
      if (text.charCodeAt(p) !== c) return false;
      p++;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && isLowSurrogate(value.charCodeAt(i + 1))) {
      // A pair, written as itself.
      if (text.charCodeAt(p) !== c || text.charCodeAt(p + 1) !== value.charCodeAt(i + 1))
        return false;
      p += 2;
      i++;
    } else {
      p = escaped(text, p, c);
      if (p < 0) return false;
    }
  }
  if (text.charCodeAt(p) !== 0x22) return false;
  at = p + 1;
  return true;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/**
 * Where `text` has, at `p`, the escape JSON.stringify writes for `c` (a quote, a backslash, a
 * control character or half of a surrogate pair on its own): the place after it, else -1.
 */
function escaped(text: string, p: number, c: number): number {
  if (text.charCodeAt(p) !== 0x5c) return -1;
  const short = SHORT_ESCAPES[c];
  if (short !== undefined) return text.charCodeAt(p + 1) === short ? p + 2 : -1;
  // \u and four lower-case hexadecimal digits.
  if (text.charCodeAt(p + 1) !== 0x75) return -1;
  for (let k = 0; k < 4; k++) {
    const digit = (c >> (12 - 4 * k)) & 0xf;
    if (text.charCodeAt(p + 2 + k) !== (digit < 10 ? 0x30 + digit : 0x61 + digit - 10)) return -1;
  }
  return p + 6;
}
