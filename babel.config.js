module.exports = function (api) {
  // Jest's module system has no loader for import() without an experimental flag: in tests
  // the code that the app loads on first use becomes a deferred require.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
