// The native module is absent under Jest; the device adapters take a fake through their options.
module.exports = { fs: { dirs: { CacheDir: '', DocumentDir: '' } }, config: () => ({ fetch: () => Promise.reject(new Error('no native transfer under Jest')) }) };
