// The app's Metro config without React Native's start-up module: the bench bundle runs in the
// bare Hermes VM, which has no native modules for InitializeCore to reach.
const path = require('node:path');
const { mergeConfig } = require('@react-native/metro-config');

const app = require('../../metro.config.js');

const appResolve = app.resolver.resolveRequest;
const standIns = { 'react-native-quick-crypto': path.join(__dirname, 'quick_crypto_stand_in.js') };

module.exports = mergeConfig(app, {
  projectRoot: path.join(__dirname, '../..'),
  serializer: { getModulesRunBeforeMainModule: () => [] },
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const standIn = standIns[moduleName];
      if (standIn !== undefined) return { type: 'sourceFile', filePath: standIn };
      return appResolve ? appResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
    },
  },
});
