module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS: a lazily loaded module (`import()`) becomes a `require` there,
    // while Metro keeps it as a script of its own for the web build.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
