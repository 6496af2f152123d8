/** @jest-environment node */
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startTestServer, type TestServer } from '../test/test_server';
import { incomingWins, mergeQuizStats, type QuizStats } from './progress_records';

const PROGRESS = '/api/v1/decks/english/progresso';

function record(questionId: number, lastReviewedAt: number, answers: [number, number], extra = {}) {
  return {
    question_id: questionId,
    status: 'review',
    ease_factor: 2.5,
    interval_days: 3,
    repetitions: 2,
    stability: 4.25,
    next_review_at: lastReviewedAt + 86_400_000,
    correct_count: answers[0],
    wrong_count: answers[1],
    last_reviewed_at: lastReviewedAt,
    ...extra,
  };
}

const stats = (mcAnswered: number, mcHits: number, tfAnswered: number, tfHits: number) => ({
  mc_answered: mcAnswered,
  mc_hits: mcHits,
  tf_answered: tfAnswered,
  tf_hits: tfHits,
});

const upload = (cards: unknown[], simuladoStats: unknown = stats(0, 0, 0, 0)) => ({
  cards_progress: cards,
  simulado_stats: simuladoStats,
  client_updated_at: '2026-03-01T12:00:00.000Z',
});

describe('merge rules', () => {
  test.each([
    ['more recent incoming wins', [100, [3, 0]], [150, [1, 0]], true],
    ['older incoming loses, whatever its answers', [200, [1, 0]], [100, [40, 10]], false],
    ['same time, more answers incoming wins', [100, [2, 1]], [100, [4, 1]], true],
    ['same time, same answers keeps the stored record', [100, [2, 1]], [100, [1, 2]], false],
  ] as const)('%s', (_label, [storedAt, storedAnswers], [incomingAt, incomingAnswers], wins) => {
    const stored = record(1, storedAt, [...storedAnswers]);
    const incoming = record(1, incomingAt, [...incomingAnswers]);
    expect(incomingWins(stored, incoming)).toBe(wins);
  });

  test.each<[string, QuizStats, QuizStats, QuizStats]>([
    ['each counter by maximum', stats(10, 8, 4, 4), stats(6, 6, 9, 2), stats(10, 8, 9, 4)],
    ['hits never above answers', stats(3, 5, 0, 0), stats(2, 1, 0, 0), stats(3, 3, 0, 0)],
    ['negative counters give 0', stats(-4, -1, -2, -9), stats(-1, -3, 0, 0), stats(0, 0, 0, 0)],
  ])('quiz statistics: %s', (_label, a, b, merged) => {
    expect(mergeQuizStats(a, b)).toEqual(merged);
  });
});

