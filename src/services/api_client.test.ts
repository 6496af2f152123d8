/** @jest-environment node */

import { present } from '../../test/present';
import { BrandingConfig } from '../models/branding_config';
import { RecordFormatError } from '../models/json_read';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import {
  nodeFetch,
  refusedBaseUrl,
  startTestServer,
  type TestReply,
  type TestServer,
} from '../../test/http_test_server';
import { ApiClient, ApiException, ApiTimeoutError, type ApiOperation } from './api_client';

/**
 * Set anew before each test, so requests and replies do not carry over. The helpers below read it
 * when they are called: client() without a baseUrl works only inside a running test, not while the
 * case tables are being built.
 */
let server: TestServer;
/**
 * A fixed clock with a millisecond part. It comes back in the sync body as
 * "client_updated_at":"2024-05-06T12:30:15.250Z", which could not be compared as exact text
 * against the real time.
 */
const NOW = new Date(Date.UTC(2024, 4, 6, 12, 30, 15, 250));

beforeEach(async () => {
  server = await startTestServer();
});
// Runs after a failed test too, so a failure does not leave its server open for the tests that
// follow.
afterEach(async () => {
  await server.close();
});

/**
 * Gives the same limit to all the listed operations. Without timeoutMs, or with 0, which is falsy,
 * no limits are passed to the client at all.
 */
function client(options: { timeoutMs?: number; baseUrl?: string } = {}) {
  // These names are plain strings, so the compiler does not notice one that is missing. A new
  // operation has to be added here by hand, or its time-out test below would run without the short
  // limit it asks for.
  const timeoutsMs = options.timeoutMs
    ? Object.fromEntries(
        [
          'loginSocial',
          'fetchPublicBranding',
          'checkVersion',
          'downloadDeck',
          'fetchProgress',
          'syncProgress',
          'reportCard',
        ].map((op) => [op, options.timeoutMs]),
      )
    : undefined;
  return new ApiClient(nodeFetch, {
    baseUrl: options.baseUrl ?? server.url,
    appSlug: 'english',
    timeoutsMs,
    now: () => NOW,
  });
}

/** One call per operation, with the request it must produce. */
const CALLS: Record<ApiOperation, (api: ApiClient) => Promise<unknown>> = {
  // The empty devEmail is deliberate: the wire test expects a body with no "dev_email" key, so an
  // empty text counts as not given.
  loginSocial: (api) =>
    api.loginSocial({
      accessToken: 'acc',
      devEmail: '',
      deviceHash: 'abcdefabcdefabcdefabcdef',
      deviceModel: 'React Native (english)',
      idToken: 'idt',
    }),
  fetchPublicBranding: (api) => api.fetchPublicBranding(),
  checkVersion: (api) => api.checkVersion('tok'),
  downloadDeck: (api) => api.downloadDeck('tok'),
  fetchProgress: (api) => api.fetchProgress('tok'),
  // The records and totals are passed as maps already made by toMap, not as model objects.
  syncProgress: (api) =>
    api.syncProgress(
      'tok',
      [new QuestionProgress({ questionId: 5, easeFactor: 2, lastReviewedAt: 9 }).toMap()],
      new SimuladoStats({ mcAnswered: 1, mcHits: 1 }).toMap(),
    ),
  // The deck's slug is an argument here, while the other deck calls take it from the client. The
  // spaces around "typo" must be gone in the body that is sent.
  reportCard: (api) =>
    api.reportCard('english', 'tok', { cardId: 12, detail: '  typo  ', reason: 'Erro' }),
};

function request(index = 0) {
  return present(server.requests[index], `request ${index}`);
}

/** Headers our client chose (node adds Host, Connection and Content-Length itself). */
function ownHeaders(index = 0): [string, string][] {
  // The raw pairs keep the order and letter case in which the headers were sent. Names are
  // lower-cased for the filter alone, so the wire tests still compare the exact spelling.
  return request(index).rawHeaders.filter(
    ([name]) => !['host', 'connection', 'content-length'].includes(name.toLowerCase()),
  );
}

