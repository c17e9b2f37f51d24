// Production exports drop the exports nobody imports (react-native-paper, react-native-web and the
// icon sets are large and we use a fraction of each). Expo reads these switches only after this
// file is loaded, so setting them here keeps every export (web, native, the browser tests') alike;
// the environment can still turn them off with "0".
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
// Imports become plain namespace requires instead of live-binding getters: only those can be
// deferred to first use below, so a screen's modules (and their style sheets) no longer all run
// when the bundle starts, and every imported name is a property read rather than a getter call.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';

const config = getDefaultConfig(__dirname);

// A module runs when it is first used, not when the bundle starts: the sign-in screen does not
// pay for the top-level work of modules only other screens need.
// The home's tabs are the exception: their modules load what they draw when the home starts, so
// opening a tab for the first time does not also run the code of the components it shows. The
// tabs are listed once, in the file the home draws its tab bar from.
const tabModules = require('./src/member-home/homeTabs.json').map((tab) => tab.module);
for (const file of tabModules) {
  if (!fs.existsSync(path.join(__dirname, file))) {
    throw new Error(`src/member-home/homeTabs.json names ${file}, which does not exist.`);
  }
}
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: {
      blockList: Object.fromEntries(tabModules.map((file) => [path.join(__dirname, file), true])),
    },
  },
});

// Paper draws its icons from the Material Community set; the app's own subset of it stands in
// for the whole set, so the full glyph map is neither shipped nor parsed at start. Paper names
// the set under both packages' names, trying one after the other.
const memberIcons = path.join(__dirname, 'src/theme/memberIcons.ts');
const iconSetNames = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconSetNames.includes(moduleName)
    ? { type: 'sourceFile', filePath: memberIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
