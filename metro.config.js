const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Node core modules as the device bundle gets them. Only react-native-quick-crypto's JavaScript
 * asks for them (its Hash, Hmac and Cipher are node-style streams); nothing of ours does.
 *
 * Redirected:
 * - `buffer` (readable-stream's) and `safe-buffer` (quick-crypto's checks) go to
 *   @craftzdog/react-native-buffer, quick-crypto's own Buffer: one Buffer class on the device
 *   instead of three copies of the same code, and `isBuffer` agrees across the library.
 * - `util` goes to config/device_shims/util.js: quick-crypto needs only `promisify`.
 *
 * Kept as npm provides them, because quick-crypto's classes load them whenever it loads:
 * readable-stream (the base class of Hash, Hmac, Cipher), events (streams are emitters),
 * process (streams' nextTick), string_decoder (string output of ciphers and streams) and
 * abort-controller (readable-stream's signals).
 */
const deviceShims = {
  buffer: '@craftzdog/react-native-buffer',
  'safe-buffer': '@craftzdog/react-native-buffer',
  util: path.join(__dirname, 'config/device_shims/util.js'),
};

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const shim = deviceShims[moduleName];
      if (shim !== undefined && path.isAbsolute(shim)) return { type: 'sourceFile', filePath: shim };
      return context.resolveRequest(context, shim ?? moduleName, platform);
    },
  },
});
