/**
 * An HTTP proxy on 127.0.0.1 in front of a test backend that injects network faults: each
 * request takes the next queued fault (or none), and while `offline` every connection drops.
 * It remembers the tokens it refused, so a test can tell a refusal it caused from one it did not.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** `late401`: the refusal comes after a while, when the learner may have moved on. */
export type Fault = 'timeout' | 'error500' | 'drop' | 'slow' | 'refuse401' | 'late401';

export const SLOW_MS = 40;
const LATE_MS = 100;

export class FaultProxy {
  readonly faults: Fault[] = [];
  offline = false;
  readonly refusedTokens = new Set<string>();
  readonly injected = new Map<Fault | 'offline', number>();
  private readonly _held = new Set<http.ServerResponse>();
  /** Answers put off ('late401', 'slow'); closing the proxy drops them. */
  private readonly _later = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly _server: http.Server,
    private readonly _target: URL,
    readonly url: string,
  ) {}

  static async start(targetUrl: string): Promise<FaultProxy> {
    let proxy!: FaultProxy;
    const server = http.createServer((req, res) => proxy._handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new FaultProxy(server, new URL(targetUrl), `http://127.0.0.1:${port}`);
    return proxy;
  }

  async close(): Promise<void> {
    for (const timer of this._later) clearTimeout(timer);
    this._later.clear();
    for (const res of this._held) res.destroy();
    this._held.clear();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _count(fault: Fault | 'offline'): void {
    this.injected.set(fault, (this.injected.get(fault) ?? 0) + 1);
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (this.offline) {
        this._count('offline');
        req.socket.destroy();
        return;
      }
      const fault = this.faults.shift();
      if (fault !== undefined) this._count(fault);
      switch (fault) {
        case 'drop':
          req.socket.destroy();
          return;
        case 'timeout':
          // Never answered; the client gives up on its own time-out.
          this._held.add(res);
          res.on('close', () => this._held.delete(res));
          return;
        case 'error500':
          res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html>erro</html>');
          return;
        case 'refuse401':
          this._refuse(req, res);
          return;
        case 'late401':
          this._putOff(() => this._refuse(req, res), LATE_MS);
          return;
        case 'slow':
          this._putOff(() => this._forward(req, Buffer.concat(chunks), res), SLOW_MS);
          return;
        default:
          this._forward(req, Buffer.concat(chunks), res);
      }
    });
  }

  private _putOff(answer: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._later.delete(timer);
      answer();
    }, ms);
    this._later.add(timer);
  }

  private _refuse(req: http.IncomingMessage, res: http.ServerResponse): void {
    const auth = req.headers.authorization ?? '';
    this.refusedTokens.add(auth.replace(/^Bearer /, ''));
    res
      .writeHead(401, { 'Content-Type': 'application/json' })
      .end('{"ok":false,"message":"Sessão expirada."}');
  }

  private _forward(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): void {
    const headers = { ...req.headers, host: this._target.host };
    const upstream = http.request(
      {
        hostname: this._target.hostname,
        port: this._target.port,
        method: req.method,
        path: req.url,
        headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    upstream.end(body);
  }
}
