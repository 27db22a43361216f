/*
 * Compares the glyph names found by scanning the source tree with the subset font's manifest.
 */
import path from 'node:path';

import manifest from '../../../assets/fonts/Ionicons-subset.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedIconGlyphs } = require('../../../scripts/iconGlyphs.cjs') as {
  usedIconGlyphs: (dir: string) => { name: string }[];
};

it('the web icon font holds every glyph the app names (else run node scripts/icon-font.mjs)', () => {
  const used = usedIconGlyphs(path.join(__dirname, '..', '..')).map((g) => g.name);
  // Guards the next check, which an empty scan would pass without comparing anything.
  expect(used.length).toBeGreaterThan(20);
  expect(used.filter((name) => !manifest.glyphs.includes(name))).toEqual([]);
});
