/**
 * One copy of each short text that many cards repeat: their axis, level, role, source and tags
 * come from a small vocabulary, yet a parse gives every card its own copy. At 30 000 cards the
 * copies are some 5 MB of a phone's heap. Bounded, so a deck of unique values costs little.
 */
const MAX_LENGTH = 64;
const MAX_ENTRIES = 4096;

const shared = new Map<string, string>();

export function sharedText(text: string): string {
  if (text.length > MAX_LENGTH) return text;
  const known = shared.get(text);
  if (known !== undefined) return known;
  if (shared.size < MAX_ENTRIES) shared.set(text, text);
  return text;
}

/** The list with each of its texts shared, in place. */
export function sharedTexts(texts: string[]): string[] {
  for (let k = 0; k < texts.length; k++) texts[k] = sharedText(texts[k]!);
  return texts;
}
