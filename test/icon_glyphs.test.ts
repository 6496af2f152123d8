/** @jest-environment node */
import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs, FULL_MAP, SUBSET_FILE } = require('../scripts/icon_glyphs.cjs');

describe('icon glyph subset', () => {
  it('holds exactly the glyphs the code names, with the font’s code points', () => {
    const committed = JSON.parse(readFileSync(SUBSET_FILE, 'utf8'));
    // When this fails after an icon was added: node scripts/icon_glyphs.cjs
    expect(committed).toEqual(usedGlyphs());
    const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
    for (const name of ['magnify', 'check-decagram', 'chevron-down', 'trophy', 'home-outline'])
      expect(committed[name]).toBe(full[name]);
  });
});
