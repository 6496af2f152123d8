/** @jest-environment node */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FIXTURE_DECK, startTestServer, tempDir, type TestServer } from '../test/test_server';

const fixture = JSON.parse(readFileSync(FIXTURE_DECK, 'utf8'));
const LOGIN = '/api/v1/auth/login-social';

let server: TestServer;
let token: string;
let otherSlugToken: string;

beforeAll(async () => {
  // Two content lines in one database: the fixture deck, then a second slug loaded on a restart.
  const dir = tempDir();
  const first = await startTestServer({ dir });
  await first.stop(false);
  const otherDeck = path.join(dir, 'other_deck.json');
  const otherCards = [...fixture.cards, { id: 4, question: 'só no outro deck' }];
  writeFileSync(otherDeck, JSON.stringify({ branding: { app_slug: 'outro' }, cards: otherCards }));
  server = await startTestServer({ dir, deckFile: otherDeck });
  token = await server.login();
  const other = await server.call(LOGIN, {
    method: 'POST',
    body: { app_slug: 'outro', dev_email: 'ana@example.com' },
  });
  otherSlugToken = other.json.access_token;
});

afterAll(() => server.stop());

function readDb<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

function expectFailure(response: { json: any }, error: string) {
  expect(response.json).toEqual({ ok: false, message: expect.any(String), error });
  expect(response.json.message.length).toBeGreaterThan(0);
}

describe('login-social', () => {
  test('a preset e-mail signs in; only the hash of the random token is stored', async () => {
    const response = await server.call(LOGIN, {
      method: 'POST',
      body: {
        app_slug: 'english',
        device_hash: 'b'.repeat(24),
        device_model: 'Web (english)',
        dev_email: '  Bruno@Example.COM ',
      },
    });
    expect(response.status).toBe(200);
    expect(response.json).toMatchObject({
      ok: true,
      usuario: { email: 'bruno@example.com', nome: 'Bruno Lima', avatar_url: null },
      app: { ...fixture.branding, content_version: 3 },
    });
    const sessionToken: string = response.json.access_token;
    expect(sessionToken).toMatch(/^[0-9a-f]{64}$/);
    expect(sessionToken).not.toBe(token);

    const rows = readDb<{ token_hash: string; device_model: string }>(
      'SELECT token_hash, device_model FROM sessions',
    );
    const hash = createHash('sha256').update(sessionToken).digest('hex');
    expect(rows).toContainEqual({ token_hash: hash, device_model: 'Web (english)' });
    expect(rows.some((row) => row.token_hash === sessionToken)).toBe(false);
  });

  test.each([
    ['an unknown e-mail', { dev_email: 'zoe@example.com' }, 422, 'unknown_email'],
    ['a Google identity token', { id_token: 'eyJ.x.y' }, 422, 'google_unavailable'],
    ['a Google access token', { access_token: 'ya29.x' }, 422, 'google_unavailable'],
    ['no credential at all', {}, 422, 'validation_error'],
    ['empty credentials', { dev_email: ' ', id_token: '' }, 422, 'validation_error'],
    ['an e-mail that is not text', { dev_email: 42 }, 422, 'validation_error'],
    ['an unknown app', { app_slug: 'nada', dev_email: 'ana@example.com' }, 404, 'unknown_app'],
    ['no app slug', { app_slug: undefined, dev_email: 'ana@example.com' }, 422, 'validation_error'],
    [
      'a device model of 201 characters',
      { dev_email: 'ana@example.com', device_model: 'm'.repeat(201) },
      422,
      'validation_error',
    ],
    [
      'a device hash of 129 characters',
      { dev_email: 'ana@example.com', device_hash: 'a'.repeat(129) },
      422,
      'validation_error',
    ],
    ['an 8 193-character token', { id_token: 't'.repeat(8_193) }, 422, 'validation_error'],
  ])('%s is refused', async (_label, fields, status, error) => {
    const response = await server.call(LOGIN, {
      method: 'POST',
      body: { app_slug: 'english', device_hash: 'c'.repeat(24), ...fields },
    });
    expect(response.status).toBe(status);
    expectFailure(response, error);
  });

  test('the messages say what went wrong, in Portuguese', async () => {
    const unknown = await server.call(LOGIN, {
      method: 'POST',
      body: { app_slug: 'english', dev_email: 'zoe@example.com' },
    });
    expect(unknown.json.message).toBe(
      'O e-mail zoe@example.com não está cadastrado neste servidor local.',
    );
    const google = await server.call(LOGIN, {
      method: 'POST',
      body: { app_slug: 'english', id_token: 'eyJ.x.y' },
    });
    expect(google.json.message).toMatch(/Google não está disponível neste servidor local/);
    const long = await server.call(LOGIN, {
      method: 'POST',
      body: { app_slug: 'english', dev_email: 'ana@example.com', device_model: 'm'.repeat(201) },
    });
    expect(long.json.message).toBe('O campo "device_model" pode ter no máximo 200 caracteres.');
  });

  test('with the test login off, an e-mail is refused and no session is made', async () => {
    const closed = await startTestServer({ devLogin: false });
    try {
      const response = await closed.call(LOGIN, {
        method: 'POST',
        body: { app_slug: 'english', dev_email: 'ana@example.com' },
      });
      expect(response.status).toBe(403);
      expectFailure(response, 'dev_login_disabled');
      const db = new Database(closed.dbPath, { readonly: true });
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
      db.close();
    } finally {
      await closed.stop();
    }
  });
});

