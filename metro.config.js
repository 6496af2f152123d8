const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The icon font's full glyph map is ~7 000 names; the app uses about a hundred. The set is built
// over the subset that scripts/icon_glyphs.cjs writes (same font, same code points).
const GLYPH_SUBSET = path.join(__dirname, 'assets/icons/material_community_glyphs.json');
// Reanimated's ready-made entering/exiting presets and layout transitions are re-exported from
// its index and so always bundled; the app uses none, and on the web its layout animations run
// without them. Left out of the web build only.
const REANIMATED_PRESETS = new Set(['./defaultAnimations', './defaultTransitions']);
const REANIMATED_LAYOUT_INDEX = path.join(
  'react-native-reanimated',
  'lib',
  'module',
  'layoutReanimation',
  'index.js',
);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    REANIMATED_PRESETS.has(moduleName) &&
    context.originModulePath.endsWith(REANIMATED_LAYOUT_INDEX)
  ) {
    return { type: 'empty' };
  }
  if (
    moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: GLYPH_SUBSET };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
