// The app's Metro config without React Native's start-up module: the bench bundle runs in the
// bare Hermes VM, which has no native modules for InitializeCore to reach.
const path = require('node:path');
const { mergeConfig } = require('@react-native/metro-config');

const app = require('../../metro.config.js');

module.exports = mergeConfig(app, {
  projectRoot: path.join(__dirname, '../..'),
  serializer: { getModulesRunBeforeMainModule: () => [] },
});
