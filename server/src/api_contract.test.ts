/** @jest-environment node */
// The app's own client against this server: what the server answers is what the app accepts.
import { readFileSync } from 'node:fs';

import { QuestionProgress, SimuladoStats } from '../../src/models/question_progress';
import { ApiClient, ApiException } from '../../src/services/api_client';
import { nodeFetch } from '../../test/http_test_server';
import { FIXTURE_DECK, startTestServer, type TestServer } from '../test/test_server';

const fixture = JSON.parse(readFileSync(FIXTURE_DECK, 'utf8'));

let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  // A trailing slash, as a base URL may be configured.
  client = new ApiClient(nodeFetch, { baseUrl: `${server.url}/`, appSlug: 'english' });
});
afterAll(() => server.stop());

test('sign-in, branding, version, download, progress and report go through the app client', async () => {
  const branding = await client.fetchPublicBranding();
  expect(branding?.name).toBe('Lumeno English');
  expect(branding?.contentVersion).toBe(3);

  const login = await client.loginSocial({
    devEmail: 'carla@example.com',
    deviceHash: 'd'.repeat(24),
  });
  expect(login).toMatchObject({
    email: 'carla@example.com',
    name: 'Carla Mendes',
    avatarUrl: null,
  });
  expect(login.branding.appSlug).toBe('english');
  const token = login.token;

  expect((await client.checkVersion(token)).contentVersion).toBe(3);
  const download = await client.downloadDeck(token);
  expect(download.contentVersion).toBe(3);
  expect(download.cards.map((card) => card.toMap())).toEqual(fixture.cards);

  const reviewed = new QuestionProgress({
    questionId: 2,
    status: 'review',
    intervalDays: 3,
    correctCount: 2,
    wrongCount: 1,
    lastReviewedAt: 1_767_225_600_000,
    nextReviewAt: 1_767_484_800_000,
  });
  const stats = new SimuladoStats({ mcAnswered: 4, mcHits: 3 });
  const synced = await client.syncProgress(token, [reviewed.toMap()], stats.toMap());
  // The answer is the merged copy.
  expect([...synced.progress.values()]).toEqual([reviewed]);

  const fetched = await client.fetchProgress(token);
  expect([...fetched.progress.values()]).toEqual([reviewed]);
  expect(fetched.stats).toEqual(stats);
  expect(fetched.hasProgress).toBe(true);
  expect(Number.isNaN(Date.parse(fetched.syncedAt))).toBe(false);

  await expect(
    client.reportCard('english', token, { cardId: 1, reason: 'Erro de tradução', detail: ' x ' }),
  ).resolves.toBeUndefined();
});

test.each<[string, (client: ApiClient) => Promise<unknown>, number, RegExp]>([
  [
    'an unknown test e-mail',
    (api) => api.loginSocial({ devEmail: 'zoe@example.com', deviceHash: 'd'.repeat(24) }),
    422,
    /não está cadastrado/,
  ],
  [
    'a Google token',
    (api) => api.loginSocial({ idToken: 'eyJ.x.y', deviceHash: 'd'.repeat(24) }),
    422,
    /Google não está disponível/,
  ],
  [
    'a stale session on the version check',
    (api) => api.checkVersion('0'.repeat(64)),
    401,
    /Sessão/,
  ],
  [
    'a stale session on the progress download',
    (api) => api.fetchProgress('f'.repeat(64)),
    401,
    /Sessão/,
  ],
  [
    'a report of an unknown card',
    async (api) => {
      const login = await api.loginSocial({
        devEmail: 'ana@example.com',
        deviceHash: 'd'.repeat(24),
      });
      return api.reportCard('english', login.token, { cardId: 999, reason: 'x' });
    },
    404,
    /Card #999/,
  ],
])(
  '%s reaches the app as an ApiException with the server message',
  async (_label, call, status, message) => {
    const error = await call(client).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect((error as ApiException).message).toMatch(message);
  },
);
