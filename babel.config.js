module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => process.env.NODE_ENV);
  // Expo leaves web code at the syntax of current browsers. The web build's syntax, the app's and
  // its libraries', is lowered to the browsers named in package.json's "browserslist" (the
  // members' phones, see docs/deploy.md); built-ins are not polyfilled, and `npm run test:floor`
  // fails on one that those browsers lack. The native builds run on the app's own engine.
  const forBrowsers =
    platform === 'web' ? [['@babel/preset-env', { bugfixes: true, modules: false }]] : [];
  return {
    presets: ['babel-preset-expo', ...forBrowsers],
    // Exported builds import each Paper component from its own module. Paper's index loads
    // every component it offers as soon as anything is imported from it, and with modules run
    // on first use (metro.config.js) a direct import runs only what a screen draws.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
