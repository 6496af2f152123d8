/**
 * What the deck's version check and download answer, read in one place: the content version
 * (an integer; anything else, or one beyond ±(2^53 − 1), fails the read before anything is
 * stored), the branding when it is an object, and the cards. A large deck is read in slices with
 * a turn of the event loop in between, so the screen keeps drawing while 30 000 cards are read.
 */
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import {
  expectJsonMap,
  isJsonMap,
  ownMember,
  readInt,
  readObjectList,
  type JsonMap,
} from '../../models/json_read';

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
}

/** Cards read between two yields to the event loop: a few frames' worth on a slow phone. */
const CARDS_PER_SLICE = 2000;

function readVersion<T extends number | null>(body: JsonMap, fallback: T): number | T {
  const value = ownMember(body, 'content_version');
  if (value === null || value === undefined) return fallback;
  return readInt(body, 'content_version', 0);
}

function readBranding(body: JsonMap): BrandingConfig | null {
  const value = ownMember(body, 'branding');
  return isJsonMap(value) ? BrandingConfig.fromMap(value) : null;
}

async function readCards(body: JsonMap): Promise<FlashQuestion[]> {
  const value = ownMember(body, 'cards');
  // Missing or null gives none; anything but an array of objects fails.
  if (!Array.isArray(value)) return readObjectList(body, 'cards', FlashQuestion.fromMap);
  const cards: FlashQuestion[] = [];
  for (let start = 0; start < value.length; start += CARDS_PER_SLICE) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const end = Math.min(value.length, start + CARDS_PER_SLICE);
    for (let i = start; i < end; i++)
      cards.push(FlashQuestion.fromMap(expectJsonMap(value[i], `cards[${i}]`)));
  }
  return cards;
}

export function readVersionCheck(body: JsonMap): VersionCheck {
  return { contentVersion: readVersion(body, null), branding: readBranding(body) };
}

export async function readDeckDownload(body: JsonMap): Promise<DeckDownload> {
  const contentVersion = readVersion(body, 1);
  const branding = readBranding(body);
  return { contentVersion, branding, cards: await readCards(body) };
}
