const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Only the app's own sources are bundled.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/test\/.*/, /\/\.data\/.*/];

// The icon families' glyph maps list thousands of icons; only the names the app uses are bundled.
const { iconSubsets } = require('./plugins/icon_glyphs');

const subsets = iconSubsets(path.join(__dirname, 'src'), path.join(__dirname, 'node_modules', '.cache', 'icon-glyphs'));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const glyphs = /glyphmaps\/(\w+)\.json$/.exec(moduleName);
  if (glyphs && subsets[glyphs[1]] && context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) {
    return { type: 'sourceFile', filePath: subsets[glyphs[1]] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The map's worker script is bundled as text (see metro/babel_transformer.js).
config.transformer.babelTransformerPath = require.resolve('./metro/babel_transformer.js');
module.exports = config;
