/** @jest-environment node */
import { chunked, rawExchange, rawRequest } from '../test/raw_http';
import { startTestServer, type TestServer } from '../test/test_server';
import { BODY_LIMIT_BYTES } from './http_errors';

let server: TestServer;
let token: string;
let host: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  host = new URL(server.url).host;
});

afterAll(() => server.stop());

const PROGRESS = '/api/v1/decks/english/progresso';
const BRANDING = '/api/v1/apps/english/public-branding';

function expectEnvelope(response: { json: any } | undefined, error: string) {
  expect(response?.json).toEqual({ ok: false, message: expect.any(String), error });
  expect(response?.json.message.length).toBeGreaterThan(0);
}

describe('a body over the limit', () => {
  // Whitespace after "{": the body is only refused for its size, never for its contents.
  const over = Buffer.alloc(BODY_LIMIT_BYTES + 1, ' ');
  over[0] = '{'.charCodeAt(0);

  test.each([
    ['16 MB + 1 byte with its Content-Length', [`Content-Length: ${over.length}`], over],
    ['16 MB + 1 byte, chunked', ['Transfer-Encoding: chunked'], chunked(over)],
  ])(
    '%s gets 413 in the envelope once it is read whole: the next request on the connection is answered',
    async (_label, lines, body) => {
      for (const path of [PROGRESS, '/api/v1/auth/login-social']) {
        const oversized = rawRequest(
          `POST ${path} HTTP/1.1`,
          [
            `Host: ${host}`,
            'Content-Type: application/json',
            `Authorization: Bearer ${token}`,
            ...lines,
          ],
          body,
        );
        // Cutting the connection on the unread rest is what left a client with EPIPE and no answer.
        const next = rawRequest(`GET ${BRANDING} HTTP/1.1`, [`Host: ${host}`]);
        const [refused, after] = await rawExchange(server.url, Buffer.concat([oversized, next]), 2);
        expect(refused?.status).toBe(413);
        expectEnvelope(refused, 'payload_too_large');
        expect(after?.status).toBe(200);
      }
    },
  );

  test('a body at the limit is read as usual', async () => {
    const atLimit = Buffer.alloc(BODY_LIMIT_BYTES, ' ');
    atLimit.write('{}');
    const response = await server.call(PROGRESS, {
      method: 'POST',
      token,
      headers: { 'Content-Type': 'application/json' },
      body: atLimit,
    });
    // Past the size check: refused for what it says.
    expect(response.status).toBe(422);
    expectEnvelope(response, 'validation_error');
  });
});

describe('what the HTTP parser or the Host rule refuses', () => {
  const POST = 'POST /api/v1/auth/login-social HTTP/1.1';
  const GET = `GET ${BRANDING} HTTP/1.1`;
  const JSON_TYPE = 'Content-Type: application/json';

  test.each<[string, string, string[], string]>([
    ['two Host lines, one foreign', GET, [`Host: ${host}`, 'Host: evil.example'], ''],
    ['two equal Host lines', GET, [`Host: ${host}`, `Host: ${host}`], ''],
    ['no Host line', GET, [], ''],
    [
      'a Content-Length that is no number',
      POST,
      [`Host: ${host}`, JSON_TYPE, 'Content-Length: abc'],
      '{}',
    ],
    ['a negative Content-Length', POST, [`Host: ${host}`, JSON_TYPE, 'Content-Length: -1'], '{}'],
    [
      'a Content-Length with a sign',
      POST,
      [`Host: ${host}`, JSON_TYPE, 'Content-Length: +2'],
      '{}',
    ],
    [
      'two different Content-Lengths',
      POST,
      [`Host: ${host}`, JSON_TYPE, 'Content-Length: 2', 'Content-Length: 3'],
      '{}',
    ],
    ['a Content-Length list', POST, [`Host: ${host}`, JSON_TYPE, 'Content-Length: 2, 2'], '{}'],
    [
      'a Content-Length past every integer',
      POST,
      [`Host: ${host}`, JSON_TYPE, 'Content-Length: 99999999999999999999999'],
      '{}',
    ],
    [
      'Content-Length beside chunked coding',
      POST,
      [`Host: ${host}`, JSON_TYPE, 'Content-Length: 2', 'Transfer-Encoding: chunked'],
      '2\r\n{}\r\n0\r\n\r\n',
    ],
    ['a control character in a header', GET, [`Host: ${host}`, 'X-Note: a\u0001b'], ''],
  ])('%s gets 400 in the envelope', async (_label, line, headers, body) => {
    const [response] = await rawExchange(server.url, rawRequest(line, headers, body));
    expect(response?.status).toBe(400);
    expectEnvelope(response, 'invalid_request');
    expect(response?.headers['content-type']).toMatch(/^application\/json/);
  });

  test('the server still answers afterwards', async () => {
    expect((await server.call(BRANDING)).status).toBe(200);
  });
});
