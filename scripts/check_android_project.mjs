// Generates the Android project in a temporary copy of the app and checks what a person installs:
// the permissions left after the manifest merge, the launcher and round icons, the adaptive icon
// and its monochrome layer, the splash in both themes, the window colour behind the first frame,
// the reminders' small icon and channel, that expo-system-ui is linked, and the release settings
// (signing, minifying, backup rules, predictive back). No Gradle and no SDK: the checks read the
// generated files, the manifests of the native libraries that autolinking would build in, and for
// the Maven libraries those pull in, the table in android_maven_manifests.json.
//
//   node scripts/check_android_project.mjs [project dir] [--keep]
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

/** The template the README names; newer ones belong to later SDKs. */
const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
/** What prebuild reads from the project. */
const PROJECT_FILES = [
  'package.json',
  'app.config.ts',
  'assets',
  'scripts/android_maven_manifests.json',
];

const P = 'android.permission.';
/**
 * Everything the app asks for, with the reason; anything else, from the template or a library,
 * must be struck.
 */
const REQUESTED_REASONS = new Map([
  [`${P}INTERNET`, 'the app syncs decks and progress with its backend'],
  [`${P}POST_NOTIFICATIONS`, 'study reminders (asked for when the learner turns them on)'],
  [`${P}RECEIVE_BOOT_COMPLETED`, 'study reminders are planned again after a reboot'],
  [
    `${P}RECORD_AUDIO`,
    '"Falar": the recogniser hears the spoken word, only its text comes back (nothing is recorded or kept); asked for at the first "Falar agora"',
  ],
]);
const REQUESTED = [...REQUESTED_REASONS.keys()];
/** Struck even when no library declares them today, so none can bring them back. */
const ALWAYS_BLOCKED = [
  `${P}SYSTEM_ALERT_WINDOW`,
  `${P}READ_EXTERNAL_STORAGE`,
  `${P}WRITE_EXTERNAL_STORAGE`,
  `${P}VIBRATE`,
  `${P}FOREGROUND_SERVICE_MICROPHONE`,
];
/**
 * The one file that starts the recogniser; it must not ask for the audio to be written
 * (`recordingOptions`) or feed it a file (`audioSource`).
 */
const RECOGNISER_FILE = 'src/platform/speech_recognition.ts';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const args = process.argv.slice(2);
const keep = args.includes('--keep');
const root = path.resolve(
  args.find((a) => !a.startsWith('--')) ??
    path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
);

const failures = [];
function check(ok, message) {
  if (!ok) failures.push(message);
  return ok;
}

function run(command, commandArgs, cwd) {
  const result = spawnSync(command, commandArgs, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${commandArgs.join(' ')} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

// --- files -------------------------------------------------------------------------------------

/** A PNG as 8-bit RGBA. Prebuild writes PNG data even into its .webp names when sharp is absent. */
function readPng(file) {
  const data = readFileSync(file);
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error(`${file}: not PNG data`);
  let offset = 8;
  let header;
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const channels = { 2: 3, 6: 4 }[header.colour];
  if (header.depth !== 8 || !channels || header.interlace !== 0) {
    throw new Error(`${file}: only 8-bit RGB or RGBA, non-interlaced, is read here`);
  }
  const { width, height } = header;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      line.copy(pixels, o, x * channels, x * channels + channels);
      if (channels === 3) pixels[o + 3] = 255;
    }
    previous = line;
  }
  return {
    width,
    height,
    at(u, v) {
      const x = Math.min(width - 1, Math.floor(u * width));
      const y = Math.min(height - 1, Math.floor(v * height));
      return [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    },
    *each() {
      for (let i = 0; i < width * height; i++) {
        yield { x: i % width, y: Math.floor(i / width), rgba: pixels.subarray(i * 4, i * 4 + 4) };
      }
    },
  };
}

/** Share of a 24×24 grid where two images agree, `inside(u, v)` choosing the points compared. */
function agreement(image, reference, inside = () => true) {
  let compared = 0;
  let same = 0;
  for (let i = 0; i < 24; i++) {
    for (let j = 0; j < 24; j++) {
      const [u, v] = [(i + 0.5) / 24, (j + 0.5) / 24];
      if (!inside(u, v)) continue;
      const a = image.at(u, v);
      const b = reference.at(u, v);
      compared += 1;
      // Fully transparent pixels carry no colour worth comparing.
      const close =
        a[3] < 16 && b[3] < 16 ? true : a.every((channel, k) => Math.abs(channel - b[k]) <= 48);
      if (close) same += 1;
    }
  }
  return compared === 0 ? 0 : same / compared;
}

function xmlValues(text, tag) {
  const values = new Map();
  for (const m of text.matchAll(new RegExp(`<${tag} name="([^"]+)"[^>]*>([^<]*)</${tag}>`, 'g'))) {
    values.set(m[1], m[2].trim());
  }
  return values;
}

function permissionsOf(manifestText) {
  const requested = new Set();
  const removed = new Set();
  for (const m of manifestText.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(m[1])) removed.add(name);
    else requested.add(name);
  }
  return { requested, removed };
}

