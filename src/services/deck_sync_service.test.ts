/** @jest-environment node */
import { rmSync } from 'node:fs';

import { BrandingConfig } from '../models/branding_config';
import { FlashQuestion } from '../models/flash_question';
import {
  makeLocalStoreFixture,
  makeTempDir,
  type LocalStoreFixture,
} from '../../test/local_store_fixture';
import { nodeDatabaseOpener } from '../../test/sqlite_node_database';
import {
  nodeFetch,
  startTestServer,
  type TestReply,
  type TestServer,
} from '../../test/http_test_server';
import type { HttpFetch } from '../platform/http';
import { setLogSink } from '../platform/logger';
import type { SqlDatabase } from '../platform/sql_database';
import { ApiClient, ApiException, ApiTimeoutError } from './api_client';
import { DeckSyncService } from './deck_sync_service';
import { SessionUser } from './local_storage_service';

const NOW = Date.UTC(2025, 2, 10, 15, 0, 0);
const HOUR = 3_600_000;
const VERSAO = '/api/v1/decks/english/versao';
const DOWNLOAD = '/api/v1/decks/english/download';

const storedBranding = new BrandingConfig({ appSlug: 'english', name: 'Guardada' });
const card = (id: number) => ({ id, question: `q${id}`, answer: `a${id}` });

let server: TestServer;
let fixture: LocalStoreFixture;
let storeNow = NOW;

interface Device {
  token?: string | null;
  user?: boolean;
  cards?: number[];
  /** null removes the stored version. */
  version?: number | null;
  /** How long before NOW the last check was; null: never. */
  checkedAgoMs?: number | null;
}

async function prepare(device: Device): Promise<void> {
  const store = fixture.service;
  const { token = 'tok', user = true, cards = [1, 2], version = 7, checkedAgoMs = HOUR } = device;
  if (token !== null) {
    await store.saveSession(token, storedBranding, new SessionUser('ana@example.com', 'Ana'));
  }
  if (!user) await fixture.settings.remove('lm_english_session_user');
  storeNow = NOW - (checkedAgoMs ?? 0);
  await store.saveDeckContent(
    cards.map((id) => FlashQuestion.fromMap(card(id))),
    version ?? 0,
  );
  if (version === null) await fixture.settings.remove('lm_english_content_version');
  if (checkedAgoMs === null) await fixture.settings.remove('lm_english_last_version_check_ms');
  storeNow = NOW;
}

function service(timeoutMs = 2000): DeckSyncService {
  const api = new ApiClient(nodeFetch, {
    baseUrl: server.url,
    appSlug: 'english',
    timeoutsMs: { checkVersion: timeoutMs, downloadDeck: timeoutMs },
  });
  return new DeckSyncService(api, fixture.service, () => new Date(NOW), 'english');
}

beforeEach(async () => {
  server = await startTestServer();
  fixture = makeLocalStoreFixture({ now: () => storeNow });
});
afterEach(async () => {
  await server.close();
  await fixture.cleanup();
});

const downloadReply = (cards: number[], extra: Record<string, unknown> = {}): TestReply => ({
  status: 200,
  json: { ok: true, content_version: 9, cards: cards.map(card), ...extra },
});

interface Expect {
  requests: string[];
  downloaded: boolean;
  cards: number[];
  branding: string;
  storedVersion: number | null;
  /** Stored last check time as an offset from NOW (negative: before). */
  checkedAt: number | null;
}

