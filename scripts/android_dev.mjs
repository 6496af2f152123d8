// `npm run android:dev`: the debug app on the attached phone (or emulator) against the
// development backend on this computer. The app takes plain http only from loopback, so the
// phone reaches the backend and Metro through `adb reverse`, and both listen on loopback only.
//   --dry-run  check the prerequisites, choose the ports, print the commands; start nothing
//   --clean    generate android/ afresh (after a change to app.config.ts)
// PORT and METRO_PORT name the ports; without them, 8000 and 8081, or the next free ones.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatCommand, superviseServers } from './dev_servers.mjs';

const require = createRequire(import.meta.url);
const { choosePort, httpUrl } = require('./dev_ports.cjs');
const { chooseDevice, parseAdbDevices, toolProblems } = require('./android_dev_checks.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOOPBACK = '127.0.0.1';
const METRO_HOSTS = ['127.0.0.1', '::1'];
const dryRun = process.argv.includes('--dry-run');
const clean = process.argv.includes('--clean');

function fail(lines) {
  for (const line of [lines].flat()) console.error(line);
  process.exit(1);
}

/** The template the Android project check generates from, so both build the same project. */
function androidTemplate() {
  const check = fs.readFileSync(path.join(root, 'scripts', 'check_android_project.mjs'), 'utf8');
  const match = /^const TEMPLATE = '([^']+)';/m.exec(check);
  if (!match) fail('No TEMPLATE constant in scripts/check_android_project.mjs to generate from.');
  return match[1];
}

const problems = toolProblems(process.env);
if (problems.length > 0) fail(problems);

const listed = spawnSync('adb', ['devices'], { encoding: 'utf8' });
if (listed.status !== 0)
  fail(`adb devices failed: ${(listed.stderr || listed.error?.message) ?? ''}`);
const device = chooseDevice(parseAdbDevices(listed.stdout));
if ('problem' in device) fail(device.problem);

let backendPort;
let metroPort;
try {
  backendPort = (
    await choosePort({
      name: 'development backend',
      hosts: [LOOPBACK],
      preferred: 8000,
      requested: process.env.PORT,
      variable: 'PORT',
    })
  ).port;
  metroPort = (
    await choosePort({
      name: 'Metro server',
      hosts: METRO_HOSTS,
      preferred: 8081,
      requested: process.env.METRO_PORT,
      variable: 'METRO_PORT',
    })
  ).port;
} catch (error) {
  fail(error.message);
}

// The same port on both ends, so the app's own address for each is the computer's.
const apiBaseUrl = httpUrl(LOOPBACK, backendPort);
const adb = (...args) => ['adb', args, { ANDROID_SERIAL: device.serial }];
const backendCommand = [
  path.join(root, 'node_modules', '.bin', 'tsx'),
  ['server/src/main.ts'],
  { HOST: LOOPBACK, PORT: String(backendPort) },
];
const metroCommand = [
  'npx',
  ['expo', 'start', '--host', 'localhost', '--port', String(metroPort)],
  // No QR code: the app on the phone is the debug build, not one that scans it.
  { EXPO_OFFLINE: '1', EXPO_NO_QR_CODE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
];
const reverseCommands = [backendPort, metroPort].map((port) =>
  adb('reverse', `tcp:${port}`, `tcp:${port}`),
);
const needsPrebuild = clean || !fs.existsSync(path.join(root, 'android'));
const prebuildCommand = [
  'npx',
  [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    androidTemplate(),
    ...(clean ? ['--clean'] : []),
  ],
  { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
];
// Metro is already up on that port: the CLI leaves it be, builds for it and forwards it too.
const runCommand = [
  'npx',
  ['expo', 'run:android', '--port', String(metroPort)],
  { CI: '1', ANDROID_SERIAL: device.serial, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
];

// Run one after the other once both servers answer.
const oneOffSteps = [...reverseCommands, ...(needsPrebuild ? [prebuildCommand] : []), runCommand];

if (dryRun) {
  console.log(`Device: ${device.serial}`);
  for (const command of [backendCommand, metroCommand, ...oneOffSteps]) {
    console.log(formatCommand(command, root));
  }
  process.exit(0);
}

let reversed = false;
const servers = superviseServers({
  root,
  onStop: () => {
    if (!reversed) return;
    for (const port of [backendPort, metroPort]) {
      spawnSync('adb', ['reverse', '--remove', `tcp:${port}`], {
        env: { ...process.env, ANDROID_SERIAL: device.serial },
      });
    }
  },
});

/** Runs a one-off step in the foreground; false (and everything stopped) when it fails. */
async function step([command, args, env]) {
  if (servers.stopping) return false;
  console.log(`\n› ${formatCommand([command, args, env], root)}`);
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const [code, signal] = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(error.message);
      resolve([1, null]);
    });
    child.on('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal]));
  });
  if (code === 0) return true;
  if (!servers.stopping) {
    console.error(`\nThat step failed (${signal ?? `exit code ${code}`}).`);
    servers.stop(1);
  }
  return false;
}

async function steps(commands) {
  for (const command of commands) if (!(await step(command))) return false;
  return true;
}

servers.start('backend', ...backendCommand);
const backendUp = await servers.waitForHttp(
  `${apiBaseUrl}/api/v1/apps/english/public-branding`,
  30_000,
);
if (!backendUp) {
  if (!servers.stopping) console.error(`The backend did not answer at ${apiBaseUrl}.`);
  servers.stop(1);
} else {
  servers.start('metro', ...metroCommand);
  const metroHost = await servers.answeringHost(METRO_HOSTS, metroPort, 180_000);
  if (metroHost === null) {
    if (!servers.stopping) console.error(`Metro did not answer on port ${metroPort}.`);
    servers.stop(1);
  } else {
    reversed = true;
    const ok = await steps(oneOffSteps);
    if (ok && !servers.stopping) {
      console.log(
        `\n  Lumeno is running on ${device.serial}, against the backend at ${apiBaseUrl}\n` +
          `  (Metro: ${httpUrl(metroHost, metroPort)}; the phone reaches both through adb reverse).\n` +
          '  Sign in with a test e-mail; edits reload on the phone. Ctrl-C stops both servers.\n',
      );
    }
  }
}