function luminance(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// --- the Maven libraries' manifests ------------------------------------------------------------

/**
 * The table's rows, checked against what is installed: a row describes one version of its
 * dependency and the line of its build.gradle that names the artifact, so an upgrade that could
 * bring other manifests fails here until the row is read again.
 */
function mavenTable() {
  const table = JSON.parse(
    readFileSync(path.join(root, 'scripts/android_maven_manifests.json'), 'utf8'),
  );
  const permissions = new Map();
  const components = new Map();
  const decide = (map, name, decision, artifact) => {
    const kind = decision.split(':')[0];
    check(kind === 'keep' || kind === 'block', `${name} (${artifact}) is neither kept nor blocked`);
    const earlier = map.get(name);
    check(!earlier || earlier.kind === kind, `${name} is kept by one row and blocked by another`);
    if (!earlier) map.set(name, { kind, reason: decision, artifact });
  };
  for (const row of table.rows) {
    const dir = path.join(root, 'node_modules', row.dependency);
    const installed = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).version;
    check(
      installed === row.version,
      `${row.dependency} is ${installed}, but the Maven table describes ${row.version} (${row.artifact}): read the artifacts its build.gradle names and update the row`,
    );
    const gradle = readFileSync(path.join(dir, 'android/build.gradle'), 'utf8');
    check(
      gradle.includes(row.gradle),
      `${row.dependency}'s build.gradle no longer says ${row.gradle} (${row.artifact})`,
    );
    for (const [name, decision] of Object.entries(row.permissions)) {
      decide(permissions, name, decision, row.artifact);
    }
    for (const [name, decision] of Object.entries(row.components)) {
      decide(components, name, decision, row.artifact);
    }
  }
  return { permissions, components };
}

// --- the generated project ---------------------------------------------------------------------

function generate() {
  const work = mkdtempSync(path.join(tmpdir(), 'android-prebuild-'));
  for (const entry of PROJECT_FILES) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(realpathSync(path.join(root, 'node_modules')), path.join(work, 'node_modules'));
  run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    work,
  );
  return work;
}

/** The manifests of every native library that autolinking puts into the build. */
function libraryManifests(work) {
  const expo = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], work),
  );
  const community = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      work,
    ),
  );
  const dirs = [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).map((d) => d.platforms?.android?.sourceDir),
  ].filter(Boolean);
  const manifests = dirs.map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'));
  const reactAndroid = path.join(community.reactNativePath, 'ReactAndroid/src');
  manifests.push(
    path.join(reactAndroid, 'main/AndroidManifest.xml'),
    path.join(reactAndroid, 'debug/AndroidManifest.xml'),
  );
  return { manifests: manifests.filter((f) => existsSync(f)), expoModules: expo.modules };
}