describe('ensureSynced decision table', () => {
  const same: TestReply = { status: 200, json: { ok: true, content_version: 7 } };
  const cases: [string, Device, boolean, TestReply | null, TestReply | null, Expect][] = [
    [
      'empty deck downloads even when checked a minute ago',
      { cards: [], checkedAgoMs: 60_000 },
      false,
      null,
      downloadReply([5, 6]),
      {
        requests: [DOWNLOAD],
        downloaded: true,
        cards: [5, 6],
        branding: 'Lumeno English',
        storedVersion: 9,
        checkedAt: 0,
      },
    ],
    [
      'deck without a stored version downloads',
      { version: null },
      false,
      null,
      downloadReply([3]),
      {
        requests: [DOWNLOAD],
        downloaded: true,
        cards: [3],
        branding: 'Lumeno English',
        storedVersion: 9,
        checkedAt: 0,
      },
    ],
    [
      'checked 23 hours ago: no request',
      { checkedAgoMs: 23 * HOUR },
      false,
      null,
      null,
      {
        requests: [],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: -23 * HOUR,
      },
    ],
    [
      'checked 23 hours ago, forced: version check',
      { checkedAgoMs: 23 * HOUR },
      true,
      same,
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: 0,
      },
    ],
    [
      'checked exactly 24 hours ago: due',
      { checkedAgoMs: 24 * HOUR },
      false,
      same,
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: 0,
      },
    ],
    [
      'check time in the future counts as recent',
      { checkedAgoMs: -2 * HOUR },
      false,
      null,
      null,
      {
        requests: [],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: 2 * HOUR,
      },
    ],
    [
      'never checked: version check',
      { checkedAgoMs: null },
      false,
      same,
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: 0,
      },
    ],
    [
      'no content_version counts as unchanged and records the check',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 200, json: { ok: true, branding: { app_slug: 'english', name: 'Nova' } } },
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Nova',
        storedVersion: 7,
        checkedAt: 0,
      },
    ],
    [
      '7.9 truncates to the local 7: no download',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 200, json: { ok: true, content_version: 7.9 } },
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: 0,
      },
    ],
    [
      'a newer version downloads',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 200, json: { ok: true, content_version: 8 } },
      downloadReply([4], {
        content_version: 8,
        branding: { app_slug: 'english', name: 'Baixada' },
      }),
      {
        requests: [VERSAO, DOWNLOAD],
        downloaded: true,
        cards: [4],
        branding: 'Baixada',
        storedVersion: 8,
        checkedAt: 0,
      },
    ],
    [
      'a lower version downloads too; no version in it stores 1',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 200, json: { ok: true, content_version: 3 } },
      { status: 200, json: { ok: true, cards: [card(8)] } },
      {
        requests: [VERSAO, DOWNLOAD],
        downloaded: true,
        cards: [8],
        branding: 'Lumeno English',
        storedVersion: 1,
        checkedAt: 0,
      },
    ],
    [
      '503 keeps the stored deck and the old check time',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 503, json: { ok: false, message: 'manutenção' } },
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: -25 * HOUR,
      },
    ],
    [
      'a version of the wrong type keeps the stored deck',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 200, json: { ok: true, content_version: '8', branding: { name: 'Nova' } } },
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: -25 * HOUR,
      },
    ],
    [
      'a version beyond 2^53 − 1 keeps the stored deck and checks again next time',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 200, json: { ok: true, content_version: 2 ** 53, branding: { name: 'Nova' } } },
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: -25 * HOUR,
      },
    ],
    [
      'an HTML error page keeps the stored deck',
      { checkedAgoMs: 25 * HOUR },
      false,
      { status: 502, body: '<html></html>', contentType: 'text/html' },
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: -25 * HOUR,
      },
    ],
    [
      'a time-out keeps the stored deck',
      { checkedAgoMs: 25 * HOUR },
      false,
      { hang: true },
      null,
      {
        requests: [VERSAO],
        downloaded: false,
        cards: [1, 2],
        branding: 'Guardada',
        storedVersion: 7,
        checkedAt: -25 * HOUR,
      },
    ],
  ];

  test.each(cases)('%s', async (_label, device, force, versao, download, expected) => {
    await prepare(device);
    if (versao) server.on('GET', VERSAO, versao);
    if (download) server.on('GET', DOWNLOAD, download);
    const result = await service(150).ensureSynced(force);

    expect(server.requests.map((r) => r.path)).toEqual(expected.requests);
    expect(result.downloaded).toBe(expected.downloaded);
    expect(result.cards.map((c) => c.id)).toEqual(expected.cards);
    expect(result.branding.name).toBe(expected.branding);
    expect(result.sessionUser.email).toBe('ana@example.com');
    const store = fixture.service;
    expect((await store.loadCards()).map((c) => c.id)).toEqual(expected.cards);
    expect(await store.getLocalContentVersion()).toBe(expected.storedVersion);
    expect((await store.getLastVersionCheckAt())?.getTime()).toBe(
      expected.checkedAt === null ? undefined : NOW + expected.checkedAt,
    );
    expect((await store.getBranding())?.name).toBe(expected.branding);
  });
});

