// What `npm run android:dev` needs before it builds: the Android SDK, adb, a JDK and one phone
// or emulator ready for debugging. Plain functions over what was looked up, so each missing
// piece is told apart in tests without a phone.
const fs = require('node:fs');
const path = require('node:path');

/** The first executable `name` on `searchPath` (a PATH value), or null. */
function findOnPath(name, searchPath) {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/** The devices `adb devices` lists, with their states ("device" is ready). */
function parseAdbDevices(output) {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('List of devices') && !line.startsWith('*'))
    .map((line) => {
      const [serial, ...state] = line.split(/\s+/);
      return { serial, state: state.join(' ') };
    });
}

const SDK_HINT = 'See "Building for Android" in README.md.';

/** The problems with the SDK, adb and the JDK; none means adb can be asked for the devices. */
function toolProblems(env) {
  const problems = [];
  const sdk = env.ANDROID_HOME;
  if (!sdk) {
    problems.push(
      'ANDROID_HOME is not set: point it at the Android SDK ' +
        `(for example export ANDROID_HOME="$HOME/Android/Sdk"). ${SDK_HINT}`,
    );
  } else if (!fs.existsSync(sdk) || !fs.statSync(sdk).isDirectory()) {
    problems.push(`ANDROID_HOME is ${sdk}, which is no directory: point it at the Android SDK.`);
  }
  const bundled = sdk ? path.join(sdk, 'platform-tools', 'adb') : null;
  const hasBundled = bundled !== null && fs.existsSync(bundled);
  if (findOnPath('adb', env.PATH) === null) {
    problems.push(
      hasBundled
        ? `adb is not on PATH: add it with export PATH="$ANDROID_HOME/platform-tools:$PATH".`
        : `adb is not on PATH: install the SDK's platform-tools and put that folder on PATH. ${SDK_HINT}`,
    );
  } else if (sdk && !hasBundled) {
    // The Expo CLI calls the SDK's own adb, whatever PATH holds.
    problems.push(
      `There is no adb in $ANDROID_HOME/platform-tools (${sdk}): install the SDK's platform-tools there.`,
    );
  }
  const javaHome = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : null;
  if (!(javaHome && fs.existsSync(javaHome)) && findOnPath('java', env.PATH) === null) {
    problems.push('No JDK found: install JDK 17 and set JAVA_HOME, or put java on PATH.');
  }
  return problems;
}

/**
 * The device to run on, from what `adb devices` listed, or the problem that stops the run.
 * @returns {{ serial: string } | { problem: string }}
 */
function chooseDevice(devices) {
  const ready = devices.filter((device) => device.state === 'device');
  if (ready.length === 1) return { serial: ready[0].serial };
  if (ready.length > 1) {
    const serials = ready.map((device) => device.serial).join(', ');
    return {
      problem:
        `More than one device is ready (${serials}): leave one attached, ` +
        'so the app, the port forwarding and the build all go to the same one.',
    };
  }
  const unauthorized = devices.find((device) => device.state === 'unauthorized');
  if (unauthorized) {
    return {
      problem:
        `The device ${unauthorized.serial} has not allowed USB debugging from this computer: ` +
        'unlock it and accept the prompt (or unplug and plug it in again to see it).',
    };
  }
  const other = devices[0];
  if (other) {
    return {
      problem: `The device ${other.serial} is ${other.state}: reconnect it (adb devices lists it as "device" when ready).`,
    };
  }
  return {
    problem:
      'No phone or emulator is attached: connect a phone with USB debugging on, or start an ' +
      'emulator, until adb devices lists it as "device".',
  };
}

module.exports = { findOnPath, parseAdbDevices, toolProblems, chooseDevice };
