module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Each toolkit component is imported alone, not the toolkit's whole index.
      ['react-native-paper/babel', { mappings: require.resolve('./babel/paperImports') }],
      // So that tree shaking can drop the schema library's unused functions.
      [require.resolve('./babel/namespaceImports'), { packages: ['valibot'] }],
      [require.resolve('./babel/exportDeclarations'), { files: ['/node_modules/valibot/dist/'] }],
    ],
    env: {
      // Jest runs the app as CommonJS: a screen's dynamic import becomes a require there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
