/**
 * The icon font's glyph map cut to the names this app can ask for: every quoted string in src/
 * and in react-native-paper's code that names a glyph. The full map is about 7 000 entries; the
 * bundle carries only these. `node scripts/icon_glyphs.cjs` rewrites the subset after an icon is
 * added; a unit test fails while the subset lacks a name the code uses.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(path.dirname(require.resolve('./icon_glyphs.cjs')), '..');
const FULL_MAP = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const SUBSET_FILE = path.join(ROOT, 'assets/icons/material_community_glyphs.json');
const SOURCES = [
  { dir: path.join(ROOT, 'src'), ext: /\.tsx?$/, skip: /\.test\.tsx?$/ },
  { dir: path.join(ROOT, 'node_modules/react-native-paper/lib/module'), ext: /\.js$/ },
];
const LITERAL = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;

function filesUnder(dir, ext, skip) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, ext, skip));
    else if (ext.test(entry.name) && !(skip && skip.test(entry.name))) out.push(full);
  }
  return out;
}

/** The glyphs named anywhere in the scanned code, as a map sorted by name. */
function usedGlyphs() {
  const full = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const names = new Set();
  for (const { dir, ext, skip } of SOURCES) {
    for (const file of filesUnder(dir, ext, skip)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(LITERAL)) {
        if (Object.prototype.hasOwnProperty.call(full, match[1])) names.add(match[1]);
      }
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

module.exports = { usedGlyphs, FULL_MAP, SUBSET_FILE };

if (require.main === module) {
  const subset = usedGlyphs();
  fs.writeFileSync(SUBSET_FILE, `${JSON.stringify(subset, null, 2)}\n`);
  console.log(
    `${Object.keys(subset).length} glyphs written to ${path.relative(ROOT, SUBSET_FILE)}`,
  );
}
