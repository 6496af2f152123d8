const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The icon font's full glyph map is ~7 000 names; the app uses about a hundred. The set is built
// over the subset that scripts/icon_glyphs.cjs writes (same font, same code points).
const GLYPH_SUBSET = path.join(__dirname, 'assets/icons/material_community_glyphs.json');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: GLYPH_SUBSET };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
