const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// Only the app's own sources are bundled.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/test\/.*/, /\/\.data\/.*/];

// The icon families' glyph maps list thousands of icons; only the names the app uses are bundled.
const { iconSubsets } = require('./plugins/icon_glyphs');

// The browser tests' hooks (src/testing_hooks.ts) reach into every part of the app; every other
// build leaves them out, so that its start loads only what the way in needs. Like the other
// build settings, the choice outlives a build in the transform cache: exports run with --clear.
const withTestHooks = process.env.EXPO_PUBLIC_E2E === '1';

const subsets = iconSubsets(path.join(__dirname, 'src'), path.join(__dirname, 'node_modules', '.cache', 'icon-glyphs'));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const glyphs = /glyphmaps\/(\w+)\.json$/.exec(moduleName);
  if (glyphs && subsets[glyphs[1]] && context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) {
    return { type: 'sourceFile', filePath: subsets[glyphs[1]] };
  }
  if (!withTestHooks && moduleName === './testing_hooks' && context.originModulePath === path.join(__dirname, 'src', 'main.tsx')) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'no_test_hooks.js') };
  }
  if (platform === 'web' && /^react-native-reanimated(\/|$)/.test(moduleName) && context.originModulePath.includes(`${path.sep}@shopify${path.sep}react-native-skia${path.sep}`)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'no_reanimated.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The map's worker script is bundled as text (see metro/babel_transformer.js).
config.transformer.babelTransformerPath = require.resolve('./metro/babel_transformer.js');
// Each checkout keeps its own transform cache: an export running at the same time in another
// checkout, with other build settings (its server port), must not lend this one its transforms.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];
module.exports = config;
