// Production exports drop the exports nobody imports (react-native-paper, react-native-web and the
// icon sets are large and we use a fraction of each). Expo reads these switches only after this
// file is loaded, so setting them here keeps every export (web, native, the browser tests') alike;
// the environment can still turn them off with "0".
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// A module runs when it is first used, not when the bundle starts: the sign-in screen does not
// pay for the top-level work of modules only other screens need.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
