/**
 * The backend address inlined in the web export, in front of several backends: the benchmark
 * points it at the 378-card shell's backend or the large deck's between steps, so both are
 * measured in the same run without rebuilding the export. The app and the floors go through it
 * alike.
 */
import { Agent, createServer, request, type Server } from 'node:http';

export interface SwitchingProxy {
  /** Where requests go from now on. */
  target(port: number): void;
  close(): Promise<void>;
}

export async function startProxy(port: number): Promise<SwitchingProxy> {
  let targetPort = 0;
  const agent = new Agent({ keepAlive: true });
  const server: Server = createServer((incoming, outgoing) => {
    const forward = request(
      {
        host: '127.0.0.1',
        port: targetPort,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    target(next) {
      targetPort = next;
    },
    async close() {
      server.closeAllConnections();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
