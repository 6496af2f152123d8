// Cuts the icon font down to the glyphs of the subset map (assets/icons/material_community_glyphs.json)
// before a build: the full font is about 1.3 MB, the app draws a hundred of its 7 000 glyphs.
// metro.config.js ships the cut font when it exists and the full one otherwise (a dev server
// started without a build).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { FULL_FONT, SUBSET_FONT } = require('./icon_font_paths.cjs');

const glyphs = JSON.parse(
  readFileSync(path.join(root, 'assets/icons/material_community_glyphs.json'), 'utf8'),
);
const text = Object.values(glyphs)
  .map((codePoint) => String.fromCodePoint(codePoint))
  .join('');
const full = readFileSync(FULL_FONT);
const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
writeFileSync(SUBSET_FONT, subset);
console.log(
  `icon font: ${Object.keys(glyphs).length} glyphs, ${full.length} -> ${subset.length} bytes (${path.relative(root, SUBSET_FONT)})`,
);
