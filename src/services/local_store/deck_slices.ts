/**
 * A deck handed to the store a slice at a time while the rest of it is still being read. The
 * slices are kept: the database takes them as they come, and if it is given up half-way the
 * settings fallback starts again from the first.
 */
import type { FlashQuestion } from '../../models/flash_question';

/** The deck was not read whole: whatever of it went into a transaction is rolled back. */
export class DeckAbandonedError extends Error {
  constructor() {
    super('The deck was not read whole');
    this.name = 'DeckAbandonedError';
  }
}

export class DeckSlices {
  private readonly _slices: (readonly FlashQuestion[])[] = [];
  private _state: 'open' | 'complete' | 'abandoned' = 'open';
  private _waiters: (() => void)[] = [];

  get isOpen(): boolean {
    return this._state === 'open';
  }

  /** The next cards, in deck order; ignored once complete or abandoned. */
  add(cards: readonly FlashQuestion[]): void {
    if (this._state !== 'open') return;
    this._slices.push(cards);
    this._wake();
  }

  /** Every card has been handed over. */
  complete(): void {
    if (this._state === 'open') this._state = 'complete';
    this._wake();
  }

  abandon(): void {
    if (this._state === 'open') this._state = 'abandoned';
    this._wake();
  }

  /**
   * A reader from the first slice: each call gives the next slice, null once the deck is
   * complete; it throws `DeckAbandonedError` once the deck was abandoned.
   */
  reader(): () => Promise<readonly FlashQuestion[] | null> {
    let at = 0;
    return async () => {
      for (;;) {
        if (this._state === 'abandoned') throw new DeckAbandonedError();
        const slice = this._slices[at];
        if (slice !== undefined) {
          at += 1;
          return slice;
        }
        if (this._state === 'complete') return null;
        await new Promise<void>((resolve) => this._waiters.push(resolve));
      }
    };
  }

  /** The whole deck, once complete. */
  async all(): Promise<FlashQuestion[]> {
    const next = this.reader();
    const cards: FlashQuestion[] = [];
    for (let slice = await next(); slice !== null; slice = await next()) {
      for (const card of slice) cards.push(card);
    }
    return cards;
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}
