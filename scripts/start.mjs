// `npm start`: the development backend and the web app together, stopped together on Ctrl-C.
// Arguments after `npm start --` go to the backend (for example --bump-content or --deck FILE);
// `--dry-run` prints the ports chosen and the commands, and starts nothing. Both servers listen on
// loopback only. PORT and WEB_PORT name the ports; without them, 8000 and 8081, or the next free ones.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const { choosePort, httpUrl } = createRequire(import.meta.url)('./dev_ports.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendHost = process.env.HOST || '127.0.0.1';
// Metro is bound to `localhost`, whichever loopback address that names here.
const WEB_HOSTS = ['127.0.0.1', '::1'];
// A wildcard bind address is not one a browser can call; the loopback address reaches it.
const reachableHost = ['0.0.0.0', '::'].includes(backendHost) ? '127.0.0.1' : backendHost;
const dryRun = process.argv.includes('--dry-run');
const backendArgs = process.argv.slice(2).filter((arg) => arg !== '--dry-run');

let backendPort;
let webPort;
try {
  const backend = await choosePort({
    name: 'development backend',
    hosts: [backendHost],
    preferred: 8000,
    requested: process.env.PORT,
    variable: 'PORT',
  });
  const web = await choosePort({
    name: 'web app',
    hosts: WEB_HOSTS,
    preferred: 8081,
    requested: process.env.WEB_PORT,
    variable: 'WEB_PORT',
  });
  backendPort = backend.port;
  webPort = web.port;
  if (backend.moved) console.log(`Port 8000 is in use; the backend takes ${backendPort}.`);
  if (web.moved) console.log(`Port 8081 is in use; the web app takes ${webPort}.`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const backendUrl = httpUrl(reachableHost, backendPort);
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || backendUrl;

const children = new Map();
let stopping = false;
let exitCode = 0;

function start(name, command, args, env) {
  // Each child leads its own process group, so that stopping it also stops whatever it started.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      exitCode = code || 1;
      stop();
    }
    if (children.size === 0) process.exit(exitCode);
  });
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

function stop() {
  if (stopping) return;
  stopping = true;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) signalGroup(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children.values()) signalGroup(child, 'SIGKILL');
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);

/** Resolves true once the URL answers at all (any status), false after `timeoutMs`. */
function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve) => {
    const attempt = () => {
      if (stopping) return resolve(false);
      const request = http.get(url, (response) => {
        response.resume();
        resolve(true);
      });
      request.setTimeout(2000, () => request.destroy());
      request.on('error', () => {
        if (Date.now() > deadline) resolve(false);
        else setTimeout(attempt, 300);
      });
    };
    attempt();
  });
}

/** Resolves true when something accepts a connection at host:port. */
function accepts(host, port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The address Metro answers on, once it does: `localhost` names one of the loopback addresses. */
async function answeringWebUrl(timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping && Date.now() < deadline) {
    for (const host of WEB_HOSTS) {
      if (!(await accepts(host, webPort))) continue;
      const url = httpUrl(host, webPort);
      return (await waitForHttp(url, deadline - Date.now())) ? url : null;
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return null;
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const backendCommand = [tsx, ['server/src/main.ts', ...backendArgs], { PORT: String(backendPort) }];
// EXPO_OFFLINE keeps the CLI off the network; its --offline flag would also bind Metro to every
// interface, and cannot be combined with --host.
const expoCommand = [
  'npx',
  ['expo', 'start', '--web', '--host', 'localhost', '--port', String(webPort)],
  { CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
];

if (dryRun) {
  for (const [command, args, env] of [backendCommand, expoCommand]) {
    const vars = Object.entries(env).map(([key, value]) => `${key}=${value}`);
    console.log([...vars, path.relative(root, command) || command, ...args].join(' '));
  }
  process.exit(0);
}

start('backend', ...backendCommand);
if (!(await waitForHttp(`${backendUrl}/api/v1/apps/english/public-branding`, 30_000))) {
  if (!stopping) console.error(`The backend did not answer at ${backendUrl}.`);
  exitCode = 1;
  stop();
} else if (!stopping) {
  start('expo', ...expoCommand);
  const webUrl = await answeringWebUrl(180_000);
  if (webUrl !== null && !stopping) {
    console.log(
      `\n  Lumeno is running. Open ${webUrl} in a browser.\n` +
        `  Backend: ${backendUrl} (the app talks to ${apiBaseUrl}). Ctrl-C stops both.\n`,
    );
  } else if (!stopping) {
    console.error(`The web app did not answer on port ${webPort}.`);
    exitCode = 1;
    stop();
  }
}
