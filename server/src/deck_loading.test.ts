/** @jest-environment node */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildDeckFromSources, DeckFileError } from './deck_content';
import { FIXTURE_DECK, startTestServer, tempDir } from '../test/test_server';

const fixture = JSON.parse(readFileSync(FIXTURE_DECK, 'utf8'));
const VERSION = '/api/v1/decks/english/versao';

describe('the stored deck across restarts', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('same deck: version, sessions and progress survive; a bump or a changed deck raises the version', async () => {
    let server = await startTestServer({ dir });
    const token = await server.login();
    await server.call('/api/v1/decks/english/progresso', {
      method: 'POST',
      token,
      body: {
        cards_progress: [{ question_id: 1, last_reviewed_at: 10, correct_count: 1 }],
        simulado_stats: {},
        client_updated_at: '2026-03-01T12:00:00Z',
      },
    });
    await server.stop(false);

    const versionAfterRestart = async (options: Parameters<typeof startTestServer>[0]) => {
      server = await startTestServer({ dir, ...options });
      const response = await server.call(VERSION, { token });
      await server.stop(false);
      expect(response.status).toBe(200);
      return response.json.content_version;
    };
    expect(await versionAfterRestart({})).toBe(3);
    expect(await versionAfterRestart({ bumpContent: true })).toBe(4);

    const changed = path.join(dir, 'changed.json');
    const cards = [...fixture.cards.slice(1), { ...fixture.cards[0], answer: 'atingir' }];
    writeFileSync(changed, JSON.stringify({ ...fixture, cards }));
    expect(await versionAfterRestart({ deckFile: changed })).toBe(5);
    // A declared version above the stored one is taken as it is.
    writeFileSync(
      changed,
      JSON.stringify({ branding: { ...fixture.branding, content_version: 9 }, cards }),
    );
    expect(await versionAfterRestart({ deckFile: changed })).toBe(9);

    server = await startTestServer({ dir, deckFile: changed });
    const download = await server.call('/api/v1/decks/english/download', { token });
    const progress = await server.call('/api/v1/decks/english/progresso', { token });
    await server.stop(false);
    expect(download.json.cards.map((card: { id: number }) => card.id)).toEqual([2, 3, 1]);
    expect(download.json.cards[2].answer).toBe('atingir');
    expect(progress.json.cards_progress).toMatchObject([{ question_id: 1, correct_count: 1 }]);
  });

  test.each<[string, unknown]>([
    ['two cards with one id', { ...fixture, cards: [{ id: 1 }, { id: 1.5 }] }],
    ['a card id as text', { ...fixture, cards: [{ id: '1' }] }],
    ['no slug', { branding: { name: 'x' }, cards: [] }],
    ['cards that are not a list', { branding: fixture.branding, cards: {} }],
  ])('a deck file with %s is refused at start and the stored deck stays', async (_label, deck) => {
    const server = await startTestServer({ dir });
    const token = await server.login();
    await server.stop(false);
    const bad = path.join(dir, 'bad.json');
    writeFileSync(bad, JSON.stringify(deck));
    await expect(startTestServer({ dir, deckFile: bad })).rejects.toThrow(DeckFileError);

    const again = await startTestServer({ dir });
    const response = await again.call('/api/v1/decks/english/download', { token });
    await again.stop(false);
    expect(response.json.cards).toEqual(fixture.cards);
  });
});

describe('building the deck from its parts', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
    mkdirSync(path.join(dir, 'src'));
    writeFileSync(path.join(dir, 'branding.json'), JSON.stringify(fixture.branding));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const writePart = (name: string, content: unknown) =>
    writeFileSync(path.join(dir, 'src', name), JSON.stringify(content));
  const build = () => buildDeckFromSources(path.join(dir, 'branding.json'), path.join(dir, 'src'));

  test('parts are joined in file-name order under the branding', () => {
    writePart('cards_b.json', [{ id: 201 }, { id: 202 }]);
    writePart('cards_a.json', [{ id: 1 }]);
    writePart('notes.txt', 'ignored');
    const deck = build();
    expect(deck.slug).toBe('english');
    expect(deck.branding).toEqual(fixture.branding);
    expect(deck.cards.map((card) => card.id)).toEqual([1, 201, 202]);
  });

  test.each<[string, () => void, RegExp]>([
    [
      'an id used in two parts',
      () => (writePart('a.json', [{ id: 5 }]), writePart('b.json', [{ id: 5 }])),
      /duplicate card id 5/,
    ],
    [
      'a part that is not a list',
      () => writePart('a.json', { id: 5 }),
      /a.json: expected an array/,
    ],
    [
      'a part that is not JSON',
      () => writeFileSync(path.join(dir, 'src', 'a.json'), '[{'),
      /a.json/,
    ],
  ])('%s fails the build', (_label, arrange, message) => {
    arrange();
    expect(build).toThrow(message);
  });
});
