module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS; on-demand parts load through require there.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
