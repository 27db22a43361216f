const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web export puts the modules that two or more lazily loaded screens share into one script
// of their own, which the page would load at start although the first screen needs none of it.
// Here that script becomes a lazy one too: the page leaves it out, the entry learns its address
// (SHARED_CHUNK_GLOBAL), and the app fetches it beside the first lazy screen (webStart.web.ts).
const SHARED_CHUNK_GLOBAL = '__lazySharedChunkUrl';
const SHARED_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/;

function deferSharedChunk(artifacts) {
  const js = artifacts.filter((a) => a.type === 'js');
  const shared = js.find((a) => SHARED_CHUNK.test(a.filename));
  if (!shared) return artifacts;
  const entries = js.filter(
    (a) => !a.metadata.isAsync && a.metadata.requires?.includes(shared.filename),
  );
  if (entries.length !== 1) return artifacts;
  const [entry] = entries;

  // The address as the entry spells the lazy screens' scripts (with the site's base path).
  const lazyOne = js.find((a) => a.metadata.isAsync);
  const escaped = lazyOne?.filename.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const prefix = escaped ? new RegExp(`"([^"]*)${escaped}"`).exec(entry.source)?.[1] : undefined;
  if (prefix === undefined) return artifacts;

  const assignment = `globalThis.${SHARED_CHUNK_GLOBAL}=${JSON.stringify(prefix + shared.filename)};\n`;
  // Before the entry's first run statement: after every module definition, so the source map's
  // lines stay as they are, and before the app starts.
  const runAt = entry.source.search(/^__r\(/m);
  if (runAt < 0) return artifacts;
  let source = entry.source.slice(0, runAt) + assignment + entry.source.slice(runAt);

  // The entry's name carries a hash of its content; it now names the shared script, so a cached
  // copy must not outlive that script's own name.
  const oldName = entry.filename.split('/').pop();
  const hash = crypto.createHash('md5').update(source).digest('hex');
  const newName = oldName.replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
  source = source.split(oldName).join(newName);
  const renamed = entry.filename.slice(0, -oldName.length) + newName;

  return artifacts.map((a) => {
    if (a === entry) {
      return {
        ...a,
        filename: renamed,
        source,
        metadata: {
          ...a.metadata,
          requires: a.metadata.requires.filter((name) => name !== shared.filename),
        },
      };
    }
    if (a === shared) return { ...a, metadata: { ...a.metadata, isAsync: true } };
    if (a.type === 'map' && a.filename === `${entry.filename}.map`) {
      return { ...a, filename: `${renamed}.map` };
    }
    return a;
  });
}

// Icons name their glyphs through Ionicons' glyph map, all 1,300 of them; the bundles carry the
// map of the glyphs the app uses instead (written with the cut-down font by
// scripts/icon-font.mjs; a unit test fails while a glyph the app names is missing from it).
const FULL_GLYPH_MAP =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]Ionicons\.json$/;
const USED_GLYPH_MAP = path.join(__dirname, 'assets', 'fonts', 'Ionicons-glyphmap.json');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  return resolved.type === 'sourceFile' && FULL_GLYPH_MAP.test(resolved.filePath)
    ? { type: 'sourceFile', filePath: USED_GLYPH_MAP }
    : resolved;
};

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (...args) => {
    const output = await expoSerializer(...args);
    if (typeof output === 'string') {
      if (!output.startsWith('{"artifacts"')) return output;
      const parsed = JSON.parse(output);
      return JSON.stringify({ ...parsed, artifacts: deferSharedChunk(parsed.artifacts) });
    }
    if (output && Array.isArray(output.artifacts)) {
      return { ...output, artifacts: deferSharedChunk(output.artifacts) };
    }
    return output;
  },
  // Expo recognises its own serializer by these marks.
  expoSerializer,
);

module.exports = config;
