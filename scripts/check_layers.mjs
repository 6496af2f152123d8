// Models and services reach native capabilities only through src/platform/, models stay pure, and
// screens use services only through the app's services context:
// a cheap guard that keeps the layers of the design honest.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const NATIVE =
  /^(react-native(?!-)|react-native-|expo(-|$)|@expo\/|@react-native|react$|react-dom)/;
const rules = [
  {
    dir: 'src/models',
    forbid: (spec) =>
      NATIVE.test(spec) || spec.includes('/services/') || spec.includes('/screens/'),
  },
  {
    dir: 'src/services',
    forbid: (spec) => NATIVE.test(spec) || spec.includes('/screens/') || spec.includes('/ui_kit/'),
  },
];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield full;
  }
}

const problems = [];
for (const rule of rules) {
  const dir = path.join(root, rule.dir);
  let it;
  try {
    it = [...files(dir)];
  } catch {
    continue;
  }
  for (const file of it) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from\s+|import\s*\(\s*|require\(\s*)['"]([^'"]+)['"]/g)) {
      if (rule.forbid(match[1]))
        problems.push(
          `${path.relative(root, file)}: imports ${match[1]} (use an interface in src/platform/)`,
        );
    }
  }
}
// Screens reach the services through the app's services context; of a service module they may
// name the types only, so a screen can never build or call one on its own.
const SERVICE_MODULE =
  /\/services\/(local_storage_service|deck_sync_service|progress_sync_service|smart_notification_service|sound_service|google_auth_service|pronunciation_service|api_client)$/;
for (const file of [...files(path.join(root, 'src/screens'))]) {
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(
    /^(import|export)\s+(type\s+)?[^;]*?from\s+['"]([^'"]+)['"]/gms,
  )) {
    if (match[2] === undefined && SERVICE_MODULE.test(match[3]))
      problems.push(`${path.relative(root, file)}: uses ${match[3]} (ask useAppServices())`);
  }
}
if (problems.length) {
  console.error('Layer violations:\n' + problems.join('\n'));
  process.exit(1);
}
console.log('layers ok');
