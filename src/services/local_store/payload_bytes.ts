/**
 * The cards' payloads as the UTF-8 bytes of their JSON array (`cardsText`, encoded), written
 * straight from the cards' fields. The web's database worker takes a slice of the deck as one
 * such value: built this way, no text is made on the UI thread's heap for it, neither the slice's
 * (a large object, kept until the heap's next full collection) nor any card's, and the worker has
 * nothing to encode. Members in `FlashQuestion.toMap`'s order, strings with JSON.stringify's
 * escapes: the bytes are those of `cardsText`, as the tests pin.
 */
import type { FlashQuestion } from '../../models/flash_question';

export function cardsJsonBytes(cards: readonly FlashQuestion[]): Uint8Array {
  // A stored card is some 700 bytes; the buffer grows when a deck's are longer.
  const out = new Utf8Out(Math.max(64, cards.length * 768));
  out.ascii('[');
  for (let k = 0; k < cards.length; k++) {
    if (k > 0) out.ascii(',');
    writeCard(out, cards[k]!);
  }
  out.ascii(']');
  return out.done();
}

function writeCard(out: Utf8Out, card: FlashQuestion): void {
  out.ascii('{"id":');
  out.int(card.id);
  out.ascii(',"question":');
  out.str(card.question);
  out.ascii(',"answer":');
  out.str(card.answer);
  out.ascii(',"phonetic":');
  out.str(card.phonetic);
  out.ascii(',"explanation":');
  out.str(card.explanation);
  out.ascii(',"norm_ref":');
  out.str(card.normRef);
  out.ascii(',"exam_tip":');
  out.str(card.examTip);
  out.ascii(',"axis":');
  out.str(card.axis);
  out.ascii(',"difficulty":');
  out.str(card.difficulty);
  out.ascii(',"exam_source":');
  out.str(card.examSource);
  out.ascii(',"options":');
  out.list(card.options);
  out.ascii(',"correct_index":');
  out.int(card.correctIndex);
  out.ascii(',"tf_statement":');
  out.str(card.tfStatement);
  out.ascii(card.tfIsTrue ? ',"tf_is_true":true' : ',"tf_is_true":false');
  out.ascii(',"target_role":');
  out.str(card.targetRole);
  out.ascii(',"tags":');
  out.list(card.tags);
  out.ascii('}');
}

/** What JSON.stringify writes after a backslash for these characters. */
const SHORT_ESCAPES: Record<number, number> = {
  0x22: 0x22, // "
  0x5c: 0x5c, // \
  0x08: 0x62, // b
  0x0c: 0x66, // f
  0x0a: 0x6e, // n
  0x0d: 0x72, // r
  0x09: 0x74, // t
};

class Utf8Out {
  private _bytes: Uint8Array;
  private _at = 0;

  constructor(expected: number) {
    this._bytes = new Uint8Array(expected);
  }

  /** Text of ASCII characters only, written as it is. */
  ascii(text: string): void {
    this._room(text.length);
    const bytes = this._bytes;
    let at = this._at;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    this._at = at;
  }

  /** An integer as String gives it (every card number is a safe integer). */
  int(n: number): void {
    this.ascii(String(n));
  }

  list(values: readonly string[]): void {
    this.ascii('[');
    for (let k = 0; k < values.length; k++) {
      if (k > 0) this.ascii(',');
      this.str(values[k]!);
    }
    this.ascii(']');
  }

  /** A JSON string: quoted, JSON.stringify's escapes, UTF-8. */
  str(value: string): void {
    const n = value.length;
    // Six bytes at most for each UTF-16 unit (an escape), and the quotes.
    this._room(n * 6 + 2);
    const bytes = this._bytes;
    let at = this._at;
    bytes[at++] = 0x22;
    for (let i = 0; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c < 0x80) {
        if (c >= 0x20 && c !== 0x22 && c !== 0x5c) {
          bytes[at++] = c;
        } else {
          const short = SHORT_ESCAPES[c];
          bytes[at++] = 0x5c;
          if (short !== undefined) bytes[at++] = short;
          else at = hexEscape(bytes, at, c);
        }
      } else if (c < 0x800) {
        bytes[at++] = 0xc0 | (c >> 6);
        bytes[at++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        bytes[at++] = 0xe0 | (c >> 12);
        bytes[at++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[at++] = 0x80 | (c & 0x3f);
      } else {
        const next = i + 1 < n ? value.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          // A pair: one code point, four bytes.
          const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          bytes[at++] = 0xf0 | (point >> 18);
          bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
          bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
          bytes[at++] = 0x80 | (point & 0x3f);
          i++;
        } else {
          // Half a pair on its own is written as its escape.
          bytes[at++] = 0x5c;
          at = hexEscape(bytes, at, c);
        }
      }
    }
    bytes[at++] = 0x22;
    this._at = at;
  }

  /** The bytes written, in a buffer of their own size. */
  done(): Uint8Array {
    return this._bytes.slice(0, this._at);
  }

  private _room(needed: number): void {
    if (this._bytes.length - this._at >= needed) return;
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._at + needed));
    grown.set(this._bytes.subarray(0, this._at));
    this._bytes = grown;
  }
}

/** `u` and four lower-case hexadecimal digits, after the backslash at `at - 1`. */
function hexEscape(bytes: Uint8Array, at: number, c: number): number {
  bytes[at++] = 0x75;
  for (let shift = 12; shift >= 0; shift -= 4) {
    const digit = (c >> shift) & 0xf;
    bytes[at++] = digit < 10 ? 0x30 + digit : 0x61 + digit - 10;
  }
  return at;
}
