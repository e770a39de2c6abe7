// QV_ENV is a build define: inlined and validated when the bundle is built.
module.exports = (api) => {
  const isTest = api.env('test');
  api.cache.using(() => `${process.env.QV_ENV ?? ''}|${isTest}`);
  const plugins = [require('./scripts/inline_asset_text'), ...(isTest ? [] : [require('./scripts/babel_plugin_qv_env')])];
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins,
  };
};
