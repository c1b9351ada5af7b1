module.exports = function (api) {
  // Bundles (web, Android, iOS) import Paper's components one by one; Jest keeps the index.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  api.cache.using(() => bundling);
  return {
    presets: ['babel-preset-expo'],
    plugins: bundling ? [require.resolve('./babel/paperImports')] : [],
  };
};
