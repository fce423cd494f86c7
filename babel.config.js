module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: there a dynamic import becomes a deferred require (Metro splits it on the web).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
