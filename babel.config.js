module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; Metro's transform workers (which run under jest-worker too) do not.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [require.resolve('./plugins/babel_dynamic_import_jest')] : [],
  };
};
