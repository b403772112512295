module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    plugins: testing
      ? // Jest runs modules as CommonJS: a lazily loaded module (`import()`) becomes a `require`
        // there, while Metro keeps it as a script of its own for the web build.
        ['@babel/plugin-transform-dynamic-import']
      : // The toolkit's own rewrite of `import { Button } from 'react-native-paper'` into an import
        // of that component's module alone: the bundles then hold only the components used, not
        // every one its index names.
        [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.cjs') }]],
  };
};
