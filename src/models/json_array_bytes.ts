/**
 * A JSON array written as UTF-8 bytes, element text by element text: a slice of a deck goes to
 * the web's database worker as one value without ever being one large string (garbage a heap
 * keeps until its next full collection), and the worker has nothing to encode.
 */
const COMMA = 0x2c;

export class JsonArrayBytes {
  private readonly _encoder = new TextEncoder();
  private _bytes: Uint8Array;
  private _at = 0;
  private _count = 0;

  /** `expected`: about how many bytes the elements take; the buffer grows past it. */
  constructor(expected = 1024) {
    this._bytes = new Uint8Array(Math.max(16, expected));
    this._put('[');
  }

  get count(): number {
    return this._count;
  }

  /** One element, given as its JSON text. */
  add(json: string): void {
    this._put(json, this._count > 0 ? COMMA : -1);
    this._count++;
  }

  /** The array's bytes; the builder is done with. */
  finish(): Uint8Array {
    this._put(']');
    return this._bytes.slice(0, this._at);
  }

  /** `text`'s bytes, after the byte `before` unless it is negative. */
  private _put(text: string, before = -1): void {
    // At most three bytes for each UTF-16 unit, and the one before.
    const room = text.length * 3 + 1;
    if (this._bytes.length - this._at < room) {
      const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._at + room));
      grown.set(this._bytes.subarray(0, this._at));
      this._bytes = grown;
    }
    if (before >= 0) this._bytes[this._at++] = before;
    this._at += this._encoder.encodeInto(text, this._bytes.subarray(this._at)).written;
  }
}
