import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export type JsonObject = Record<string, unknown>;

/** A content line as the server serves it: the branding object and the cards, both in their JSON form. */
export interface DeckContent {
  slug: string;
  branding: JsonObject;
  cards: JsonObject[];
}

export const DATA_DIR = path.resolve(__dirname, '..', 'data');
export const DEFAULT_DECK_FILE = path.join(DATA_DIR, 'english_deck.json');
export const DEFAULT_BRANDING_FILE = path.join(DATA_DIR, 'english_branding.json');
export const DEFAULT_DECK_SRC_DIR = path.join(DATA_DIR, 'deck_src');

export class DeckFileError extends Error {}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Card ids are integers on the wire; a fraction is cut toward zero as the app reads it. */
export function cardIdOf(card: JsonObject): number {
  return Math.trunc(card.id as number);
}

/**
 * Checks what the server itself relies on: a slug, a card list, and an integer id per card that no other
 * card has. Everything else in a card is the app's to read.
 */
export function validateDeck(value: unknown, origin: string): DeckContent {
  if (!isJsonObject(value)) throw new DeckFileError(`${origin}: expected a JSON object`);
  const { branding, cards } = value;
  if (!isJsonObject(branding)) throw new DeckFileError(`${origin}: "branding" must be an object`);
  const slug = branding.app_slug;
  if (typeof slug !== 'string' || !/^[a-z0-9_-]+$/.test(slug)) {
    throw new DeckFileError(`${origin}: "branding.app_slug" must be a lower-case slug`);
  }
  if (!Array.isArray(cards)) throw new DeckFileError(`${origin}: "cards" must be an array`);
  checkCards(cards, origin);
  return { slug, branding, cards };
}

function checkCards(cards: unknown[], origin: string): asserts cards is JsonObject[] {
  const seen = new Set<number>();
  cards.forEach((card, index) => {
    if (!isJsonObject(card)) throw new DeckFileError(`${origin}: card #${index} is not an object`);
    const id = card.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(Math.trunc(id))) {
      throw new DeckFileError(`${origin}: card #${index} has no integer "id"`);
    }
    if (seen.has(Math.trunc(id))) throw new DeckFileError(`${origin}: duplicate card id ${id}`);
    seen.add(Math.trunc(id));
  });
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new DeckFileError(`${file}: ${(error as Error).message}`);
  }
}

export function readDeckFile(file: string): DeckContent {
  return validateDeck(readJson(file), file);
}

/** The deck parts, in file-name order, joined under the branding. */
export function buildDeckFromSources(
  brandingFile = DEFAULT_BRANDING_FILE,
  srcDir = DEFAULT_DECK_SRC_DIR,
): DeckContent {
  const branding = readJson(brandingFile);
  const cards: unknown[] = [];
  for (const name of partFiles(srcDir)) {
    const part = readJson(path.join(srcDir, name));
    if (!Array.isArray(part)) throw new DeckFileError(`${name}: expected an array of cards`);
    cards.push(...(part as unknown[]));
  }
  return validateDeck({ branding, cards }, srcDir);
}

function partFiles(srcDir: string): string[] {
  if (!existsSync(srcDir)) return [];
  return readdirSync(srcDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
}

/**
 * The deck to serve when none is named: the built file, unless it is missing or older than the files it
 * is built from, in which case the parts themselves (a forgotten rebuild must not serve stale cards).
 */
export function loadDefaultDeck(): DeckContent {
  if (existsSync(DEFAULT_DECK_FILE)) {
    const built = statSync(DEFAULT_DECK_FILE).mtimeMs;
    const sources = [
      DEFAULT_BRANDING_FILE,
      ...partFiles(DEFAULT_DECK_SRC_DIR).map((name) => path.join(DEFAULT_DECK_SRC_DIR, name)),
    ];
    if (sources.every((file) => !existsSync(file) || statSync(file).mtimeMs <= built)) {
      return readDeckFile(DEFAULT_DECK_FILE);
    }
  }
  return buildDeckFromSources();
}

/** Fingerprint of a deck, so a changed file is noticed on the next start. */
export function deckHash(deck: DeckContent): string {
  return createHash('sha256')
    .update(JSON.stringify({ branding: deck.branding, cards: deck.cards }))
    .digest('hex');
}
