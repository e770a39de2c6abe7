/**
 * Splits the test suite into three Jest projects that share one Babel transformer. Plain .test.ts
 * files run in the node project, .test.tsx files run on the React Native preset with native
 * modules replaced by mocks, and e2e files run in node without the engine set-up. Each project
 * starts from the shared settings and overrides what differs, so the order of the spreads decides
 * which value wins.
 */
const rnPreset = require('@react-native/jest-preset');

/**
 * The negative lookahead exempts the listed packages from being ignored, so Babel transforms them.
 * For example, node_modules/marked/ is transformed while node_modules/react/ is skipped. A
 * dependency that ships untranspiled module syntax has to be added here before tests can import
 * it.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-[a-z-]+|@react-navigation|react-native-[a-z-]+|@noble|@scure|lossless-json|unicode-segmenter|marked)/)',
];

// babel-jest, with the inlined assets' contents in its cache key
const babelTransformer = '<rootDir>/scripts/jest_babel_transformer.js';

/**
 * Keys set after this spread replace these values whole. In the rn project it follows the preset,
 * so transformIgnorePatterns here wins over the preset's, and setupFiles has to be joined again by
 * hand to keep the preset's entries.
 */
const shared = {
  rootDir: __dirname,
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/testing/jest_setup_engine.js'],
  testPathIgnorePatterns: ['/node_modules/'],
};

module.exports = {
  // A global option (projects ignore it): a busy machine can take seconds to load the React
  // Native preset for a file's first test.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': babelTransformer },
      setupFilesAfterEnv: ['<rootDir>/testing/jest_setup_seams.ts'],
      testMatch: ['<rootDir>/{qv_jsbridge_app,packages,testing,web,scripts}/**/*.test.ts'],
      moduleNameMapper: {
        '^react-native-nitro-modules$': '<rootDir>/testing/mocks/nitro_modules.js',
        '^react-native-share$': '<rootDir>/testing/mocks/react_native_share.js',
      },
    },
    {
      ...rnPreset,
      ...shared,
      displayName: 'rn',
      transform: { ...rnPreset.transform, '^.+\\.(js|ts|tsx)$': babelTransformer },
      setupFiles: [...(rnPreset.setupFiles ?? []), '<rootDir>/testing/jest_setup_engine.js'],
      setupFilesAfterEnv: ['<rootDir>/testing/jest_setup_rn.js', '<rootDir>/testing/jest_setup_seams.ts'],
      testMatch: ['<rootDir>/{qv_jsbridge_app,packages,testing}/**/*.test.tsx'],
      moduleNameMapper: {
        ...(rnPreset.moduleNameMapper ?? {}),
        '^react-native-nitro-modules$': '<rootDir>/testing/mocks/nitro_modules.js',
        '^react-native-webview$': '<rootDir>/testing/mocks/react_native_webview.js',
        '^react-native-blob-util$': '<rootDir>/testing/mocks/react_native_blob_util.js',
        '^@react-native-documents/picker$': '<rootDir>/testing/mocks/react_native_documents_picker.js',
        '^@react-native-cookies/cookies$': '<rootDir>/testing/mocks/react_native_cookies.js',
        '^react-native-share$': '<rootDir>/testing/mocks/react_native_share.js',
        '^react-native-quick-crypto$': '<rootDir>/testing/mocks/react_native_quick_crypto.js',
        '^@react-native-clipboard/clipboard$': '<rootDir>/node_modules/@react-native-clipboard/clipboard/jest/clipboard-mock.js',
        // the service graph loads the device description; its native module is absent under Jest
        '^react-native-device-info$': '<rootDir>/node_modules/react-native-device-info/jest/react-native-device-info-mock.js',
      },
    },
    {
      ...shared,
      displayName: 'e2e',
      setupFiles: [],
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': babelTransformer },
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      testTimeout: 60000,
    },
  ],
};