describe('wire format', () => {
  const auth: [string, string] = ['Authorization', 'Bearer tok'];
  const accept: [string, string] = ['Accept', 'application/json'];
  const json: [string, string] = ['Content-Type', 'application/json'];
  // Columns are operation, method, path, headers in order, and the body's exact text or null for
  // none. The body is compared as text because key order and number form matter: an ease factor of
  // 2 must go out as 2.0, where JSON.stringify would write 2. The public branding row expects no
  // headers of the client's own, so no token either.
  const cases: [ApiOperation, string, string, [string, string][], string | null][] = [
    [
      'loginSocial',
      'POST',
      '/api/v1/auth/login-social',
      [accept, json],
      '{"app_slug":"english","device_hash":"abcdefabcdefabcdefabcdef",' +
        '"device_model":"React Native (english)","id_token":"idt","access_token":"acc"}',
    ],
    ['fetchPublicBranding', 'GET', '/api/v1/apps/english/public-branding', [], null],
    ['checkVersion', 'GET', '/api/v1/decks/english/versao', [auth, accept], null],
    ['downloadDeck', 'GET', '/api/v1/decks/english/download', [auth, accept], null],
    ['fetchProgress', 'GET', '/api/v1/decks/english/progresso', [auth, accept], null],
    [
      'syncProgress',
      'POST',
      '/api/v1/decks/english/progresso',
      [auth, accept, json],
      '{"cards_progress":[{"question_id":5,"status":"new","ease_factor":2.0,"interval_days":0,' +
        '"repetitions":0,"stability":1.0,"next_review_at":0,"correct_count":0,"wrong_count":0,' +
        '"last_reviewed_at":9}],"simulado_stats":{"mc_answered":1,"mc_hits":1,"tf_answered":0,' +
        '"tf_hits":0},"client_updated_at":"2024-05-06T12:30:15.250Z"}',
    ],
    [
      'reportCard',
      'POST',
      '/api/v1/decks/english/reportar',
      [auth, accept, json],
      '{"card_id":12,"motivo":"Erro","detalhe":"typo"}',
    ],
  ];

  test.each(cases)(
    '%s sends %s %s with exact headers and body',
    async (op, method, path, headers, body) => {
      // LOGIN_BODY is declared further down. That works because this callback runs after the whole
      // module has been evaluated; used directly in the table above, it would throw.
      server.otherwise({ status: 200, json: LOGIN_BODY });
      // Trailing slashes on the base URL must not double the separator.
      await CALLS[op](client({ baseUrl: `${server.url}///` }));
      // Exactly one request per call: a silent retry or an extra call would fail here.
      expect(server.requests).toHaveLength(1);
      expect(request().method).toBe(method);
      expect(request().path).toBe(path);
      // An array comparison, so a changed header order fails as well as a changed name or value.
      expect(ownHeaders()).toEqual(headers);
      // For calls without a body the bytes are counted, so even a stray "null" or "{}" would be
      // caught.
      if (body === null) expect(request().bodyBytes).toHaveLength(0);
      else expect(request().bodyText).toBe(body);
    },
  );

  // The empty idToken and the absent accessToken are both left out of the body. The deviceModel is
  // not given either, yet its key is sent with "React Native (english)" as the default.
  test('developer login without Google tokens sends only the four keys', async () => {
    server.otherwise({ status: 200, json: LOGIN_BODY });
    await client().loginSocial({ deviceHash: 'h', devEmail: 'ana@example.com', idToken: '' });
    expect(request().bodyText).toBe(
      '{"app_slug":"english","device_hash":"h","device_model":"React Native (english)",' +
        '"dev_email":"ana@example.com"}',
    );
  });

  test('a blank report detail is left out, the reason is sent as is', async () => {
    server.otherwise({ status: 204 });
    await client().reportCard('other', 't', { cardId: 3, detail: ' \n\t ', reason: '  Outro ' });
    // The slug given to the call decides the path, not the client's own "english".
    expect(request().path).toBe('/api/v1/decks/other/reportar');
    // Trimming applies to the detail alone: one made of white space loses its "detalhe" key, while
    // the reason keeps its spaces because it goes out untouched.
    expect(request().bodyText).toBe('{"card_id":3,"motivo":"  Outro "}');
  });

  test('bodies are UTF-8', async () => {
    server.otherwise({ status: 204 });
    await client().reportCard('english', 't', { cardId: 3, detail: 'ação', reason: 'É' });
    // Compares raw bytes, so the result does not depend on how the test server decodes text.
    // "ação" takes six bytes in UTF-8 and would take four in Latin-1.
    expect(request().bodyBytes.includes(Buffer.from('ação', 'utf8'))).toBe(true);
  });
});

