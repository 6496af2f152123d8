// The development servers a start script runs side by side: started together, stopped together
// (Ctrl-C, or one of them stopping), each with whatever it started itself.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

/**
 * @param {{ root: string, onStop?: () => Promise<void> | void }} options `onStop` runs once,
 *   after the servers were told to stop and before the script exits.
 */
export function superviseServers({ root, onStop }) {
  const children = new Map();
  let stopping = false;
  let exitCode = 0;
  let exiting = null;

  function exit() {
    exiting ??= Promise.resolve()
      .then(onStop)
      .catch((error) => console.error(error.message))
      .finally(() => process.exit(exitCode));
  }

  function signalGroup(child, signal) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  }

  /** Stops every server, then exits with `code` (or the first failure's). */
  function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    exitCode ||= code;
    if (children.size === 0) return exit();
    for (const child of children.values()) signalGroup(child, 'SIGTERM');
    setTimeout(() => {
      for (const child of children.values()) signalGroup(child, 'SIGKILL');
    }, 5000).unref();
  }

  /** Starts a server; when it stops on its own, the others are stopped too. */
  function start(name, command, args, env) {
    // Each server leads its own process group, so that stopping it also stops what it started.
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
        stop(code || 1);
      }
      if (children.size === 0) exit();
    });
    child.on('error', (error) => {
      console.error(`${name} could not start: ${error.message}`);
    });
    return child;
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop());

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

  /**
   * The first of `hosts` on which an HTTP server answers at `port`, once one does; null after
   * `timeoutMs`. A server bound to `localhost` is on one loopback address or the other.
   */
  async function answeringHost(hosts, port, timeoutMs) {
    const deadline = Date.now() + timeoutMs;
    while (!stopping && Date.now() < deadline) {
      for (const host of hosts) {
        if (!(await accepts(host, port))) continue;
        const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
        return (await waitForHttp(url, deadline - Date.now())) ? host : null;
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    return null;
  }

  return {
    start,
    stop,
    waitForHttp,
    answeringHost,
    get stopping() {
      return stopping;
    },
  };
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

/** A command as a shell line: its variables, then the program (inside `root`, relative) and arguments. */
export function formatCommand([command, args, env = {}], root) {
  const vars = Object.entries(env).map(([key, value]) => `${key}=${value}`);
  const program = command.startsWith(root + '/') ? path.relative(root, command) : command;
  return [...vars, program, ...args].join(' ');
}
