/** @jest-environment node */
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { choosePort, SPAN } = require('../scripts/dev_ports.cjs');

const root = path.resolve(__dirname, '..');
const LOOPBACKS = ['127.0.0.1', '::1'];

const open: net.Server[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A real listener on `host`; port 0 takes any free port. */
function listen(host: string, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      open.push(server);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

/** A port with its next SPAN neighbours held by listeners on `host` (retried if one is in use). */
async function occupiedRun(host: string): Promise<number> {
  for (;;) {
    const first = await listen(host);
    if (first + SPAN > 65535) continue;
    try {
      for (let port = first + 1; port < first + SPAN; port++) await listen(host, port);
      return first;
    } catch {
      await Promise.all(open.splice(0).map((server) => new Promise((done) => server.close(done))));
    }
  }
}

const web = (preferred: number, requested?: string) =>
  choosePort({
    name: 'web app',
    hosts: LOOPBACKS,
    preferred,
    requested,
    variable: 'WEB_PORT',
  });

describe('choosing the development ports', () => {
  it.each([
    ['a listener on the same address', '127.0.0.1'],
    ['a listener on every IPv4 address', '0.0.0.0'],
    ['a listener on the IPv6 loopback only', '::1'],
  ])('moves a taken default to a free port after it: %s', async (_name, host) => {
    const taken = await listen(host);
    const { port, moved } = await web(taken);
    expect(moved).toBe(true);
    expect(port).toBeGreaterThan(taken);
    expect(port).toBeLessThan(taken + SPAN);
    // The port handed out can really be listened on, on both loopback addresses.
    for (const loopback of LOOPBACKS) await listen(loopback, port);
  });

  it('keeps a free default', async () => {
    const free = await listen('127.0.0.1');
    await new Promise((done) => open.pop()!.close(done));
    expect(await web(free)).toEqual({ port: free, moved: false });
  });

  it('refuses a named port that is taken, naming the variable', async () => {
    const taken = await listen('127.0.0.1');
    await expect(web(8081, String(taken))).rejects.toThrow(
      `Port ${taken} for the web app (set by WEB_PORT) is in use`,
    );
    await expect(web(8081, 'eighty')).rejects.toThrow('WEB_PORT=eighty is not a port number.');
  });

  it('stops when the default and all its neighbours are taken', async () => {
    const first = await occupiedRun('127.0.0.1');
    await expect(web(first)).rejects.toThrow(
      `Ports ${first}-${first + SPAN - 1} for the web app are all in use`,
    );
  });
});

function runStart(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['scripts/start.mjs', '--dry-run'],
      { cwd: root, env: { ...process.env, ...env, HOST: '', EXPO_PUBLIC_API_BASE_URL: '' } },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('npm start --dry-run', () => {
  it('stops before starting anything when the backend port asked for is taken', async () => {
    const taken = await listen('127.0.0.1');
    const web = await listen('127.0.0.1');
    await new Promise((done) => open.pop()!.close(done));
    const result = await runStart({ PORT: String(taken), WEB_PORT: String(web) });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Port ${taken} for the development backend (set by PORT)`);
    expect(result.stdout).toBe('');
  });

  it('starts the backend and a loopback-only Metro on the ports chosen, the app pointed at the backend', async () => {
    const ports: number[] = [];
    for (let i = 0; i < 2; i++) ports.push(await listen('127.0.0.1'));
    await Promise.all(open.splice(0).map((server) => new Promise((done) => server.close(done))));
    const [backend, web] = ports;
    const result = await runStart({ PORT: String(backend), WEB_PORT: String(web) });
    expect(result.code).toBe(0);
    expect(result.stdout.trim().split('\n')).toEqual([
      `PORT=${backend} node_modules/.bin/tsx server/src/main.ts`,
      `CI=1 EXPO_OFFLINE=1 EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:${backend} ` +
        `npx expo start --web --host localhost --port ${web}`,
    ]);
  });
});