/** A login answer that reads (every operation of the wire tests gets it; the others ignore it). */
const LOGIN_BODY = {
  ok: true,
  usuario: { email: 'ana@example.com' },
  app: { app_slug: 'english' },
  access_token: 'tok-1',
};

/**
 * Each form has one key of its own, and the runner picks its checks by which key is present.
 * "decodingError" is the loosest: an Error that is not an ApiException. "branding" compares only
 * the name, or null for no branding.
 */
type Outcome =
  | { value: unknown }
  | { api: [string, number] }
  | { decodingError: true }
  | { recordError: true }
  | { branding: string | null };

/** A JSON body sent as written: member names like "__proto__" cannot be written as literals. */
const jsonText = (status: number, body: string): TestReply => ({
  status,
  body,
  contentType: 'application/json',
});
/**
 * Well-formed JSON, 10,000 arrays deep, so a failure comes from the depth and not from the syntax.
 * It serves both as a member's value and as a whole body.
 */
const DEEP = '['.repeat(10_000) + ']'.repeat(10_000);

/**
 * A body that is not JSON under a failing status. The progress calls still answer with their
 * default message and status 500, while version check, login and report fail on the decoding
 * itself.
 */
const HTML: TestReply = {
  status: 500,
  body: '<html><body>Oops</body></html>',
  contentType: 'text/html',
};

