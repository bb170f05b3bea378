module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs the modules as CommonJS: there a dynamic import() becomes a require (in the
      // bundles Metro keeps it and splits the imported module off).
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
