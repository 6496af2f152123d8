const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { SUBSET_FONT } = require('./scripts/icon_font_paths.cjs');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The icon font's full glyph map is ~7 000 names; the app uses about a hundred. The set is built
// over the subset that scripts/icon_glyphs.cjs writes (same font, same code points).
const GLYPH_SUBSET = path.join(__dirname, 'assets/icons/material_community_glyphs.json');
// The web build carries no native gesture or animation engine: the study card has browser
// siblings (swipe_deck.web.tsx, use_card_motion.web.ts) and the root a plain view. A web import
// of one would bring back about 170 KB gzipped of the main file's 500 KB budget, so it is
// refused here with a pointer to the way out.
const NATIVE_MOTION = /^react-native-(reanimated|worklets|gesture-handler)(\/|$)/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && NATIVE_MOTION.test(moduleName)) {
    throw new Error(
      `${moduleName} is kept out of the web build (imported by ${context.originModulePath}): ` +
        'give the importing file a .web sibling that does without it.',
    );
  }
  if (
    moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: GLYPH_SUBSET };
  }
  // expo-sqlite reaches for the dev tools' client behind a __DEV__ check that the bundler cannot
  // see through; a production build gets an empty module in its place.
  if (moduleName === 'expo/devtools' && process.env.NODE_ENV === 'production') {
    return { type: 'empty' };
  }
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  // The icon font cut to the glyphs above, written by scripts/subset_icon_font.mjs before a build.
  if (
    resolved.type === 'assetFiles' &&
    resolved.filePaths.length === 1 &&
    resolved.filePaths[0].endsWith(`${path.sep}Fonts${path.sep}MaterialCommunityIcons.ttf`) &&
    existsSync(SUBSET_FONT)
  ) {
    return { type: 'assetFiles', filePaths: [SUBSET_FONT] };
  }
  return resolved;
};

module.exports = config;
