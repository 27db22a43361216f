// The Ionicons glyph names the app's code spells out: every string literal under src/ (tests
// aside) that names a glyph. Icon names are typed as glyph names, so each use is such a literal.
const fs = require('node:fs');
const path = require('node:path');

const GLYPH_MAP = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Sorted glyph names used under `srcDir`, with their code points. */
function usedIconGlyphs(srcDir) {
  const glyphs = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
  const used = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) used.add(name);
    }
  }
  return [...used].sort().map((name) => ({ name, codePoint: glyphs[name] }));
}

module.exports = { usedIconGlyphs };