describe('progresso over HTTP', () => {
  let server: TestServer;
  let ana: string;
  let bruno: string;

  beforeAll(async () => {
    server = await startTestServer();
    ana = await server.login('ana@example.com');
    bruno = await server.login('bruno@example.com');
  });
  afterAll(() => server.stop());

  test('an account with nothing stored has no progress and was never synced', async () => {
    const response = await server.call(PROGRESS, { token: bruno });
    expect(response.status).toBe(200);
    expect(response.json).toEqual({
      ok: true,
      cards_progress: [],
      simulado_stats: stats(0, 0, 0, 0),
      has_progress: false,
      synced_at: null,
    });
  });

  test('an upload is merged per card and answered, and read back, for its own learner only', async () => {
    const first = await server.call(PROGRESS, {
      method: 'POST',
      token: ana,
      body: upload(
        [record(1, 100, [3, 0]), record(2, 200, [1, 0]), record(3, 100, [2, 1])],
        stats(3, 5, 0, 0),
      ),
    });
    expect(first.status).toBe(200);
    expect(first.json.cards_progress).toHaveLength(3);

    const before = Date.now();
    const second = await server.call(PROGRESS, {
      method: 'POST',
      token: ana,
      body: upload(
        [
          record(1, 150, [1, 0], { status: 'learning' }), // newer: replaces
          record(2, 100, [40, 10]), // older: ignored
          record(3, 100, [1, 2], { status: 'mastered' }), // full tie: stored stays
          record(9, 50, [0, 1]), // new card: added
        ],
        stats(2, 1, 4, 4),
      ),
    });
    expect(second.status).toBe(200);
    const expected = [
      record(1, 150, [1, 0], { status: 'learning' }),
      record(2, 200, [1, 0]),
      record(3, 100, [2, 1]),
      record(9, 50, [0, 1]),
    ];
    expect(second.json).toMatchObject({
      ok: true,
      cards_progress: expected,
      simulado_stats: stats(3, 3, 4, 4),
      has_progress: true,
    });

    const read = await server.call(PROGRESS, { token: ana });
    expect(read.json).toMatchObject({
      ok: true,
      cards_progress: expected,
      simulado_stats: stats(3, 3, 4, 4),
      has_progress: true,
    });
    expect(read.json.synced_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(read.json.synced_at)).toBeGreaterThanOrEqual(before - 1000);

    const other = await server.call(PROGRESS, { token: bruno });
    expect(other.json).toMatchObject({ cards_progress: [], has_progress: false });
  });

  test('missing and null fields take the defaults of a fresh record; fractions are cut', async () => {
    const carla = await server.login('carla@example.com');
    const response = await server.call(PROGRESS, {
      method: 'POST',
      token: carla,
      body: upload([{ question_id: 5.9, interval_days: 3.7, status: null }], { mc_answered: 2 }),
    });
    expect(response.status).toBe(200);
    expect(response.json.cards_progress).toEqual([
      {
        question_id: 5,
        status: 'new',
        ease_factor: 2.5,
        interval_days: 3,
        repetitions: 0,
        stability: 1,
        next_review_at: 0,
        correct_count: 0,
        wrong_count: 0,
        last_reviewed_at: 0,
      },
    ]);
    expect(response.json.simulado_stats).toEqual(stats(2, 0, 0, 0));
  });

  const valid = record(7, 500, [1, 0]);
  test.each<[string, unknown]>([
    ['"cards_progress" that is an object', { ...upload([]), cards_progress: { 7: valid } }],
    ['no "simulado_stats"', { ...upload([valid]), simulado_stats: undefined }],
    ['"simulado_stats" with a counter as text', upload([valid], { mc_answered: '3' })],
    ['no "client_updated_at"', { ...upload([valid]), client_updated_at: undefined }],
    ['a "client_updated_at" that is no date', { ...upload([valid]), client_updated_at: 'ontem' }],
    ['a record that is not an object', upload([valid, 7])],
    ['a record without "question_id"', upload([valid, { status: 'review' }])],
    ['a "question_id" as text', upload([valid, { ...valid, question_id: '8' }])],
    ['a number as text', upload([valid, { ...valid, question_id: 8, stability: '1.5' }])],
    ['a status that is not text', upload([valid, { ...valid, question_id: 8, status: 2 }])],
    [
      'a 1.9 MB status',
      upload([valid, { ...valid, question_id: 8, status: 'r'.repeat(1_900_000) }]),
    ],
    [
      'a status of 33 characters',
      upload([valid, { ...valid, question_id: 8, status: 'x'.repeat(33) }]),
    ],
    [
      // A date all the same: the parser skips a comment in parentheses.
      'a "client_updated_at" of 65 characters',
      { ...upload([valid]), client_updated_at: `Mar 1 2026 (${'x'.repeat(52)})` },
    ],
    ['a number out of range', upload([valid, { ...valid, question_id: 8, correct_count: 1e300 }])],
  ])('an upload with %s is refused and stores nothing', async (_label, body) => {
    const before = await server.call(PROGRESS, { token: bruno });
    const response = await server.call(PROGRESS, { method: 'POST', token: bruno, body });
    expect(response.status).toBe(422);
    expect(response.json).toEqual({
      ok: false,
      message: expect.stringMatching(/^Dados de progresso inválidos/),
      error: 'validation_error',
    });
    const after = await server.call(PROGRESS, { token: bruno });
    expect(after.json).toEqual(before.json);
  });

  test('a card sent twice in one upload, in one slice or across slices: the better record wins', async () => {
    const filler = Array.from({ length: 2_500 }, (_, i) => record(10_000 + i, 10, [1, 0]));
    const body = upload([
      record(60, 300, [1, 0]),
      record(61, 100, [1, 0]),
      record(60, 200, [9, 9]), // older than the first: ignored
      ...filler,
      record(61, 400, [2, 0]), // a slice later, newer: replaces
      record(61, 400, [1, 0]), // a full tie would keep it; fewer answers lose
    ]);
    const response = await server.call(PROGRESS, { method: 'POST', token: ana, body });
    expect(response.status).toBe(200);
    const byId = new Map(
      response.json.cards_progress.map((r: { question_id: number }) => [r.question_id, r]),
    );
    expect(byId.get(60)).toEqual(record(60, 300, [1, 0]));
    expect(byId.get(61)).toEqual(record(61, 400, [2, 0]));
  });

  test('texts at their limits are stored', async () => {
    const status = 'ç'.repeat(31) + '😀'; // 32 characters, 33 UTF-16 units
    const response = await server.call(PROGRESS, {
      method: 'POST',
      token: ana,
      body: {
        ...upload([record(40, 100, [1, 0], { status })]),
        client_updated_at: `Mar 1 2026 (${'x'.repeat(51)})`,
      },
    });
    expect(response.status).toBe(200);
    expect(response.json.cards_progress).toContainEqual(record(40, 100, [1, 0], { status }));
  });
});

