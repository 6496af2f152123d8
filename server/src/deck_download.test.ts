/** @jest-environment node */
import http from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { FIXTURE_DECK, startTestServer, tempDir, type TestServer } from '../test/test_server';
import { installDeck, openDatabase } from './database';
import { acceptsGzip } from './deck_download';

const fixture = JSON.parse(readFileSync(FIXTURE_DECK, 'utf8'));
const DOWNLOAD = '/api/v1/decks/english/download';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});

afterAll(() => server.stop());

/** The download's raw bytes and headers. */
function download(headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      const request = http.get(
        server.url + DOWNLOAD,
        { headers: { Authorization: `Bearer ${token}`, ...headers } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      request.on('error', reject);
    },
  );
}

describe('the deck download', () => {
  test('gzipped when accepted, plain otherwise: the same JSON, built and compressed once', async () => {
    const counts = server.deckDownloads;
    const plain = await download();
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    const deck = JSON.parse(plain.bytes.toString('utf8'));
    expect(deck).toEqual({
      ok: true,
      content_version: 3,
      branding: { ...fixture.branding, content_version: 3 },
      cards: fixture.cards,
    });

    const gzipped = await download({ 'Accept-Encoding': 'gzip, deflate, br' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.headers.vary).toBe('Accept-Encoding');
    expect(gzipped.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(gunzipSync(gzipped.bytes).equals(plain.bytes)).toBe(true);

    // From a browser page: the CORS hook's Vary stays beside the encoding's.
    const fromPage = await download({ Origin: 'http://127.0.0.1:8081', 'Accept-Encoding': 'gzip' });
    expect(fromPage.headers.vary).toBe('Origin, Accept-Encoding');
    expect(gunzipSync(fromPage.bytes).equals(plain.bytes)).toBe(true);

    const again = await download();
    expect(again.bytes.equals(plain.bytes)).toBe(true);
    expect(counts).toEqual({ builds: 1, compressions: 1 });
  });

  test('a new deck or version is built anew, and the old body is never served again', async () => {
    const before = { ...server.deckDownloads };
    const changed = {
      slug: 'english',
      branding: { ...fixture.branding, name: 'Deck novo' },
      cards: [...fixture.cards, { id: 99, question: 'nova' }],
    };
    // As another process would, on the same file while the server runs.
    const db = openDatabase(server.dbPath);
    try {
      installDeck(db, changed);
    } finally {
      db.close();
    }
    const gzipped = await download({ 'Accept-Encoding': 'gzip' });
    const deck = JSON.parse(gunzipSync(gzipped.bytes).toString('utf8'));
    expect(deck.content_version).toBe(4);
    expect(deck.branding).toMatchObject({ name: 'Deck novo', content_version: 4 });
    expect(deck.cards.map((card: { id: number }) => card.id)).toContain(99);
    const plain = JSON.parse((await download()).bytes.toString('utf8'));
    expect(plain).toEqual(deck);
    expect(server.deckDownloads).toEqual({
      builds: before.builds + 1,
      compressions: before.compressions + 1,
    });
  });
});

test('a deck of several pages of cards comes whole and in deck order', async () => {
  const dir = tempDir();
  const deckFile = path.join(dir, 'big_deck.json');
  // Ids out of order, so that deck order is not id order.
  const cards = Array.from({ length: 4_501 }, (_, i) => ({ id: (i * 7_919) % 4_501, n: i }));
  writeFileSync(deckFile, JSON.stringify({ branding: { app_slug: 'english' }, cards }));
  const big = await startTestServer({ dir, deckFile });
  try {
    const bigToken = await big.login();
    const response = await big.call(DOWNLOAD, { token: bigToken });
    expect(response.json.cards).toEqual(cards);
  } finally {
    await big.stop();
  }
});

describe('acceptsGzip', () => {
  test.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['x-gzip', true],
    ['*', true],
    ['deflate, *;q=0.1', true],
    ['identity', false],
    ['br, deflate', false],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
  ])('%j → %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });
});
