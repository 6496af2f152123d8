// `npm start`: the development backend and the web app together, stopped together on Ctrl-C.
// Arguments after `npm start --` go to the backend (for example --bump-content or --deck FILE).
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_PORT = 8081;
const backendHost = process.env.HOST || '127.0.0.1';
const backendPort = process.env.PORT || '8000';
// A wildcard bind address is not one a browser can call; the loopback address reaches it.
const reachableHost = ['0.0.0.0', '::'].includes(backendHost) ? '127.0.0.1' : backendHost;
const backendUrl = `http://${reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost}:${backendPort}`;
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

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
start('backend', tsx, ['server/src/main.ts', ...process.argv.slice(2)], {});
if (!(await waitForHttp(`${backendUrl}/api/v1/apps/english/public-branding`, 30_000))) {
  if (!stopping) console.error(`The backend did not answer at ${backendUrl}.`);
  exitCode = 1;
  stop();
} else if (!stopping) {
  start('expo', 'npx', ['expo', 'start', '--web', '--offline', '--port', String(WEB_PORT)], {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  const webUrl = `http://127.0.0.1:${WEB_PORT}`;
  if (await waitForHttp(webUrl, 180_000)) {
    console.log(
      `\n  Lumeno is running. Open ${webUrl} in a browser.\n` +
        `  Backend: ${backendUrl} (the app talks to ${apiBaseUrl}). Ctrl-C stops both.\n`,
    );
  }
}