describe('a 30 000-card account', () => {
  let server: TestServer;
  afterAll(() => server.stop());

  test('uploads its whole progress (about 7 MB) in one request, and all of it is stored', async () => {
    server = await startTestServer();
    const token = await server.login('ana@example.com');
    // Full-precision doubles and 13-digit times, as a device that studied every card sends them.
    const cards = Array.from({ length: 30_000 }, (_, i) =>
      record(i + 1, 1_741_000_000_000 + i * 1_000, [17, 4], {
        ease_factor: 2.3600000000000003,
        stability: 14.837206651427931,
        interval_days: 37,
      }),
    );
    const body = Buffer.from(JSON.stringify(upload(cards, stats(120, 97, 80, 71))));
    expect(body.length).toBeGreaterThan(6 * 1024 * 1024);

    const started = performance.now();
    const response = await server.call(PROGRESS, {
      method: 'POST',
      token,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    const elapsedMs = performance.now() - started;

    expect(response.status).toBe(200);
    expect(response.json.cards_progress).toHaveLength(30_000);
    expect(response.json.cards_progress[29_999]).toEqual(cards[29_999]);
    // A generous bound: the point is that the upload goes through, not a benchmark.
    expect(elapsedMs).toBeLessThan(15_000);
  });
});

describe('a 78 000-record upload', () => {
  let server: TestServer;
  afterAll(() => server.stop());

  /** POSTs the body; `onEnd` runs as the last byte of the answer arrives, before anything is parsed. */
  function post(url: string, token: string, body: Buffer, onEnd: () => void) {
    return new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = http.request(
        url,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            onEnd();
            resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  test('never holds the event loop for long: small requests are answered meanwhile', async () => {
    server = await startTestServer();
    const token = await server.login('ana@example.com');
    const cards = Array.from({ length: 78_000 }, (_, i) =>
      record(i + 1, 1_740_000_000_000 + i, [3, 1]),
    );
    const body = Buffer.from(JSON.stringify(upload(cards, stats(9, 8, 7, 6))));
    expect(body.length).toBeGreaterThan(15 * 1024 * 1024);

    // The server runs in this process: its longest block is this loop's longest delay.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    const probes: number[] = [];
    let uploadMs = 0;
    let finished = false;
    loop.enable();
    const started = performance.now();
    const answer = post(server.url + PROGRESS, token, body, () => {
      loop.disable();
      uploadMs = performance.now() - started;
      finished = true;
    });
    while (!finished) {
      const sent = performance.now();
      const probe = await server.call('/api/v1/apps/english/public-branding');
      expect(probe.status).toBe(200);
      if (!finished) probes.push(performance.now() - sent);
    }
    const { status, text } = await answer;

    expect(status).toBe(200);
    const json = JSON.parse(text);
    expect(json.cards_progress).toHaveLength(78_000);
    expect(json.cards_progress[77_999]).toEqual(cards[77_999]);
    expect(json.simulado_stats).toEqual(stats(9, 8, 7, 6));
    // Ratios to the upload's own time, so a busy machine slows both sides alike. Holding the loop
    // for the whole merge, as one transaction and one parse do, gives a block of ~90 % of it; a
    // quiet run blocks 3-5 %. Half is the line: under a full test run's load the process was seen
    // stalled for 1.5 s of a 5.2 s upload (29 %), which says nothing of the merge.
    const longestMs = loop.max / 1e6;
    const report = `longest block ${longestMs.toFixed(0)} ms, slowest probe ${Math.max(...probes).toFixed(0)} ms, upload ${uploadMs.toFixed(0)} ms, ${probes.length} probes`;
    expect({ report, ok: longestMs < uploadMs * 0.5 }).toEqual({ report, ok: true });
    expect(probes.length).toBeGreaterThan(3);
    expect({ report, ok: Math.max(...probes) < uploadMs * 0.5 }).toEqual({ report, ok: true });
  });

  test('two uploads of one learner at once are merged as if one came after the other', async () => {
    const token = await server.login('bruno@example.com');
    // 5 000 records each (several slices), 2 500 cards in both: the later review wins either way.
    const older = Array.from({ length: 5_000 }, (_, i) => record(i + 1, 1_000 + i, [1, 0]));
    const newer = Array.from({ length: 5_000 }, (_, i) => record(i + 2_501, 9_000 + i, [2, 0]));
    const [first, second] = await Promise.all([
      server.call(PROGRESS, { method: 'POST', token, body: upload(older, stats(4, 2, 0, 0)) }),
      server.call(PROGRESS, { method: 'POST', token, body: upload(newer, stats(1, 1, 6, 3)) }),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    const expected = [...older.slice(0, 2_500), ...newer];
    const read = await server.call(PROGRESS, { token });
    expect(read.json.cards_progress).toEqual(expected);
    expect(read.json.simulado_stats).toEqual(stats(4, 2, 6, 3));
    // Whichever was merged last answers with the whole result.
    const last = [first, second].find((r) => r.json.cards_progress.length === 7_500);
    expect(last?.json.cards_progress).toEqual(expected);
  });
});
