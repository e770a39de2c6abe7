import reactHooks from 'eslint-plugin-react-hooks';
import colourLiteralRule from './scripts/colour_literal_rule.cjs';
import tseslint from 'typescript-eslint';

// Names that hold credentials: they never reach a log, even inside a template or a call.
const CREDENTIAL_NAME = '/(?:[Tt]oken|TOKEN|[Pp]ass(?:word|wd)|PASS(?:WORD|WD)|[Ss]alt|SALT|[Ss]ecret|SECRET|[Kk]ey|KEY)(?:s|S)?(?:$|[A-Z_0-9])/';
const LOG_CALLS = [
  "CallExpression[callee.name='qvNetLog']",
  "CallExpression[callee.name='bridgeDebugLog']",
  "CallExpression[callee.object.name='console']",
];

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
  ...LOG_CALLS.map((call) => ({
    selector: `${call} Identifier[name=${CREDENTIAL_NAME}]`,
    message: 'No token, password, salt, secret or key in a log.',
  })),
];

// Members named `_x` are their object's own; the only outside reads allowed are another library's,
// named here.
const FOREIGN_UNDERSCORE = [];
const screenContract = [
  {
    selector: `MemberExpression[computed=false][property.name=/^_[^_]/]:not([object.type='ThisExpression'])${FOREIGN_UNDERSCORE.map((name) => `:not([property.name='${name}'])`).join('')}`,
    message: "Read another object through its public members: `_` members are its own.",
  },
  {
    selector:
      ":matches(PropertyDefinition, MethodDefinition, TSAbstractPropertyDefinition, TSAbstractMethodDefinition)[key.name=/^_[^_]/]:not([accessibility='private']):not([accessibility='protected'])",
    message: 'A public member is not named `_x`: make it private, or give it a public name.',
  },
  {
    selector: "CallExpression[callee.name='useReducer'][arguments.0.type='ArrowFunctionExpression'][arguments.0.body.type='BinaryExpression']",
    message: 'No redraw counter: draw a controller\'s state with useListenable.',
  },
];

// Shipped code: type-aware promise rules and the single text-input component.
const PRODUCTION = ['qv_jsbridge_app/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}', 'web/**/*.{ts,tsx}'];
const NOT_PRODUCTION = ['**/*.test.{ts,tsx}', 'qv_jsbridge_app/core/network/sse_decoder_cases.ts'];

// Colours come from the theme (shared/theme): shipped code outside it holds no colour literal.
const COLOUR_SHIPPED = ['qv_jsbridge_app/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}', 'web/**/*.{ts,tsx}'];
const COLOUR_EXEMPT = ['**/*.test.{ts,tsx}', 'qv_jsbridge_app/shared/theme/**'];
const themePlugin = { rules: { 'no-colour-literal': colourLiteralRule } };

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'android-bundle/**', 'assets/**/*.js', '**/*.cjs', 'coverage/**', 'test-results/**'],
  },
  ...tseslint.configs.recommended,
  {
    // The rules of hooks and their dependencies. The plugin's compiler diagnostics are left out:
    // they assume the React Compiler, which the app doesn't use. Node-environment tests call Jest
    // set-up helpers named use… that are no React hooks.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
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
    files: PRODUCTION,
    ignores: NOT_PRODUCTION,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message: 'Every field goes through AppTextInput (shared/app_text_input.tsx).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['qv_jsbridge_app/shared/app_text_input.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The screen contract: a page draws a controller's snapshot, so nobody forces a redraw, reads
    // another object's private members or publishes a member named as private.
    files: ['**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...restricted, ...screenContract] },
  },
  {
    files: ['packages/qv_foundation/qv_uri.ts', 'testing/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-syntax': 'off', 'no-console': 'off' },
  },
  {
    files: COLOUR_SHIPPED,
    ignores: COLOUR_EXEMPT,
    plugins: { 'qv-theme': themePlugin },
    rules: { 'qv-theme/no-colour-literal': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-console': 'off' },
  },
);