function checkProject(work) {
  const main = path.join(work, 'android/app/src/main');
  const res = (...parts) => path.join(main, 'res', ...parts);
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const colours = xmlValues(readFileSync(res('values/colors.xml'), 'utf8'), 'color');
  const nightPath = res('values-night/colors.xml');
  const night = existsSync(nightPath)
    ? xmlValues(readFileSync(nightPath, 'utf8'), 'color')
    : new Map();
  const strings = xmlValues(readFileSync(res('values/strings.xml'), 'utf8'), 'string');
  const styles = readFileSync(res('values/styles.xml'), 'utf8');
  const brandBlue = /stop-color="(#[0-9A-Fa-f]{6})"/
    .exec(readFileSync(path.join(root, 'assets/branding/english_icon.svg'), 'utf8'))[1]
    .toUpperCase();

  // Permissions: what the app manifest asks for, and what is left once the libraries merge in.
  const app = permissionsOf(manifest);
  const asked = [...app.requested].sort();
  check(
    JSON.stringify(asked) === JSON.stringify([...REQUESTED].sort()),
    `the manifest asks for ${asked.join(', ')}; expected exactly ${REQUESTED.join(', ')}`,
  );
  for (const name of ALWAYS_BLOCKED) {
    check(app.removed.has(name), `${name} is not struck (android.blockedPermissions)`);
  }
  const { manifests, expoModules } = libraryManifests(work);
  const maven = mavenTable();
  const kept = (name) => maven.permissions.get(name)?.kind === 'keep';
  const merged = new Map(
    [...app.requested].map((name) => [name, REQUESTED_REASONS.get(name) ?? 'asked for by the app']),
  );
  const recogniser = readFileSync(path.join(root, RECOGNISER_FILE), 'utf8');
  check(
    !/\b(recordingOptions|audioSource)\s*:/.test(recogniser),
    `${RECOGNISER_FILE} hands the recogniser recording options: no audio may be kept`,
  );
  const debugOnly = new Set();
  for (const file of manifests) {
    for (const name of permissionsOf(readFileSync(file, 'utf8')).requested) {
      if (app.removed.has(name)) continue;
      const from = file.slice(file.lastIndexOf('node_modules/'));
      // The debug manifest reaches only the debug build (Metro over the network); nobody is
      // handed that build, so its permissions are listed apart rather than decided.
      if (file.includes(`${path.sep}src${path.sep}debug${path.sep}`)) {
        if (!app.requested.has(name)) debugOnly.add(name);
        continue;
      }
      if (!merged.has(name))
        merged.set(name, kept(name) ? maven.permissions.get(name).reason : from);
      check(
        REQUESTED.includes(name) || kept(name),
        `${name}, declared by ${from}, would reach the installed app`,
      );
    }
  }
  for (const [name, { kind, reason, artifact }] of maven.permissions) {
    if (kind === 'block') {
      check(app.removed.has(name), `${name} (${artifact}) is blocked in the table but not struck`);
    } else if (!app.removed.has(name) && !merged.has(name)) {
      merged.set(name, `${reason} (${artifact})`);
    } else if (!app.removed.has(name) && !app.requested.has(name)) {
      merged.set(name, `${reason} (${artifact})`);
    }
  }
  for (const [entry, { kind, artifact }] of maven.components) {
    const [tag, name] = entry.split(' ');
    const removed = new RegExp(
      `<${tag} android:name="${name.replace(/\./g, '\\.')}" tools:node="remove"`,
    ).test(manifest);
    check(
      kind === 'keep' || removed,
      `the ${tag} ${name} (${artifact}) is blocked in the table but not removed from the manifest`,
    );
  }

  // Launcher icon, round icon and the adaptive icon.
  check(/android:icon="@mipmap\/ic_launcher"/.test(manifest), 'the application icon is not set');
  check(
    /android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest),
    'the round icon is not set',
  );
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = res('mipmap-anydpi-v26', name);
    if (!check(existsSync(file), `no adaptive icon ${name}`)) continue;
    const xml = readFileSync(file, 'utf8');
    check(
      xml.includes('@color/iconBackground') && xml.includes('@mipmap/ic_launcher_foreground'),
      `${name} is not the colour ground with the foreground layer`,
    );
  }
  check(
    colours.get('iconBackground')?.toUpperCase() === brandBlue,
    `the adaptive icon's ground is ${colours.get('iconBackground')}, not the mark's ${brandBlue}`,
  );
  const icon = readPng(path.join(root, 'assets/native/icon.png'));
  const foreground = readPng(path.join(root, 'assets/native/adaptive_foreground.png'));
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = res(`mipmap-${density}`);
    const legacy = path.join(dir, 'ic_launcher.webp');
    const round = path.join(dir, 'ic_launcher_round.webp');
    const layer = path.join(dir, 'ic_launcher_foreground.webp');
    if (!check([legacy, round, layer].every(existsSync), `launcher images missing in ${density}`)) {
      continue;
    }
    check(readPng(legacy).width === 48 * scale, `${density} launcher icon has the wrong size`);
    check(
      agreement(readPng(legacy), icon) >= 0.9,
      `the ${density} launcher icon is not the app's icon`,
    );
    const roundImage = readPng(round);
    const fromCentre = (u, v) => Math.hypot(u - 0.5, v - 0.5);
    check(
      agreement(roundImage, icon, (u, v) => fromCentre(u, v) < 0.45) >= 0.9 &&
        [0.02, 0.98].every((u) => roundImage.at(u, u)[3] < 16),
      `the ${density} round icon is not the app's icon cut to a circle`,
    );
    check(
      agreement(readPng(layer), foreground) >= 0.9,
      `the ${density} adaptive foreground is not the app's`,
    );
  }

  const monochrome = readPng(path.join(root, 'assets/native/adaptive_monochrome.png'));
  check(
    readFileSync(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8').includes(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"',
    ),
    'the adaptive icon has no monochrome layer',
  );
  for (const density of Object.keys(DENSITIES)) {
    const file = res(`mipmap-${density}`, 'ic_launcher_monochrome.webp');
    if (!check(existsSync(file), `no ${density} monochrome layer`)) continue;
    check(
      agreement(readPng(file), monochrome) >= 0.9,
      `the ${density} monochrome layer is not the app's`,
    );
  }

  // Release: versionCode from the config, the upload key (never the debug one), R8 and
  // resource shrinking with the keep rules, predictive back, and the backup rules.
  const appGradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const releaseType = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1];
  check(
    releaseType !== undefined && /signingConfig signingConfigs\.release/.test(releaseType),
    'the release build is not signed with the upload key',
  );
  check(!/signingConfigs\.debug/.test(releaseType ?? ''), 'the release build uses the debug key');
  check(/\bversionCode 1\b/.test(appGradle), "the versionCode is not the config's default of 1");
  const gradleProperties = readFileSync(path.join(work, 'android/gradle.properties'), 'utf8');
  for (const flag of ['enableMinifyInReleaseBuilds', 'enableShrinkResourcesInReleaseBuilds']) {
    check(
      gradleProperties.includes(`android.${flag}=true`),
      `android.${flag} is not on in gradle.properties`,
    );
  }
  check(
    readFileSync(path.join(work, 'android/app/proguard-rules.pro'), 'utf8').includes(
      '-keep class com.swmansion.worklets.** { *; }',
    ),
    'the keep rules are not in proguard-rules.pro',
  );
  check(/android:enableOnBackInvokedCallback="true"/.test(manifest), 'predictive back is not on');
  check(/android:allowBackup="true"/.test(manifest), 'Auto Backup is off');
  for (const [attribute, file] of [
    ['fullBackupContent', 'lumeno_backup_rules'],
    ['dataExtractionRules', 'lumeno_data_extraction_rules'],
  ]) {
    check(
      manifest.includes(`android:${attribute}="@xml/${file}"`),
      `android:${attribute} is not @xml/${file}`,
    );
    const rules = existsSync(res('xml', `${file}.xml`))
      ? readFileSync(res('xml', `${file}.xml`), 'utf8')
      : '';
    check(
      rules.includes('<include domain="file" path="." />') &&
        rules.includes('<include domain="database" path="." />') &&
        !rules.includes('domain="sharedpref"'),
      `${file}.xml does not back up exactly the databases and the settings`,
    );
  }

  // Splash: the mark on the page's own ground, light and dark, inside Android 12's icon circle.
  check(
    /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
      manifest,
    ),
    'the main activity does not start on the splash theme',
  );
  check(
    /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles) &&
      /name="postSplashScreenTheme">@style\/AppTheme</.test(styles),
    'the splash theme does not show the logo and hand over to the app theme',
  );
  const [splashDay, splashNight] = [colours, night].map((c) => c.get('splashscreen_background'));
  check(splashDay !== undefined && luminance(splashDay) > 0.8, `light splash ground ${splashDay}`);
  check(
    splashNight !== undefined && luminance(splashNight) < 0.2,
    `dark splash ground ${splashNight}`,
  );
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = res(`drawable-${density}`, 'splashscreen_logo.png');
    if (!check(existsSync(file), `no ${density} splash logo`)) continue;
    const logo = readPng(file);
    check(logo.width === 288 * scale, `the ${density} splash canvas is not 288 dp`);
    let box = { x0: logo.width, y0: logo.height, x1: -1, y1: -1 };
    let outside = 0;
    for (const { x, y, rgba } of logo.each()) {
      if (rgba[3] < 32) continue;
      box = {
        x0: Math.min(box.x0, x),
        y0: Math.min(box.y0, y),
        x1: Math.max(box.x1, x),
        y1: Math.max(box.y1, y),
      };
      if (Math.hypot(x + 0.5 - logo.width / 2, y + 0.5 - logo.height / 2) > (96 / 288) * logo.width)
        outside += 1;
    }
    check(outside === 0, `the ${density} splash logo reaches past the 192 dp circle Android cuts`);
    const cropped = {
      at: (u, v) =>
        logo.at(
          (box.x0 + u * (box.x1 - box.x0 + 1)) / logo.width,
          (box.y0 + v * (box.y1 - box.y0 + 1)) / logo.height,
        ),
    };
    check(
      box.x1 > box.x0 && agreement(cropped, icon) >= 0.9,
      `the ${density} splash logo is not the app's icon`,
    );
  }

  // The window behind the first frame follows the system theme: no white flash in dark mode.
  check(
    /name="android:windowBackground">@color\/activityBackground</.test(styles),
    'the app theme has no window background',
  );
  check(
    colours.get('activityBackground') === splashDay &&
      night.get('activityBackground') === splashNight,
    `the window colours (${colours.get('activityBackground')} / ${night.get('activityBackground')}) differ from the splash grounds`,
  );
  check(
    strings.get('expo_system_ui_user_interface_style') === 'automatic',
    'expo-system-ui does not make the app follow the system theme',
  );
  check(
    expoModules.some((m) => m.packageName === 'expo-system-ui'),
    'expo-system-ui is not linked',
  );

  // The reminders: a white-on-transparent small icon in the brand blue, on the reminders' channel.
  const metaData = new Map(
    [
      ...manifest.matchAll(
        /<meta-data android:name="([^"]+)" android:(?:value|resource)="([^"]+)"/g,
      ),
    ].map((m) => [m[1], m[2]]),
  );
  check(
    metaData.get('expo.modules.notifications.default_notification_icon') ===
      '@drawable/notification_icon',
    'the reminders have no small icon',
  );
  check(
    metaData.get('expo.modules.notifications.default_notification_color') ===
      '@color/notification_icon_color' &&
      colours.get('notification_icon_color')?.toUpperCase() === brandBlue,
    `the reminders' accent is ${colours.get('notification_icon_color')}, not ${brandBlue}`,
  );
  const channel = /REMINDER_CHANNEL_ID = '([^']+)'/.exec(
    readFileSync(path.join(root, 'src/platform/notifications.ts'), 'utf8'),
  )?.[1];
  check(
    channel !== undefined &&
      metaData.get('com.google.firebase.messaging.default_notification_channel_id') === channel,
    `the default channel is not the reminders' channel ${channel}`,
  );
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = res(`drawable-${density}`, 'notification_icon.png');
    if (!check(existsSync(file), `no ${density} notification icon`)) continue;
    const small = readPng(file);
    let opaque = 0;
    let clear = 0;
    let coloured = 0;
    for (const { rgba } of small.each()) {
      if (rgba[3] === 0) clear += 1;
      if (rgba[3] >= 128) {
        opaque += 1;
        if (Math.min(rgba[0], rgba[1], rgba[2]) < 200) coloured += 1;
      }
    }
    check(small.width === 24 * scale, `the ${density} notification icon is not 24 dp`);
    check(
      opaque > 0 && clear > 0 && coloured === 0,
      `the ${density} notification icon is not white on transparent`,
    );
  }

  return {
    permissions: [...merged].sort(([a], [b]) => a.localeCompare(b)),
    debugOnly: [...debugOnly].sort(),
  };
}

let work;
try {
  work = generate();
  const { permissions, debugOnly } = checkProject(work);
  if (failures.length > 0) {
    console.error(`Android project check failed:\n- ${failures.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log('android project ok; installed permissions:');
    for (const [name, reason] of permissions) console.log(`  ${name}: ${reason}`);
    if (debugOnly.length > 0) console.log(`debug builds also: ${debugOnly.join(', ')}`);
  }
} catch (error) {
  console.error(`Android project check failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  if (work && keep) console.log(`kept ${work}`);
  else if (work) rmSync(work, { recursive: true, force: true });
}
