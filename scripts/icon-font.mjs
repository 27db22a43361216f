// Writes the web app's icon font: Ionicons cut down to the glyphs the app uses (a few KB instead
// of the full font's 390 KB, which a slow phone would fetch ahead of the first screen's data),
// and the glyph map of those glyphs that the bundles carry.
// Run after using a new icon:   node scripts/icon-font.mjs
// A unit test fails while a glyph in use is missing from the font's list.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { usedIconGlyphs } = require('./iconGlyphs.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fullFont = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
);
const outDir = path.join(root, 'assets', 'fonts');

const glyphs = usedIconGlyphs(path.join(root, 'src'));
const text = glyphs.map((g) => String.fromCodePoint(g.codePoint)).join('');
const subset = await subsetFont(fs.readFileSync(fullFont), text, { targetFormat: 'truetype' });
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'Ionicons-subset.ttf'), subset);
fs.writeFileSync(
  path.join(outDir, 'Ionicons-subset.json'),
  `${JSON.stringify({ glyphs: glyphs.map((g) => g.name) }, null, 2)}\n`,
);
// The glyph map the bundles carry instead of the full one (metro.config.js): names to code
// points of these glyphs only, 9 KB gzip less in the scripts a page loads at start.
fs.writeFileSync(
  path.join(outDir, 'Ionicons-glyphmap.json'),
  `${JSON.stringify(Object.fromEntries(glyphs.map((g) => [g.name, g.codePoint])), null, 2)}\n`,
);
console.log(
  `${glyphs.length} glyphs, ${subset.length} bytes (full font ${fs.statSync(fullFont).size})`,
);
