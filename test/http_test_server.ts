/**
 * A real HTTP server on 127.0.0.1 for client tests, and a fetch built on node:http to reach it
 * (under jest-expo the global fetch does not get to a local server).
 */

import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpFetch, HttpResponse } from '../src/platform/http';

export interface TestReply {
  status?: number;
  /** Sent as compact JSON with "application/json" unless `contentType` says otherwise. */
  json?: unknown;
  /** Raw body; a string is sent as UTF-8. */
  body?: string | Uint8Array;
  /** Content-Type header; null sends none. */
  contentType?: string | null;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names exactly as the client sent them, in order. */
  rawHeaders: [string, string][];
  /** Lower-cased names, as node gives them. */
  headers: http.IncomingHttpHeaders;
  bodyBytes: Buffer;
  bodyText: string;
}

export type TestHandler = (request: RecordedRequest) => TestReply | Promise<TestReply>;

export interface TestServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Handler for one method and path (query ignored). */
  on(method: string, path: string, handler: TestHandler | TestReply): void;
  /** Handler for every request no route matches; the default answers 404. */
  otherwise(handler: TestHandler | TestReply): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, TestHandler>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let fallback: TestHandler = () => ({ status: 404, json: { ok: false, message: 'not found' } });
  const asHandler = (h: TestHandler | TestReply): TestHandler =>
    typeof h === 'function' ? h : () => h;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const bodyBytes = Buffer.concat(chunks);
        const rawHeaders: [string, string][] = [];
        const names = req.rawHeaders.filter((_, i) => i % 2 === 0);
        const values = req.rawHeaders.filter((_, i) => i % 2 === 1);
        names.forEach((name, i) => rawHeaders.push([name, values[i] ?? '']));
        const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          path,
          rawHeaders,
          headers: req.headers,
          bodyBytes,
          bodyText: bodyBytes.toString('utf8'),
        };
        requests.push(recorded);
        const handler = routes.get(`${recorded.method} ${path}`) ?? fallback;
        let reply: TestReply;
        try {
          reply = await handler(recorded);
        } catch (error) {
          reply = { status: 599, body: String(error), contentType: 'text/plain' };
        }
        if (reply.hang) return;
        const send = () => {
          const headers: Record<string, string> = {};
          let payload: Buffer = Buffer.alloc(0);
          if (reply.json !== undefined) {
            payload = Buffer.from(JSON.stringify(reply.json), 'utf8');
            headers['Content-Type'] = 'application/json';
          } else if (reply.body !== undefined) {
            payload = Buffer.from(reply.body);
          }
          if (reply.contentType !== undefined) {
            if (reply.contentType === null) delete headers['Content-Type'];
            else headers['Content-Type'] = reply.contentType;
          }
          headers['Content-Length'] = String(payload.length);
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, headers);
          res.end(payload);
        };
        if (reply.delayMs) {
          const timer = setTimeout(() => {
            timers.delete(timer);
            send();
          }, reply.delayMs);
          timers.add(timer);
        } else {
          send();
        }
      })();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, handler) {
      routes.set(`${method} ${path}`, asHandler(handler));
    },
    otherwise(handler) {
      fallback = asHandler(handler);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL on which nothing listens: connecting is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** fetch over node:http: plain http only, the subset `HttpFetch` promises. */
export const nodeFetch: HttpFetch = (url, init) =>
  new Promise<HttpResponse>((resolve, reject) => {
    if (init.signal?.aborted) {
      reject(abortError());
      return;
    }
    const body = init.body === undefined ? undefined : Buffer.from(init.body, 'utf8');
    const headers: Record<string, string> = { ...init.headers };
    if (body) headers['Content-Length'] = String(body.length);
    // A fresh connection per request, so closing the server never waits on an idle socket.
    const req = http.request(url, { method: init.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      const bodyDone = new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolveBody(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength));
        });
        res.on('error', rejectBody);
        res.on('aborted', () => rejectBody(abortError()));
      });
      bodyDone.catch(() => {});
      resolve({
        status: res.statusCode ?? 0,
        headers: {
          get(name: string) {
            const value = res.headers[name.toLowerCase()];
            if (value === undefined) return null;
            return Array.isArray(value) ? value.join(', ') : value;
          },
        },
        arrayBuffer: () => bodyDone,
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(abortError()), { once: true });
    req.end(body);
  });

function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
