import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { httpRequest, type HttpRequestOptions } from './http_request';

export const FIXTURE_DECK = path.join(__dirname, 'fixture_deck.json');

export interface TestServer extends RunningServer {
  dir: string;
  dbPath: string;
  call(pathname: string, options?: HttpRequestOptions): ReturnType<typeof httpRequest>;
  /** Signs in with a preset e-mail through the test login and returns the session token. */
  login(email?: string): Promise<string>;
  /** Stops the server; the database directory is kept for a restart unless `remove` is given. */
  stop(remove?: boolean): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'lumeno-dev-backend-'));
}

/** A server on an ephemeral port over a database in a temporary directory (or in `dir`, to restart). */
export async function startTestServer(
  options: Partial<ServerOptions> & { dir?: string } = {},
): Promise<TestServer> {
  const dir = options.dir ?? tempDir();
  const dbPath = path.join(dir, 'test.db');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    devLogin: true,
    deckFile: FIXTURE_DECK,
    ...options,
  });
  const call = (pathname: string, requestOptions?: HttpRequestOptions) =>
    httpRequest(server.url + pathname, requestOptions);
  return {
    ...server,
    dir,
    dbPath,
    call,
    async login(email = 'ana@example.com') {
      const response = await call('/api/v1/auth/login-social', {
        method: 'POST',
        body: { app_slug: 'english', device_hash: 'a'.repeat(24), dev_email: email },
      });
      if (response.status !== 200) throw new Error(`login failed: ${response.text}`);
      return response.json.access_token as string;
    },
    async stop(remove = true) {
      await server.close();
      if (remove) rmSync(dir, { recursive: true, force: true });
    },
  };
}