describe('session token', () => {
  const AUTHORISED = [
    ['GET', '/api/v1/decks/english/versao'],
    ['GET', '/api/v1/decks/english/download'],
    ['GET', '/api/v1/decks/english/progresso'],
    ['POST', '/api/v1/decks/english/progresso'],
    ['POST', '/api/v1/decks/english/reportar'],
  ] as const;
  const BAD_HEADERS: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['an unknown token', () => ({ Authorization: `Bearer ${'0'.repeat(64)}` })],
    ['a malformed token', () => ({ Authorization: 'Bearer abc' })],
    ['a token without the Bearer scheme', () => ({ Authorization: token })],
    ['a token of another app', () => ({ Authorization: `Bearer ${otherSlugToken}` })],
  ];

  test.each(
    AUTHORISED.flatMap(([method, url]) =>
      BAD_HEADERS.map(([label, headers]) => [method, url, label, headers] as const),
    ),
  )('%s %s with %s gets 401', async (method, url, _label, headers) => {
    const response = await server.call(url, {
      method,
      headers: headers(),
      body: method === 'POST' ? {} : undefined,
    });
    expect(response.status).toBe(401);
    expectFailure(response, 'unauthenticated');
  });

  test('a token works for its own app only, and the Bearer scheme is case-insensitive', async () => {
    const own = await server.call('/api/v1/decks/outro/versao', { token: otherSlugToken });
    expect(own.status).toBe(200);
    const lowerCase = await server.call('/api/v1/decks/english/versao', {
      headers: { Authorization: `bearer ${token}` },
    });
    expect(lowerCase.status).toBe(200);
    const crossed = await server.call('/api/v1/decks/outro/versao', { token });
    expect(crossed.status).toBe(401);
  });
});

describe('deck endpoints', () => {
  test('public branding needs no session; an unknown app is a 404', async () => {
    const response = await server.call('/api/v1/apps/english/public-branding');
    expect(response.status).toBe(200);
    expect(response.json).toEqual({
      ok: true,
      branding: { ...fixture.branding, content_version: 3 },
    });
    const unknown = await server.call('/api/v1/apps/nada/public-branding');
    expect(unknown.status).toBe(404);
    expectFailure(unknown, 'unknown_app');
  });

  test('the version check answers the stored content version and the branding', async () => {
    const response = await server.call('/api/v1/decks/english/versao', { token });
    expect(response.status).toBe(200);
    expect(response.json).toEqual({
      ok: true,
      content_version: 3,
      branding: { ...fixture.branding, content_version: 3 },
    });
  });

  test('the download carries every card as loaded, in deck order', async () => {
    const response = await server.call('/api/v1/decks/english/download', { token });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json).toEqual({
      ok: true,
      content_version: 3,
      branding: { ...fixture.branding, content_version: 3 },
      cards: fixture.cards,
    });
  });
});