describe('ensureSynced failures that reach the caller', () => {
  test.each([
    ['no token', { token: null }],
    ['empty token', { token: '' }],
    ['no session user', { user: false }],
  ] as [string, Device][])(
    '%s: "Usuário não autenticado." (401), no request',
    async (_l, device) => {
      await prepare(device);
      const error = await service()
        .ensureSynced(true)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: 'Usuário não autenticado.', statusCode: 401 });
      expect(server.requests).toHaveLength(0);
    },
  );

  test.each([401, 403])('version check refused with %i goes to the caller', async (status) => {
    await prepare({ checkedAgoMs: 25 * HOUR });
    server.on('GET', VERSAO, { status, json: { ok: false, message: 'Sessão encerrada.' } });
    await expect(service().ensureSynced(false)).rejects.toMatchObject({
      statusCode: status,
      message: 'Sessão encerrada.',
    });
  });

  test('a failed download after a version change fails, yet keeps the branding of the check', async () => {
    await prepare({ checkedAgoMs: 25 * HOUR });
    server.on('GET', VERSAO, {
      status: 200,
      json: { ok: true, content_version: 8, branding: { app_slug: 'english', name: 'Nova' } },
    });
    server.on('GET', DOWNLOAD, { status: 500, json: { ok: false } });
    await expect(service().ensureSynced(false)).rejects.toMatchObject({
      message: 'Erro ao baixar flashcards.',
      statusCode: 500,
    });
    expect((await fixture.service.getBranding())?.name).toBe('Nova');
    expect(await fixture.service.getLocalContentVersion()).toBe(7);
    expect((await fixture.service.getLastVersionCheckAt())?.getTime()).toBe(NOW - 25 * HOUR);
  });

  test('a first download that times out goes to the caller', async () => {
    await prepare({ cards: [] });
    server.on('GET', DOWNLOAD, { hang: true });
    await expect(service(100).ensureSynced(false)).rejects.toBeInstanceOf(ApiTimeoutError);
  });

  test.each([
    ['"cards" an object', { cards: { 0: card(1) } }],
    ['a card that is no object', { cards: [card(5), 'x'] }],
    [
      'a card that is no object in a later slice of a large deck',
      { cards: Array.from({ length: 4500 }, (_, i) => (i === 4321 ? 'x' : card(i + 10))) },
    ],
    ['a card without id', { cards: [{ question: 'q' }] }],
    ['a content version of 2^53', { content_version: 2 ** 53 }],
  ])('malformed download (%s) stores nothing', async (_label, body) => {
    await prepare({ checkedAgoMs: 25 * HOUR });
    server.on('GET', VERSAO, { status: 200, json: { ok: true, content_version: 8 } });
    server.on('GET', DOWNLOAD, {
      status: 200,
      json: { ok: true, content_version: 8, branding: { name: 'X' }, ...body },
    });
    await expect(service().ensureSynced(false)).rejects.toBeInstanceOf(Error);
    expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([1, 2]);
    expect(await fixture.service.getLocalContentVersion()).toBe(7);
    expect((await fixture.service.getBranding())?.name).not.toBe('X');
  });
});

describe('a large download', () => {
  test('is read whole and in order across its slices, and stored', async () => {
    await prepare({ cards: [] });
    const ids = Array.from({ length: 4500 }, (_, i) => 4500 - i);
    server.on('GET', DOWNLOAD, downloadReply(ids));
    const result = await service().ensureSynced(false);
    expect(result.cards.map((c) => c.id)).toEqual(ids);
    expect(result.cards[4499]).toEqual(FlashQuestion.fromMap(card(1)));
    expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([...ids].reverse());
  });
});

/**
 * The test fetch with the body offered as a stream, as the browser offers it: `pieces` cuts the
 * bytes, and each piece waits for `before(k, count)` (k counting from 0) to settle.
 */
