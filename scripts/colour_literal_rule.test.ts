import { URL as NodeURL } from 'node:url';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

// ESLint runs on Node here and needs the full URL that the test setup takes away from app code
(globalThis as { URL?: unknown }).URL ??= NodeURL;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const colourLiteralRule = require('./colour_literal_rule.cjs') as (listFile: string) => import('eslint').Rule.RuleModule;

const rule = colourLiteralRule('the list');
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
const literal = [{ messageId: 'literal' }];

tester.run('no-colour-literal', rule, {
  valid: [
    // an address fragment, an HTML entity, a hash route, words that happen to be hex
    "const a = 'https://host.example/#/my/deleteForever';",
    "const b = '&#123; and &#x4e2d;';",
    "const c = '#/home';",
    "const d = 'see #cafe-list and #bad_id';",
    // a colour built from the page's own values is a conversion, not a literal
    'const e = (r: number) => `rgba(${r}, 0, 0, 1)`;',
    "const f = { color: theme.colors.text, backgroundColor: 'transparent', label: 'red' };",
    'const g = <Switch thumbColor={theme.colors.primary} title="white" />;',
  ],
  invalid: [
    { code: "const a = { color: '#FFF' };", errors: literal },
    { code: "const a = { color: '#D0111ACC' };", errors: literal },
    { code: "const a = 'border: 1px solid #e5e7eb';", errors: literal },
    { code: "const a = { backgroundColor: 'rgba(0, 0, 0, 0.45)' };", errors: literal },
    { code: "const a = 'hsl(0 50% 50%)';", errors: literal },
    { code: 'const a = `body { color: #333; } ${x}`;', errors: literal },
    { code: "const a = { borderColor: 'White' };", errors: literal },
    { code: 'const a = <ActivityIndicator color="grey" />;', errors: literal },
    { code: "const a = <ActivityIndicator color={'black'} />;", errors: literal },
    // a file still listed that has no literal left must leave the list
    { code: "const a = theme.colors.primary;", options: [{ listed: true }], errors: [{ messageId: 'clean' }] },
  ],
});

tester.run('no-colour-literal on a listed file', rule, {
  valid: [{ code: "const a = { color: '#FFF' }; const b = 'rgb(1, 2, 3)';", options: [{ listed: true }] }],
  invalid: [],
});
