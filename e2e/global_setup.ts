/**
 * Starts what the browser tests talk to: the development backend on a temporary database, and the
 * web build served from a temporary folder. The backend's address is inlined into the bundle when
 * it is built, so the backend's port is chosen first and the build follows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from './support/export_web';
import { freePort } from './support/free_port';
import { serveStatic } from './support/static_server';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');

function tail(text: string, lines = 30): string {
  return text.trim().split('\n').slice(-lines).join('\n');
}

function startBackend(port: number, dbPath: string): Promise<ChildProcess> {
  const child = spawn(path.join(BIN, 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the backend did not start within 30 s:\n${tail(output)}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}) before it listened:\n${tail(output)}`));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'lumeno-e2e-'));
  let backend: ChildProcess | null = null;
  let site: Server | null = null;
  const teardown = async () => {
    site?.closeAllConnections();
    await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
    if (backend && backend.exitCode === null) {
      const exited = new Promise((resolve) => backend?.once('exit', resolve));
      backend.kill('SIGTERM');
      await exited;
    }
    await rm(work, { recursive: true, force: true });
  };
  try {
    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    backend = await startBackend(backendPort, path.join(work, 'backend.db'));

    const webDir = path.join(work, 'web');
    await exportWeb(webDir, backendUrl);

    const appPort = await freePort();
    site = await serveStatic(webDir, appPort);
    process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`;
    process.env.E2E_BACKEND_URL = backendUrl;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