describe('reportar', () => {
  const REPORT = '/api/v1/decks/english/reportar';

  test('a report is stored with card, reason, trimmed detail, learner and time', async () => {
    const before = Date.now();
    const response = await server.call(REPORT, {
      method: 'POST',
      token,
      body: { card_id: 2, motivo: 'Tradução incorreta', detalhe: '  falta um sentido  ' },
    });
    expect(response.status).toBe(201);
    expect(response.json).toMatchObject({ ok: true });
    const blank = await server.call(REPORT, {
      method: 'POST',
      token,
      body: { card_id: 3, motivo: 'Outro', detalhe: '   ' },
    });
    expect(blank.status).toBe(201);
    const atLimits = { motivo: 'm'.repeat(200), detalhe: 'é'.repeat(3_999) + '😀' };
    const long = await server.call(REPORT, {
      method: 'POST',
      token,
      body: { card_id: 3, ...atLimits },
    });
    expect(long.status).toBe(201);

    const rows = readDb<Record<string, unknown>>(
      `SELECT r.card_id, r.reason, r.detail, u.email, r.created_at FROM reports r
       JOIN users u ON u.id = r.user_id ORDER BY r.id`,
    );
    expect(rows.map(({ created_at: _time, ...row }) => row)).toEqual([
      {
        card_id: 2,
        reason: 'Tradução incorreta',
        detail: 'falta um sentido',
        email: 'ana@example.com',
      },
      { card_id: 3, reason: 'Outro', detail: null, email: 'ana@example.com' },
      { card_id: 3, reason: atLimits.motivo, detail: atLimits.detalhe, email: 'ana@example.com' },
    ]);
    expect(Date.parse(rows[0]?.created_at as string)).toBeGreaterThanOrEqual(before - 1000);
  });

  test.each([
    ['an unknown card', { card_id: 999, motivo: 'Erro' }, 404, 'card_not_found'],
    ['a card of another app only', { card_id: 4, motivo: 'Erro' }, 404, 'card_not_found'],
    ['a card id as text', { card_id: '2', motivo: 'Erro' }, 422, 'validation_error'],
    ['no reason', { card_id: 2 }, 422, 'validation_error'],
    [
      'a detail that is not text',
      { card_id: 2, motivo: 'Erro', detalhe: 5 },
      422,
      'validation_error',
    ],
    [
      'a reason of 201 characters',
      { card_id: 2, motivo: 'm'.repeat(201) },
      422,
      'validation_error',
    ],
    [
      'a detail of 4 001 characters',
      { card_id: 2, motivo: 'Erro', detalhe: 'd'.repeat(4_001) },
      422,
      'validation_error',
    ],
    [
      'a 1.9 MB detail',
      { card_id: 2, motivo: 'Erro', detalhe: 'd'.repeat(1_900_000) },
      422,
      'validation_error',
    ],
  ])('%s is refused', async (_label, body, status, error) => {
    const count = readDb('SELECT id FROM reports').length;
    const response = await server.call(REPORT, { method: 'POST', token, body });
    expect(response.status).toBe(status);
    expectFailure(response, error);
    expect(readDb('SELECT id FROM reports')).toHaveLength(count);
  });
});

