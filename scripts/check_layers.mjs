// Models and services reach native capabilities only through src/platform/, and models stay pure:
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
      if (rule.forbid(match[1])) problems.push(`${path.relative(root, file)}: imports ${match[1]}`);
    }
  }
}
if (problems.length) {
  console.error('Layer violations (use an interface in src/platform/):\n' + problems.join('\n'));
  process.exit(1);
}
console.log('layers ok');
