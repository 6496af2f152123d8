/**
 * Reading and writing the records the store keeps as JSON text (settings values and database
 * payloads). Reads never throw on a damaged value: each says below what it gives instead.
 */
import { FlashQuestion } from '../../models/flash_question';
import { parseJson } from '../../models/json_read';
import { writeJson } from '../../models/json_write';
import { QuestionProgress, SimuladoStats } from '../../models/question_progress';

/** The decoded JSON of a stored text; undefined when absent, empty, not JSON or nested too deeply. */
export function parseStoredJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** A stored record, or null when absent, empty or unreadable. */
export function readStoredRecord<T>(text: string | null, read: (value: unknown) => T): T | null {
  const value = parseStoredJson(text);
  if (value === undefined) return null;
  try {
    return read(value);
  } catch {
    return null;
  }
}

/**
 * The deck from its stored JSON payloads, in the given order. A deck with any card that does not
 * read comes back empty: an empty deck is downloaded again, a half-read one would stay damaged.
 */
export function readCards(payloads: readonly unknown[]): FlashQuestion[] {
  try {
    return payloads.map((payload) => FlashQuestion.fromMap(payload));
  } catch {
    return [];
  }
}

export function readCardsText(text: string | null): FlashQuestion[] {
  const value = parseStoredJson(text);
  return Array.isArray(value) ? readCards(value) : [];
}

/** The deck from its rows' payloads, in their order; empty when any payload does not read. */
export function readCardRows(rows: readonly { payload_json: string }[]): FlashQuestion[] {
  const payloads: unknown[] = [];
  for (const row of rows) {
    const payload = parseStoredJson(row.payload_json);
    if (payload === undefined) return [];
    payloads.push(payload);
  }
  return readCards(payloads);
}

/**
 * The deck from its payloads joined into one JSON array text, `count` rows' worth, in id order.
 * A payload that is not one JSON value shows up as a parse failure or a different element count;
 * either way the deck comes back empty, as a single damaged row would make it.
 */
export function readJoinedCards(text: string, count: number): FlashQuestion[] {
  const value = parseStoredJson(text);
  if (!Array.isArray(value) || value.length !== count) return [];
  const cards = readCards(value);
  // group_concat follows the inner ORDER BY in practice; the contract is id order, so make sure.
  for (let i = 1; i < cards.length; i++) {
    if (cards[i - 1]!.id > cards[i]!.id) return cards.sort((a, b) => a.id - b.id);
  }
  return cards;
}

/**
 * A card's compact JSON. No member of a card holds a double, so the record writer would write
 * exactly JSON.stringify's text; JSON.stringify is used for its speed on whole decks (a test pins
 * the two to the same output).
 */
export function cardPayload(card: FlashQuestion): string {
  return JSON.stringify(card.toMap());
}

/** The JSON array of the cards' payloads: exactly their payloads joined by commas, in brackets. */
export function cardsText(cards: readonly FlashQuestion[]): string {
  return JSON.stringify(cards.map((card) => card.toMap()));
}

/**
 * Progress records keyed by card id; a later record of the same card replaces an earlier one.
 * A record that does not read is left out, so one damaged record costs only its own card.
 */
export function readProgressList(values: readonly unknown[]): Map<number, QuestionProgress> {
  const map = new Map<number, QuestionProgress>();
  for (const value of values) {
    let record: QuestionProgress;
    try {
      record = QuestionProgress.fromMap(value);
    } catch {
      continue;
    }
    map.set(record.questionId, record);
  }
  return map;
}

/** The fallback's progress array; absent, empty, broken or not an array gives no records. */
export function readProgressText(text: string | null): Map<number, QuestionProgress> {
  const value = parseStoredJson(text);
  return Array.isArray(value) ? readProgressList(value) : new Map<number, QuestionProgress>();
}

export function progressText(records: Iterable<QuestionProgress>): string {
  return writeJson([...records].map((record) => record.toMap()));
}

/** The quiz statistics; absent, empty or unreadable text gives the empty statistics. */
export function readStatsText(text: string | null): SimuladoStats {
  return readStoredRecord(text, SimuladoStats.fromMap) ?? SimuladoStats.empty;
}

export function statsText(stats: SimuladoStats): string {
  return writeJson(stats.toMap());
}
