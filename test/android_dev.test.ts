/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseAdbDevices, chooseDevice } = require('../scripts/android_dev_checks.cjs');

const root = path.resolve(__dirname, '..');

describe('reading adb devices', () => {
  it('lists each device with its state, past the daemon chatter', () => {
    const output = [
      '* daemon not running; starting now at tcp:5037',
      '* daemon started successfully',
      'List of devices attached',
      'R58M123ABC\tdevice',
      'emulator-5554\toffline',
      '0123456789\tno permissions (missing udev rules? user is in the plugdev group)',
      '',
    ].join('\n');
    expect(parseAdbDevices(output)).toEqual([
      { serial: 'R58M123ABC', state: 'device' },
      { serial: 'emulator-5554', state: 'offline' },
      {
        serial: '0123456789',
        state: 'no permissions (missing udev rules? user is in the plugdev group)',
      },
    ]);
  });

  it.each([
    ['one ready among others', ['A device', 'B offline'], { serial: 'A' }],
    ['none', [], /No phone or emulator is attached/],
    ['two ready', ['A device', 'B device'], /More than one device is ready \(A, B\)/],
    ['one not yet allowed', ['B offline', 'A unauthorized'], /A has not allowed USB debugging/],
    ['one offline', ['B offline'], /The device B is offline: reconnect it/],
  ])('chooses the device with %s', (_name, lines, expected) => {
    const chosen = chooseDevice(parseAdbDevices(lines.join('\n')));
    if (expected instanceof RegExp) expect(chosen.problem).toMatch(expected);
    else expect(chosen).toEqual(expected);
  });
});

/** A machine of its own for the script: a PATH with only the tools a case gives it. */
function machine(tools: {
  adb?: 'path' | 'path-only' | 'sdk' | 'none';
  java?: boolean;
  sdk?: boolean;
}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-dev-'));
  const bin = path.join(dir, 'bin');
  const sdk = path.join(dir, 'sdk');
  fs.mkdirSync(bin);
  fs.mkdirSync(path.join(sdk, 'platform-tools'), { recursive: true });
  // Prints what the case says is attached.
  const adb =
    '#!/bin/sh\n[ "$1" = devices ] && printf "List of devices attached\\n%b" "$FAKE_DEVICES"\n';
  const write = (file: string, text: string) => fs.writeFileSync(file, text, { mode: 0o755 });
  if (tools.adb === 'path' || tools.adb === 'path-only') write(path.join(bin, 'adb'), adb);
  if (tools.adb === 'path' || tools.adb === 'sdk')
    write(path.join(sdk, 'platform-tools', 'adb'), adb);
  if (tools.java) write(path.join(bin, 'java'), '#!/bin/sh\n');
  const env: Record<string, string> = { PATH: bin };
  if (tools.sdk !== false) env.ANDROID_HOME = sdk;
  return { dir, env };
}

const machines: string[] = [];
afterAll(() => machines.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer().listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

function dryRun(env: Record<string, string>, args: string[] = []) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['scripts/android_dev.mjs', '--dry-run', ...args],
      { cwd: root, env: { NODE_ENV: 'test', HOME: os.tmpdir(), ...env } },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('npm run android:dev --dry-run', () => {
  it.each([
    ['no ANDROID_HOME', { adb: 'path', java: true, sdk: false }, '', /ANDROID_HOME is not set/],
    [
      'adb in the SDK but not on PATH',
      { adb: 'sdk', java: true },
      'SERIAL1\tdevice',
      /adb is not on PATH: add it with export PATH="\$ANDROID_HOME\/platform-tools:\$PATH"/,
    ],
    ['no adb at all', { adb: 'none', java: true }, '', /install the SDK's platform-tools and put/],
    [
      'adb on PATH but none in the SDK',
      { adb: 'path-only', java: true },
      'SERIAL1\tdevice',
      /There is no adb in \$ANDROID_HOME\/platform-tools/,
    ],
    ['no JDK', { adb: 'path', java: false }, 'SERIAL1\tdevice', /No JDK found/],
    ['no device', { adb: 'path', java: true }, '', /No phone or emulator is attached/],
    [
      'a phone that has not allowed debugging',
      { adb: 'path', java: true },
      'SERIAL1\tunauthorized\\n',
      /SERIAL1 has not allowed USB debugging/,
    ],
  ] as const)('stops with a clear message on %s', async (_name, tools, devices, message) => {
    const { dir, env } = machine(tools);
    machines.push(dir);
    const result = await dryRun({ ...env, FAKE_DEVICES: devices });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).toBe('');
  });

  it('stops when the backend port asked for is taken', async () => {
    const { dir, env } = machine({ adb: 'path', java: true });
    machines.push(dir);
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const result = await dryRun({ ...env, FAKE_DEVICES: 'SERIAL1\tdevice', PORT: String(port) });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`Port ${port} for the development backend (set by PORT)`);
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });

  it.each([
    ['', []],
    [' --clean', ['--clean']],
  ])(
    'with everything in place, plans the backend, Metro, the forwarding and the build%s',
    async (_name, args) => {
      const { dir, env } = machine({ adb: 'path', java: true });
      machines.push(dir);
      const [backend, metro] = await freePorts(2);
      const result = await dryRun(
        {
          ...env,
          FAKE_DEVICES: 'emulator-5554\toffline\\nSERIAL1\tdevice\\n',
          PORT: String(backend),
          METRO_PORT: String(metro),
        },
        args,
      );
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      const api = `EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:${backend}`;
      const template = /^const TEMPLATE = '([^']+)';/m.exec(
        fs.readFileSync(path.join(root, 'scripts/check_android_project.mjs'), 'utf8'),
      )![1];
      const lines = result.stdout.trim().split('\n');
      const prebuild =
        `${api} npx expo prebuild --platform android --no-install --template ${template}` +
        (args.length > 0 ? ' --clean' : '');
      expect(lines).toEqual(
        [
          'Device: SERIAL1',
          `HOST=127.0.0.1 PORT=${backend} node_modules/.bin/tsx server/src/main.ts`,
          `EXPO_OFFLINE=1 EXPO_NO_QR_CODE=1 ${api} npx expo start --host localhost --port ${metro}`,
          `ANDROID_SERIAL=SERIAL1 adb reverse tcp:${backend} tcp:${backend}`,
          `ANDROID_SERIAL=SERIAL1 adb reverse tcp:${metro} tcp:${metro}`,
          // The native project is generated only when it is missing or asked for afresh.
          fs.existsSync(path.join(root, 'android')) && args.length === 0 ? null : prebuild,
          `CI=1 ANDROID_SERIAL=SERIAL1 ${api} npx expo run:android --port ${metro}`,
        ].filter((line) => line !== null),
      );
    },
  );
});
