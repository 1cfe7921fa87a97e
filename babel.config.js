module.exports = function (api) {
  const jest = api.caller((caller) => caller?.name === 'babel-jest') || Boolean(process.env.JEST_WORKER_ID);
  api.cache.using(() => jest);
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [require.resolve('./plugins/babel_dynamic_import_jest')] : [],
  };
};