describe('malformed requests', () => {
  const POSTS = [LOGIN, '/api/v1/decks/english/progresso', '/api/v1/decks/english/reportar'];
  const CASES: [string, Record<string, string>, string | Buffer, number, string][] = [
    [
      'malformed JSON',
      { 'Content-Type': 'application/json' },
      '{"app_slug": ',
      400,
      'invalid_json',
    ],
    ['an empty JSON body', { 'Content-Type': 'application/json' }, '', 400, 'invalid_json'],
    ['a text body', { 'Content-Type': 'text/plain' }, '{}', 415, 'unsupported_media_type'],
    [
      'a form body',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'a=1',
      415,
      'unsupported_media_type',
    ],
    ['a JSON array', { 'Content-Type': 'application/json' }, '[]', 422, 'validation_error'],
    ['JSON null', { 'Content-Type': 'application/json' }, 'null', 422, 'validation_error'],
    [
      'a body over 16 MB',
      { 'Content-Type': 'application/json' },
      Buffer.from(JSON.stringify({ pad: 'x'.repeat(16 * 1024 * 1024) })),
      413,
      'payload_too_large',
    ],
  ];

  test.each(POSTS.flatMap((url) => CASES.map((item) => [url, ...item] as const)))(
    '%s with %s',
    async (url, _label, headers, body, status, error) => {
      const response = await server.call(url, { method: 'POST', token, headers, body });
      expect(response.status).toBe(status);
      expectFailure(response, error);
    },
  );

  test('a prototype-polluting body is refused', async () => {
    const response = await server.call(LOGIN, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"__proto__": {"ok": true}, "app_slug": "english"}',
    });
    expect(response.status).toBe(400);
    expect(response.json.ok).toBe(false);
  });

  test('an unknown route gets the failure envelope', async () => {
    const response = await server.call('/api/v1/nada');
    expect(response.status).toBe(404);
    expectFailure(response, 'not_found');
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    server.call('/api/v1/decks/english/progresso', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  test.each(['http://127.0.0.1:8081', 'http://localhost:19006', 'http://[::1]:3000'])(
    'a preflight from %s is allowed with the headers the app sends',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-methods']).toContain('POST');
      expect(response.headers['access-control-allow-headers']).toMatch(/Authorization/);
      expect(response.headers['access-control-allow-headers']).toMatch(/Content-Type/);
    },
  );

  test.each(['http://example.com', 'http://127.0.0.1.example.com', 'null'])(
    'a preflight from %s is refused',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(403);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  test('answers, refusals included, carry the allow-origin header for loopback origins only', async () => {
    const url = '/api/v1/apps/english/public-branding';
    const local = await server.call(url, { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(local.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    const foreign = await server.call(url, { headers: { Origin: 'https://example.com' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // The app must be able to read a refusal's message too.
    const refused = await server.call(LOGIN, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:8081' },
      body: { app_slug: 'english', dev_email: 'zoe@example.com' },
    });
    expect(refused.status).toBe(422);
    expect(refused.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });
});

describe('Host header', () => {
  const BRANDING = '/api/v1/apps/english/public-branding';
  const hostCall = (host: string) => server.call(BRANDING, { headers: { Host: host } });

  test.each([
    'localhost',
    'LOCALHOST:8000',
    '127.0.0.1',
    '127.0.0.1:8000',
    '127.1.2.250:80',
    '[::1]',
    '[::1]:8000',
  ])('%s is served', async (host) => {
    expect((await hostCall(host)).status).toBe(200);
  });

  test.each([
    ['a foreign name', 'evil.example'],
    ['a foreign name with the port', 'evil.example:8000'],
    ['a name ending in a loopback address', '127.0.0.1.evil.example'],
    ['a loopback name with a foreign suffix', 'localhost.evil.example'],
    ['a LAN address', '192.168.0.10:8000'],
    ['an octet over 255', '127.0.0.256'],
    ['another IPv6 address', '[::2]:8000'],
    ['user info', 'evil.example@localhost'],
  ])('%s (%s) gets 421 with the failure envelope', async (_label, host) => {
    const response = await hostCall(host);
    expect(response.status).toBe(421);
    expectFailure(response, 'misdirected_request');
  });

  test('a sign-in under a foreign Host is refused before any session is made', async () => {
    const sessions = () => readDb('SELECT token_hash FROM sessions').length;
    const before = sessions();
    const response = await server.call(LOGIN, {
      method: 'POST',
      headers: { Host: 'rebound.example:8000' },
      body: { app_slug: 'english', dev_email: 'ana@example.com' },
    });
    expect(response.status).toBe(421);
    expect(response.json.access_token).toBeUndefined();
    expect(sessions()).toBe(before);
  });
});
