// Joins the deck parts (server/data/deck_src/*.json, in file-name order) with the English branding into
// server/data/english_deck.json, the file the development backend serves.
// Run: npx tsx server/scripts/build_deck.ts [OUTPUT]
import { writeFileSync } from 'node:fs';

import { buildDeckFromSources, DEFAULT_DECK_FILE } from '../src/deck_content';

const output = process.argv[2] ?? DEFAULT_DECK_FILE;
try {
  const deck = buildDeckFromSources();
  writeFileSync(
    output,
    `${JSON.stringify({ branding: deck.branding, cards: deck.cards }, null, 1)}\n`,
  );
  console.log(`${output}: ${deck.cards.length} cards`);
} catch (error) {
  console.error(`build_deck: ${(error as Error).message}`);
  process.exit(1);
}
