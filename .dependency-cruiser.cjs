// Import boundaries, checked by `npm test` (scripts/check_boundaries.mjs) once per platform:
// QV_RESOLVE=android resolves as Metro does on the device, QV_RESOLVE=web as the Vite preview.
const platform = process.env.QV_RESOLVE === 'web' ? 'web' : 'android';

const suffixes = platform === 'web' ? ['.web', ''] : ['.android', '.native', ''];
const extensions = suffixes.flatMap((suffix) => ['.tsx', '.ts', '.js', '.jsx', '.json'].map((ext) => `${suffix}${ext}`));

// Tests exercise each platform file directly (one case table against every implementation),
// and the fakes, tools and previews are not part of the app.
const outsideApp = '(\\.test\\.tsx?$|^testing/|^e2e/|^bench/|^scripts/)';
const otherPlatformFile = platform === 'web' ? '\\.(native|android|ios|node)\\.[jt]sx?$' : '\\.(web|ios|node)\\.[jt]sx?$';
// A platform implementation file: <port>_impl.ts and its .native / .web siblings.
const implementation = '_impl(\\.(native|android|web))?\\.[jt]sx?$';
// The device's and the preview's device ports: where the app picks what runs.
const devicePorts = '^qv_jsbridge_app/app/device_ports(_common|\\.web)?\\.ts$';
// Package files that still pick their platform's implementation themselves: the native channel
// and the storage backend (process-wide seams the Jest setup puts back after every test), and the
// login password's RSA arithmetic (the password repositories are still made by their screens).
const ownChoosers = [
  '^packages/qv_foundation/native_channel_factory\\.ts$',
  '^packages/qv_storage/mmkv_store\\.ts$',
  '^packages/qv_gateway/password_encoder\\.ts$',
];

// Libraries that reach a device facility directly; only implementation files use them.
const deviceLibraries =
  '^node_modules/(react-native-device-info|react-native-mmkv|react-native-quick-crypto|react-native-get-random-values|' +
  '@react-native-clipboard|@react-native-cookies|@react-native-documents|@react-native-camera-roll|react-native-image-picker|' +
  'react-native-view-shot|react-native-blob-util)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules and folders depend one way.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-cycles',
      comment:
        'The route pages read the process scope while the environment scope builds the router: ' +
        'app/container and app/router lean on each other until the pages move into their features.',
      severity: 'error',
      scope: 'folder',
      from: { pathNot: '^qv_jsbridge_app/app/(container|router)$' },
      to: { circular: true },
    },
    {
      name: 'foundation-is-a-leaf',
      comment: 'qv_foundation imports nothing of ours.',
      severity: 'error',
      from: { path: '^packages/qv_foundation/' },
      to: { path: '^(packages/(?!qv_foundation/)|qv_jsbridge_app/|testing/|web/)' },
    },
    {
      name: 'packages-never-import-the-app',
      severity: 'error',
      from: { path: '^packages/', pathNot: outsideApp },
      to: { path: '^(qv_jsbridge_app|web|testing)/' },
    },
    {
      name: 'packages-by-name',
      comment: 'The app and other packages import a package by its name, never by a relative path.',
      severity: 'error',
      from: { path: '^(qv_jsbridge_app|testing|web|bench|e2e|scripts)/' },
      to: { path: '^packages/', dependencyTypes: ['local'], dependencyTypesNot: ['aliased'] },
    },
    {
      name: 'package-to-package-by-name',
      severity: 'error',
      from: { path: '^packages/([^/]+)/' },
      to: { path: '^packages/', pathNot: '^packages/$1/', dependencyTypes: ['local'], dependencyTypesNot: ['aliased'] },
    },
    {
      name: 'core-stays-below-the-app',
      comment: 'core/ never imports shared/, app/, main/, bridge/, web/ or features/: hand such collaborators in.',
      severity: 'error',
      from: { path: '^qv_jsbridge_app/core/' },
      to: { path: '^(qv_jsbridge_app/(shared|app|main|bridge|web|features)/|web/)' },
    },
    // Feature modules: each feature's index.ts is its public face.
    {
      name: 'features-through-index',
      comment: "A feature reaches another through that feature's index.ts (or a route), never its inner modules.",
      severity: 'error',
      from: { path: '^qv_jsbridge_app/features/([^/]+)/', pathNot: outsideApp },
      to: {
        path: '^qv_jsbridge_app/features/[^/]+/',
        pathNot: ['^qv_jsbridge_app/features/$1/', '^qv_jsbridge_app/features/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'features-never-import-the-app',
      comment: 'Features get what the app makes through their scope and the navigation port.',
      severity: 'error',
      from: { path: '^qv_jsbridge_app/features/', pathNot: outsideApp },
      to: { path: '^qv_jsbridge_app/(app|main)/' },
    },
    {
      name: 'shipped-never-imports-testing',
      comment: 'Fakes and test rigs stay in testing/; the preview entries in web/ and the preview device ports (the preview runs on the stand-in host by design) may reach them.',
      severity: 'error',
      from: { path: '^(qv_jsbridge_app/|packages/|index\\.js$)', pathNot: [outsideApp, '^qv_jsbridge_app/app/device_ports\\.web\\.ts$'] },
      to: { path: '^testing/' },
    },
    {
      name: 'no-platform-suffix-import',
      comment: 'Import the plain name and let the bundler pick the platform file.',
      severity: 'error',
      from: { pathNot: outsideApp },
      to: { path: otherPlatformFile },
    },
    {
      name: 'only-the-container-chooses',
      comment: 'An implementation file is imported only by the device ports, other implementation files, tests and testing/.',
      severity: 'error',
      from: { pathNot: [outsideApp, devicePorts, implementation, ...ownChoosers] },
      to: { path: implementation },
    },
    {
      name: 'device-libraries-in-implementations',
      comment: 'A device library is reached through its port, in the port\'s implementation files.',
      severity: 'error',
      // the entry installs the secure random source before anything else runs
      from: { pathNot: [outsideApp, devicePorts, implementation, '^index\\.js$'] },
      to: { path: deviceLibraries },
    },
  ],
  options: {
    // The fakes stay in the graph as leaves, so an import of one from shipped code is seen.
    doNotFollow: { path: ['node_modules', '^testing/'] },
    // Tests and tools sit outside the app's graph; they may reach across it.
    exclude: { path: ['^(android-bundle|dist|coverage)/', '\\.test\\.tsx?$', '^(e2e|bench|scripts)/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: false,
    enhancedResolveOptions: {
      extensions,
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
      mainFields: platform === 'web' ? ['browser', 'module', 'main', 'types'] : ['react-native', 'browser', 'main', 'types'],
    },
  },
};