function streamingFetch(
  cut: (bytes: Uint8Array) => Uint8Array[],
  before = (_k: number, _count: number) => Promise.resolve(),
): HttpFetch {
  return async (url, init) => {
    const response = await nodeFetch(url, init);
    if (!url.endsWith(DOWNLOAD)) return response;
    let pieces: Uint8Array[] | null = null;
    let next = 0;
    return {
      ...response,
      // Only the stream is offered: a reader that takes the body whole cannot.
      arrayBuffer: () => Promise.reject(new Error('the body was read as a stream')),
      body: {
        getReader: () => ({
          read: async () => {
            pieces ??= cut(new Uint8Array(await response.arrayBuffer()));
            if (next === pieces.length) return { done: true };
            await before(next, pieces.length);
            const value = pieces[next++];
            if (value === undefined) throw new Error('connection lost');
            return { done: false, value };
          },
        }),
      },
    };
  };
}

function streamingService(http: HttpFetch): DeckSyncService {
  const api = new ApiClient(http, { baseUrl: server.url, appSlug: 'english' });
  return new DeckSyncService(api, fixture.service, () => new Date(NOW), 'english');
}

/** The bytes in pieces of `size`, the last one split off on its own. */
const inPieces = (size: number) => (bytes: Uint8Array) => {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length - 100; at += size)
    pieces.push(bytes.subarray(at, Math.min(at + size, bytes.length - 100)));
  pieces.push(bytes.subarray(bytes.length - 100));
  return pieces;
};

describe('a download whose body arrives in pieces', () => {
  const ids = Array.from({ length: 4500 }, (_, i) => i + 10);

  test('hands its cards to the store while the body is still arriving', async () => {
    await prepare({ cards: [] });
    server.on('GET', DOWNLOAD, downloadReply(ids));
    const store = fixture.service;
    const told: number[] = [];
    const begin = store.beginDeckContent.bind(store);
    jest.spyOn(store, 'beginDeckContent').mockImplementation(() => {
      const writer = begin();
      return { ...writer, add: (cards) => (told.push(cards.length), writer.add(cards)) };
    });
    let firstTold: () => void = () => undefined;
    const toldSome = new Promise<void>((resolve) => (firstTold = resolve));
    const poll = setInterval(() => told.length > 0 && firstTold(), 1);
    // The last piece is held back until the store has been given cards: a reader that waited
    // for the whole body would never get it.
    const http = streamingFetch(inPieces(7001), (k, count) =>
      k === count - 1 ? toldSome : Promise.resolve(),
    );
    const result = await streamingService(http)
      .ensureSynced(false)
      .finally(() => clearInterval(poll));
    expect(result.cards.map((c) => c.id)).toEqual(ids);
    expect(told).toEqual([2000, 2000, 500]);
    expect((await store.loadCards()).map((c) => c.id)).toEqual(ids);
    expect(await store.getLocalContentVersion()).toBe(9);
  });

  test.each([
    ['the connection drops after some cards were handed on', 'drop'],
    ['a card in a later slice has no id', 'bad card'],
    ['an id comes twice, slices apart', 'twice'],
  ])('fails and keeps the stored deck when %s', async (_label, fault) => {
    await prepare({ checkedAgoMs: 25 * HOUR });
    server.on('GET', VERSAO, { status: 200, json: { ok: true, content_version: 8 } });
    const cards: unknown[] = ids.map(card);
    if (fault === 'bad card') cards[4321] = { question: 'sem id' };
    if (fault === 'twice') cards[4400] = card(11);
    const branding = { app_slug: 'english', name: 'Recusada' };
    server.on('GET', DOWNLOAD, {
      status: 200,
      json: { ok: true, content_version: 8, branding, cards },
    });
    const cut = inPieces(50_000);
    const http = streamingFetch((bytes) => {
      const pieces = cut(bytes);
      // A hole in the pieces: the connection is lost there.
      if (fault === 'drop') pieces.splice(pieces.length - 2, 0, undefined as unknown as Uint8Array);
      return pieces;
    });
    await expect(streamingService(http).ensureSynced(false)).rejects.toBeInstanceOf(Error);
    expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([1, 2]);
    expect(await fixture.service.getLocalContentVersion()).toBe(7);
    // The refused deck's branding never stays with the old cards.
    expect((await fixture.service.getBranding())?.name).not.toBe('Recusada');
  });
});

