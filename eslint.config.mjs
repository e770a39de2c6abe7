import tseslint from 'typescript-eslint';

const restricted = [
  {
    selector: "NewExpression[callee.name='URL']",
    message: 'The global URL is incomplete on the device: use QvUri.',
  },
  {
    selector: "CallExpression[callee.property.name='split'][arguments.0.value='?']",
    message: 'Split URIs with QvUri.',
  },
  {
    selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']",
    message: 'Math.random is not a secure source: use the secure random port.',
  },
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
    message: "Hermes's Date.parse differs from V8's: use parseDateTime.",
  },
];

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'android-bundle/**', 'assets/**/*.js', '**/*.cjs', 'coverage/**', 'test-results/**'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...restricted],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['packages/qv_foundation/qv_uri.ts', 'testing/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-syntax': 'off', 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-console': 'off' },
  },
);
