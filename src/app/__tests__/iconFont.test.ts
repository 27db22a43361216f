/*
 * Checks the trimmed web icon font against the icon names found in the source tree, and its glyph
 * map against the full Ionicons map, so a missing or shifted glyph fails here.
 */
import path from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import usedGlyphMap from '../../../assets/fonts/Ionicons-glyphmap.json';
import manifest from '../../../assets/fonts/Ionicons-subset.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedIconGlyphs } = require('../../../scripts/iconGlyphs.cjs') as {
  usedIconGlyphs: (dir: string) => { name: string }[];
};

it('the web icon font holds every glyph the app names (else run node scripts/icon-font.mjs)', () => {
  const used = usedIconGlyphs(path.join(__dirname, '..', '..')).map((g) => g.name);
  // A scan that found nothing would pass the next check with an empty list, so a plausible number
  // of names is required first.
  expect(used.length).toBeGreaterThan(20);
  expect(used.filter((name) => !manifest.glyphs.includes(name))).toEqual([]);
});

it('the bundles’ glyph map names each glyph of the font with Ionicons’ own code point', () => {
  const full: Record<string, number> = fullGlyphMap;
  expect(Object.keys(usedGlyphMap).sort()).toEqual([...manifest.glyphs].sort());
  for (const [name, codePoint] of Object.entries(usedGlyphMap))
    expect([name, codePoint]).toEqual([name, full[name]]);
});