describe('bound to a session', () => {
  it("asks with that session's token, even after another learner signed in", async () => {
    await prepare({ checkedAgoMs: 2 * 86_400_000 });
    const ana = await fixture.service.openSession();
    await fixture.service.saveSession(
      'tok-bruno',
      storedBranding,
      new SessionUser('bruno@example.com', 'Bruno'),
    );
    server.on('GET', VERSAO, {
      status: 200,
      json: { ok: true, content_version: 7 },
    });
    const api = new ApiClient(nodeFetch, { baseUrl: server.url, appSlug: 'english' });
    await new DeckSyncService(
      api,
      fixture.service,
      () => new Date(NOW),
      'english',
      ana,
    ).ensureSynced(false);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok']);
  });
});

describe('a downloaded deck whose commit is still going', () => {
  /** How the deck's commit goes: held until `held`, then failing or not. */
  const committing: { held: Promise<void>; failure: Error | null } = {
    held: Promise.resolve(),
    failure: null,
  };
  let dir = '';

  beforeEach(async () => {
    committing.held = Promise.resolve();
    committing.failure = null;
    await fixture.cleanup();
    dir = makeTempDir();
    const open = nodeDatabaseOpener(dir);
    const holding = Object.assign(async (fileName: string): Promise<SqlDatabase> => {
      const db = await open(fileName);
      const execAsync = db.execAsync.bind(db);
      db.execAsync = async (source) => {
        if (source === 'COMMIT' && committing.failure !== null) {
          await committing.held;
          throw committing.failure;
        }
        if (source === 'COMMIT') await committing.held;
        return execAsync(source);
      };
      return db;
    }, open);
    fixture = makeLocalStoreFixture({ dir, now: () => storeNow, openDatabase: holding });
    await prepare({ checkedAgoMs: 25 * HOUR });
    server.on('GET', VERSAO, { status: 200, json: { ok: true, content_version: 9 } });
    server.on('GET', DOWNLOAD, downloadReply([5, 6, 7]));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is answered before it is committed, and reads as stored from then on', async () => {
    let release: () => void = () => undefined;
    committing.held = new Promise((resolve) => (release = resolve));
    const result = await service().ensureSynced(false);
    expect(result.cards.map((c) => c.id)).toEqual([5, 6, 7]);
    let settled = false;
    void result.stored.then(() => (settled = true));
    expect(await fixture.service.getLocalContentVersion()).toBe(9);
    expect((await fixture.service.getLastVersionCheckAt())?.getTime()).toBe(NOW);
    // A read of the cards waits for the commit.
    const reading = fixture.service.loadCards();
    release();
    expect((await reading).map((c) => c.id)).toEqual([5, 6, 7]);
    expect(fixture.settings.getInt('lm_english_content_version')).toBe(9);
    expect(await result.stored).toBe(true);
    expect(settled).toBe(true);
  });

  test('that then fails is logged; the deck and version stay, and the next start downloads it', async () => {
    const logged: string[] = [];
    const restore = setLogSink((scope) => logged.push(scope));
    let release: () => void = () => undefined;
    committing.held = new Promise((resolve) => (release = resolve));
    committing.failure = new Error('database or disk is full');
    try {
      const result = await service().ensureSynced(false);
      expect(result.cards).toHaveLength(3);
      release();
      expect(await result.stored).toBe(false);
      expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([1, 2]);
      expect(await fixture.service.getLocalContentVersion()).toBe(7);
      // No check time: the promise of the notice ("na próxima vez") holds.
      expect(await fixture.service.getLastVersionCheckAt()).toBeNull();
      expect(logged).toEqual(['storing the downloaded deck']);
      committing.failure = null;
      const next = await service().ensureSynced(false);
      expect(next.downloaded).toBe(true);
      expect(await next.stored).toBe(true);
      expect((await fixture.service.loadCards()).map((c) => c.id)).toEqual([5, 6, 7]);
      expect(await fixture.service.getLocalContentVersion()).toBe(9);
    } finally {
      restore();
    }
  });
});