describe('response envelope', () => {
  // Carries none of the members a progress snapshot reads, so the progress calls turn it into the
  // empty snapshot below, and login fails on it for want of a user.
  const okBody = { ok: true, content_version: 3 };
  const emptySnapshot = {
    progress: new Map(),
    stats: SimuladoStats.empty,
    hasProgress: false,
    syncedAt: '',
  };
  // The rows pin which status each operation takes as success. Version check and deck download
  // refuse a 201 even with "ok" true; login and the progress calls accept it. A report goes by its
  // status alone, so 200 with "ok" false succeeds. Public branding answers null for a 201 or 404,
  // but a 200 that is not JSON is an error. A refusal uses the body's message in text form (42
  // becomes "42"), or the operation's default when it is missing or null.
  const cases: [string, ApiOperation, TestReply, Outcome][] = [
    // The deck operations read the body into their results.
    [
      '200 ok',
      'checkVersion',
      { status: 200, json: okBody },
      { value: { contentVersion: 3, branding: null } },
    ],
    [
      '201 ok',
      'checkVersion',
      { status: 201, json: { ok: true, message: 'criado' } },
      { api: ['criado', 201] },
    ],
    [
      '201 ok',
      'downloadDeck',
      { status: 201, json: { ok: true } },
      { api: ['Erro ao baixar flashcards.', 201] },
    ],
    [
      '201 ok',
      'loginSocial',
      { status: 201, json: LOGIN_BODY },
      { value: expect.objectContaining({ token: 'tok-1', email: 'ana@example.com', name: null }) },
    ],
    ['201 ok without a user', 'loginSocial', { status: 201, json: okBody }, { recordError: true }],
    // The progress operations read the body into a snapshot: here an empty one.
    ['201 ok', 'fetchProgress', { status: 201, json: okBody }, { value: emptySnapshot }],
    ['201 ok', 'syncProgress', { status: 201, json: okBody }, { value: emptySnapshot }],
    [
      '200 without ok',
      'checkVersion',
      { status: 200, json: {} },
      { api: ['Erro ao verificar versão.', 200] },
    ],
    [
      '200 ok "true"',
      'loginSocial',
      { status: 200, json: { ok: 'true' } },
      { api: ['Falha ao autenticar.', 200] },
    ],
    [
      '201 without ok',
      'syncProgress',
      { status: 201, json: { x: 1 } },
      { api: ['Erro ao sincronizar progresso.', 201] },
    ],
    [
      'message 42',
      'fetchProgress',
      { status: 400, json: { ok: false, message: 42 } },
      { api: ['42', 400] },
    ],
    [
      'message null',
      'downloadDeck',
      { status: 409, json: { message: null } },
      { api: ['Erro ao baixar flashcards.', 409] },
    ],
    [
      '401',
      'checkVersion',
      { status: 401, json: { ok: false, message: 'Sessão expirada.' } },
      { api: ['Sessão expirada.', 401] },
    ],
    ['500 HTML', 'fetchProgress', HTML, { api: ['Erro ao buscar progresso na nuvem.', 500] }],
    ['500 HTML', 'syncProgress', HTML, { api: ['Erro ao sincronizar progresso.', 500] }],
    ['500 HTML', 'checkVersion', HTML, { decodingError: true }],
    ['500 HTML', 'loginSocial', HTML, { decodingError: true }],
    ['500 HTML', 'reportCard', HTML, { decodingError: true }],
    ['200 array', 'downloadDeck', { status: 200, json: [1] }, { decodingError: true }],
    [
      '204 empty',
      'syncProgress',
      { status: 204 },
      { api: ['Erro ao sincronizar progresso.', 204] },
    ],
    [
      '200 array',
      'fetchProgress',
      { status: 200, json: [{ ok: true }] },
      { api: ['Erro ao buscar progresso na nuvem.', 200] },
    ],
    ['204 empty', 'reportCard', { status: 204 }, { value: undefined }],
    ['200 ok false', 'reportCard', { status: 200, json: { ok: false } }, { value: undefined }],
    [
      '422',
      'reportCard',
      { status: 422, json: { ok: false } },
      { api: ['Falha ao enviar reporte.', 422] },
    ],
    [
      '422 message',
      'loginSocial',
      { status: 422, json: { message: 'Conta bloqueada.' } },
      { api: ['Conta bloqueada.', 422] },
    ],
    [
      '200 branding',
      'fetchPublicBranding',
      { status: 200, json: { branding: { name: 'Marca' } } },
      { branding: 'Marca' },
    ],
    [
      '200 null branding',
      'fetchPublicBranding',
      { status: 200, json: { branding: null } },
      { branding: null },
    ],
    [
      '200 branding text',
      'fetchPublicBranding',
      { status: 200, json: { branding: 'x' } },
      { branding: null },
    ],
    [
      '201 branding',
      'fetchPublicBranding',
      { status: 201, json: { branding: { name: 'M' } } },
      { branding: null },
    ],
    [
      '404 not JSON',
      'fetchPublicBranding',
      { status: 404, body: 'nope', contentType: 'text/plain' },
      { branding: null },
    ],
    [
      '200 not JSON',
      'fetchPublicBranding',
      { status: 200, body: 'nope', contentType: 'text/plain' },
      { decodingError: true },
    ],
  ];

  // A body too deep to read: a refusal still counts as one, with the default message; a success
  // status gets the typed decoding error, never an engine's RangeError.
  const deepCases: [string, ApiOperation, TestReply, Outcome][] = [
    [
      '401 deep message',
      'checkVersion',
      jsonText(401, `{"ok":false,"message":${DEEP}}`),
      { api: ['Erro ao verificar versão.', 401] },
    ],
    [
      '401 deep message',
      'loginSocial',
      jsonText(401, `{"ok":false,"message":${DEEP}}`),
      { api: ['Falha ao autenticar.', 401] },
    ],
    [
      '403 deep message',
      'fetchProgress',
      jsonText(403, `{"message":${DEEP}}`),
      { api: ['Erro ao buscar progresso na nuvem.', 403] },
    ],
    [
      '401 deep message',
      'reportCard',
      jsonText(401, `{"message":${DEEP}}`),
      { api: ['Falha ao enviar reporte.', 401] },
    ],
    [
      '200 deep card',
      'downloadDeck',
      jsonText(200, `{"ok":true,"cards":[{"id":1,"question":${DEEP}}]}`),
      { recordError: true },
    ],
    [
      '200 deep branding',
      'fetchPublicBranding',
      jsonText(200, `{"branding":{"name":${DEEP}}}`),
      { recordError: true },
    ],
    ['401 deep array', 'checkVersion', jsonText(401, DEEP), { recordError: true }],
  ];

  // Members are read as the body's own: one named "__proto__" never lends its content.
  const protoCases: [string, ApiOperation, TestReply, Outcome][] = [
    [
      '200 ok inherited',
      'checkVersion',
      jsonText(200, '{"__proto__":{"ok":true},"content_version":3}'),
      { api: ['Erro ao verificar versão.', 200] },
    ],
    [
      '200 ok inherited',
      'loginSocial',
      jsonText(200, '{"__proto__":{"ok":true}}'),
      { api: ['Falha ao autenticar.', 200] },
    ],
    [
      '200 ok inherited',
      'syncProgress',
      jsonText(200, '{"__proto__":{"ok":true}}'),
      { api: ['Erro ao sincronizar progresso.', 200] },
    ],
    [
      '401 message inherited',
      'checkVersion',
      jsonText(401, '{"ok":false,"__proto__":{"message":"herdada"}}'),
      { api: ['Erro ao verificar versão.', 401] },
    ],
    [
      '200 branding inherited',
      'fetchPublicBranding',
      jsonText(200, '{"__proto__":{"branding":{"name":"Herdada"}}}'),
      { branding: null },
    ],
  ];

  test.each([...cases, ...deepCases, ...protoCases])(
    '%s → %s',
    async (_label, op, reply, outcome) => {
      server.otherwise(reply);
      // Both endings are turned into a plain object, so a call that resolves where an error is
      // expected fails an assertion instead of passing unnoticed.
      const result = CALLS[op](client()).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      const settled = await result;
      // Tests for the key, not its value: the report rows expect { value: undefined }, which a
      // truthiness check would send to the error branch.
      if ('value' in outcome) {
        expect(settled).toEqual({ value: outcome.value });
      } else if ('branding' in outcome) {
        // Has to come before the cast. With a rejected call the value would be undefined, and
        // reading its name would hide the real error behind a TypeError.
        expect('value' in settled).toBe(true);
        const value = (settled as { value: BrandingConfig | null }).value;
        expect(value === null ? null : value.name).toBe(outcome.branding);
        if (value) expect(value).toBeInstanceOf(BrandingConfig);
      } else {
        // Guards the cast in the same way: a resolved call stops here with a clear failure.
        expect('error' in settled).toBe(true);
        const error = (settled as { error: unknown }).error;
        if ('api' in outcome) {
          expect(error).toBeInstanceOf(ApiException);
          const api = error as ApiException;
          // Message and status are compared as a pair, so a failure shows both.
          expect([api.message, api.statusCode]).toEqual(outcome.api);
        } else if ('recordError' in outcome) {
          expect(error).toBeInstanceOf(RecordFormatError);
        } else {
          // ApiException is an Error too, so it must be ruled out separately or a refusal would
          // pass as a decoding failure. The exact class is left open because it varies with the
          // body: HTML is a syntax error, while an array parses and is then rejected for not being
          // an object.
          expect(error).not.toBeInstanceOf(ApiException);
          expect(error).toBeInstanceOf(Error);
        }
      }
    },
  );

  // A plain Error prints as "Error: " followed by its message. Here that prefix must be absent,
  // both from String() and from a template string.
  test('ApiException prints as its message alone', () => {
    const error = new ApiException('Falha ao autenticar.', 401);
    expect(String(error)).toBe('Falha ao autenticar.');
    expect(`${error}`).toBe('Falha ao autenticar.');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('response charset', () => {
  // The ã and á take one byte each in Latin-1 and two in UTF-8, so a wrong choice of charset
  // changes the text that is read.
  const word = 'Versão inválida';
  // Columns are label, Content-Type, the bytes of the message and the text expected from them. In
  // the row without a content type, ã is sent as the UTF-8 bytes C3 A3, which Latin-1 reads as the
  // two characters Ã and £.
  const cases: [string, string | null, Buffer, string][] = [
    ['application/json, no charset: UTF-8', 'application/json', Buffer.from(word, 'utf8'), word],
    ['named ISO-8859-1', 'application/json; charset=ISO-8859-1', Buffer.from(word, 'latin1'), word],
    ['named quoted UTF-8', 'text/plain; charset="utf-8"', Buffer.from(word, 'utf8'), word],
    ['text/plain, no charset: Latin-1', 'text/plain', Buffer.from(word, 'latin1'), word],
    // The rule applies to the header, not to the bytes: UTF-8 bytes read as Latin-1.
    ['no content type: Latin-1', null, Buffer.from('ã', 'utf8'), 'Ã£'],
    [
      'unknown charset: Latin-1',
      'application/json; charset=x-nothing',
      Buffer.from(word, 'latin1'),
      word,
    ],
  ];

  test.each(cases)('%s', async (_label, contentType, text, expected) => {
    // Joined as bytes because the message may be in another charset than a string would be sent
    // in. The JSON around it is ASCII, which is the same in both charsets.
    const body = Buffer.concat([Buffer.from('{"ok":false,"message":"'), text, Buffer.from('"}')]);
    // A refused status brings the decoded message out in the error, where it can be compared
    // directly.
    server.otherwise({ status: 409, body, contentType });
    await expect(client().checkVersion('t')).rejects.toMatchObject({
      message: expected,
      statusCode: 409,
    });
  });
});

describe('time-outs and transport failures', () => {
  // CALLS must have an entry for every ApiOperation to compile, so a new operation joins both the
  // time-out and the refused-connection tests by itself.
  const ops = Object.keys(CALLS) as ApiOperation[];

  test.each(ops)('%s fails with a time-out error when no answer comes', async (op) => {
    server.otherwise({ hang: true });
    // The catch turns the rejection into a value. If the call resolved instead, its result would
    // land here and fail the instance check.
    const error = await CALLS[op](client({ timeoutMs: 60 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiTimeoutError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('a late answer is ignored; one in time is taken', async () => {
    // The "!" is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once, which sets answer before it is used.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Both requests wait on the same promise. The first is held past its 50 ms limit; by the time
    // the second arrives the promise is resolved, so it is answered without waiting.
    server.otherwise(async () => {
      await answered;
      return { status: 200, json: { ok: true, content_version: 1 } };
    });
    await expect(client({ timeoutMs: 50 }).checkVersion('t')).rejects.toBeInstanceOf(
      ApiTimeoutError,
    );
    // The first request's answer goes out now, after its time-out and before the next request's.
    answer();
    await expect(client({ timeoutMs: 1000 }).checkVersion('t')).resolves.toEqual({
      contentVersion: 1,
      branding: null,
    });
  });

  test.each(ops)('%s: a refused connection is a transport error', async (op) => {
    const api = client({ baseUrl: await refusedBaseUrl() });
    const error = await CALLS[op](api).catch((e: unknown) => e);
    // node's own errors come from another realm than the test's `Error`.
    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
    // A failed connection has no status to report. It keeps node's own code and must not be
    // mistaken for a server's refusal or for a time-out.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(ApiTimeoutError);
  });
});

describe('_tryDecodeObject', () => {
  // Three rows are valid JSON but no object (an array, a text and null); they give the same empty
  // object as blank or malformed text. White space around an object is allowed.
  test.each([
    ['', {}],
    ['  \n ', {}],
    ['{bad', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    [' {"ok":true,"n":1} ', { ok: true, n: 1 }],
  ])('%j → %j', (text, expected) => {
    expect(ApiClient._tryDecodeObject(text)).toEqual(expected);
  });

  // The "ok" before the deep member is not rescued: the text is read whole or not at all.
  test('text nested too deeply gives an empty object', () => {
    expect(ApiClient._tryDecodeObject(`{"ok":true,"deep":${DEEP}}`)).toEqual({});
  });

  test('a "__proto__" member stays an own member of the copy, not its prototype', () => {
    const decoded = ApiClient._tryDecodeObject('{"__proto__":{"ok":true},"n":1}');
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // If the copy had been made by assignment, "ok" would be found through the prototype and read
    // as true.
    expect(decoded.ok).toBeUndefined();
    // Read through the descriptor because plain access to "__proto__" would also return an
    // inherited prototype, which could not be told from an own member.
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual({ ok: true });
    // The member also stays enumerable and in its original place before "n".
    expect(Object.keys(decoded)).toEqual(['__proto__', 'n']);
  });
});
