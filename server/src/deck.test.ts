/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';

import { BrandingConfig } from '../../src/models/branding_config';
import { FlashQuestion } from '../../src/models/flash_question';
import {
  buildDeckFromSources,
  DEFAULT_BRANDING_FILE,
  DEFAULT_DECK_FILE,
  DEFAULT_DECK_SRC_DIR,
} from './deck_content';

// The demo deck as the server serves it: the built file, and the parts it is built from.
const sources: [string, () => { branding: unknown; cards: unknown[] }][] = [];
if (existsSync(DEFAULT_DECK_FILE)) {
  sources.push(['english_deck.json', () => JSON.parse(readFileSync(DEFAULT_DECK_FILE, 'utf8'))]);
}
if (
  existsSync(DEFAULT_DECK_SRC_DIR) &&
  readdirSync(DEFAULT_DECK_SRC_DIR).some((name) => name.endsWith('.json'))
) {
  sources.push(['deck_src parts', () => buildDeckFromSources()]);
}

test('the English branding reads as the app reads it', () => {
  const branding = BrandingConfig.fromMap(JSON.parse(readFileSync(DEFAULT_BRANDING_FILE, 'utf8')));
  expect(branding.appSlug).toBe('english');
  expect(branding.name).toBe('Lumeno English');
  expect(branding.axes.map((axis) => axis.id)).toEqual([
    'verbos_essenciais',
    'substantivos_cotidianos',
    'adjetivos_adverbios',
    'falsos_cognatos',
    'phrasal_verbs',
    'expressoes_conectivos',
  ]);
  // Words that fit a language course where the app's own come from another content line.
  expect(branding.labels).toEqual({
    legalBasis: 'Nível:',
    explanation: 'Explicação',
    answerKey: 'Resposta',
    axesHeading: 'Temas',
    searchHint: 'Buscar palavra ou tradução...',
    reportReasons: ['Tradução errada', 'Pronúncia errada', 'Exemplo com erro', 'Outro'],
  });
});

if (sources.length === 2) {
  test('the built deck file is up to date with its parts (npx tsx server/scripts/build_deck.ts)', () => {
    const built = JSON.parse(readFileSync(DEFAULT_DECK_FILE, 'utf8'));
    const { branding, cards } = buildDeckFromSources();
    expect(built).toEqual({ branding, cards });
  });
}

if (sources.length === 0) {
  test.skip('the demo deck (no deck parts yet)', () => {});
}

describe.each(sources)('the demo deck (%s)', (_label, load) => {
  const deck = load();
  const branding = BrandingConfig.fromMap(deck.branding);
  const knownAxes = new Set(branding.axes.map((axis) => axis.id));

  test('has at least 300 cards with distinct ids', () => {
    expect(deck.cards.length).toBeGreaterThanOrEqual(300);
    const ids = deck.cards.map((card) => (card as { id: unknown }).id);
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  test('every card reads as a card, with a valid answer index, distinct options and a known axis', () => {
    const faults: string[] = [];
    deck.cards.forEach((raw, index) => {
      let card: FlashQuestion;
      try {
        card = FlashQuestion.fromMap(raw);
      } catch (error) {
        faults.push(`#${index}: ${(error as Error).message}`);
        return;
      }
      const where = `card ${card.id}`;
      if (!(card.correctIndex >= 0 && card.correctIndex < card.options.length)) {
        faults.push(
          `${where}: correct_index ${card.correctIndex} of ${card.options.length} options`,
        );
      }
      const options = card.options.map((option) => option.trim().toLowerCase());
      if (new Set(options).size !== options.length) faults.push(`${where}: duplicate options`);
      if (!knownAxes.has(card.axis)) faults.push(`${where}: unknown axis "${card.axis}"`);
    });
    expect(faults).toEqual([]);
  });
});
