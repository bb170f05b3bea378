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
      // Jest runs the modules as CommonJS: there a dynamic import() becomes a require (in the
      // bundles Metro keeps it and splits the imported module off).
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
