// Renders the Android launcher icon, the adaptive icon's foreground and monochrome layers and the
// reminders' small icon from the app's mark (assets/branding/english_icon.svg) into assets/native/.
// The PNGs are committed, so a build needs no SVG tool; run this again after changing the mark.
// Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const MARK = path.join(root, 'assets/branding/english_icon.svg');
const OUT = path.join(root, 'assets/native');

/** Replaces exactly one match, so a reshaped mark fails here instead of drawing something odd. */
function replaceOnce(text, pattern, replacement, what) {
  const matches = text.match(new RegExp(pattern, 'g')) ?? [];
  if (matches.length !== 1) {
    throw new Error(`${what}: expected one match in the mark, found ${matches.length}`);
  }
  return text.replace(pattern, replacement);
}

function reframe(svg, viewBox) {
  return replaceOnce(
    svg,
    /<svg [^>]*>/,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">`,
    'root element',
  );
}

const TILE = /\s*<rect [^>]*fill="url\(#lumeno-bg\)"[^>]*\/>/;
const BACK_CARD = /\s*<rect [^>]*fill-opacity="[^"]*"[^>]*\/>/;
const LETTER = /<path ([^>]*)stroke="#[0-9A-Fa-f]{6}"([^>]*)\/>/;

const mark = readFileSync(MARK, 'utf8');

// Android crops the adaptive foreground (108 dp) to a mask that always shows the centre 66 dp.
// The mark's drawing, without its tile, reaches about 58 units from (68, 59); this frame puts that
// circle on the safe one, and the launcher fills the rest with the background colour.
const foreground = reframe(mark.replace(TILE, ''), '-27 -36 190 190');
if (foreground.includes('lumeno-bg"/>')) throw new Error('the tile is still in the foreground');

// The status bar draws small icons from their alpha alone: one white front card with the letter
// cut out of it, and the spark. The translucent back card would only blur the outline.
let glyph = replaceOnce(mark, TILE, '', 'tile');
glyph = replaceOnce(glyph, BACK_CARD, '', 'back card');
glyph = replaceOnce(glyph, LETTER, '<path $1stroke="#000000"$2/>', 'letter').replace(
  /fill="#(?!000000)[0-9A-Fa-f]{6}"/g,
  'fill="#FFFFFF"',
);
const letter = glyph.match(LETTER)[0];
glyph = glyph.replace(letter, '');
glyph = replaceOnce(
  glyph,
  /(<rect [^>]*fill="#FFFFFF")\/>/,
  '$1 mask="url(#letter-cut)"/>',
  'front card',
);
glyph = replaceOnce(
  glyph,
  /<\/defs>/,
  `  <mask id="letter-cut"><rect x="0" y="0" width="128" height="128" fill="#FFFFFF"/>${letter}</mask>\n  </defs>`,
  'defs',
);
// The drawing spans x 40–114, y 14–102; a 2-unit margin keeps it off the edge at 24 dp.
const notification = reframe(glyph, '28 7 98 98');
// Themed launcher icons tint one layer by its alpha: the same glyph in the foreground's frame.
const monochrome = reframe(glyph, '-27 -36 190 190');

const renders = [
  { name: 'icon.png', svg: mark, size: 1024 },
  { name: 'adaptive_foreground.png', svg: foreground, size: 1024 },
  { name: 'adaptive_monochrome.png', svg: monochrome, size: 1024 },
  { name: 'notification_icon.png', svg: notification, size: 96 },
];

const work = mkdtempSync(path.join(tmpdir(), 'android-assets-'));
try {
  mkdirSync(OUT, { recursive: true });
  for (const { name, svg, size } of renders) {
    const source = path.join(work, name.replace(/\.png$/, '.svg'));
    writeFileSync(source, svg);
    const target = path.join(OUT, name);
    const run = spawnSync(
      'rsvg-convert',
      ['--width', String(size), '--height', String(size), '--output', target, source],
      { stdio: 'inherit' },
    );
    if (run.error)
      throw new Error(`rsvg-convert: ${run.error.message} (apt-get install librsvg2-bin)`);
    if (run.status !== 0) throw new Error(`rsvg-convert failed on ${name}`);
    console.log(`${path.relative(root, target)} ${size}×${size}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
