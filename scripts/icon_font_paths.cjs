/** Where the icon font is read from and where its cut-down copy goes (not committed). */
const path = require('node:path');

const ROOT = path.resolve(path.dirname(require.resolve('./icon_font_paths.cjs')), '..');

module.exports = {
  FULL_FONT: path.join(
    ROOT,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  ),
  SUBSET_FONT: path.join(ROOT, 'assets/icons/generated/MaterialCommunityIcons.ttf'),
};
