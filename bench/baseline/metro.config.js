// The baseline pages are built like the app (same switches, same transform), from the app's
// own node_modules.
const path = require('node:path');

const appRoot = path.resolve(__dirname, '../..');
const config = require(path.join(appRoot, 'metro.config.js'));
const { getDefaultConfig } = require('expo/metro-config');

const own = getDefaultConfig(__dirname);
own.transformer.getTransformOptions = config.transformer.getTransformOptions;
// The app's icon subset too: a build setting like the others, not part of what is compared.
own.resolver.resolveRequest = config.resolver.resolveRequest;
own.watchFolders = [appRoot];
own.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];

module.exports = own;
