module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Exported builds import each Paper component from its own module. Paper's index loads
    // every component it offers as soon as anything is imported from it, and with modules run
    // on first use (metro.config.js) a direct import runs only what a screen draws.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
