import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { URL as NodeURL } from 'node:url';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

// ESLint runs on Node here and needs the full URL that the test setup takes away from app code
(globalThis as { URL?: unknown }).URL ??= NodeURL;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('./colour_literal_rule.cjs') as import('eslint').Rule.RuleModule;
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
  ],
});

describe('the lint configuration', () => {
  // ESLint loads its configuration as an ES module, which the test runner's module system cannot: ask a plain node
  const lint = (files: readonly string[]): Record<string, string[]> => {
    const script = `
      import { ESLint } from 'eslint';
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = {};
      for (const file of ${JSON.stringify(files)}) {
        const [result] = await eslint.lintText("export const a = { color: '#FFF' };\\n", { filePath: file });
        out[file] = result.messages.map((m) => m.ruleId);
      }
      console.log(JSON.stringify(out));`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: path.join(__dirname, '..'), encoding: 'utf8', timeout: 120_000 });
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout) as Record<string, string[]>;
  };

  it('refuses a colour literal in any shipped file outside the theme, and lets the theme and tests hold them', () => {
    const found = lint([
      'qv_jsbridge_app/features/inquiry/inquiry_colors.ts',
      'qv_jsbridge_app/features/messages/message_page.tsx',
      'packages/qv_foundation/index.ts',
      'qv_jsbridge_app/shared/theme/inquiry_colours.ts',
      'qv_jsbridge_app/features/inquiry/inquiry_page.test.tsx',
    ]);
    expect(found).toEqual({
      'qv_jsbridge_app/features/inquiry/inquiry_colors.ts': ['qv-theme/no-colour-literal'],
      'qv_jsbridge_app/features/messages/message_page.tsx': ['qv-theme/no-colour-literal'],
      'packages/qv_foundation/index.ts': ['qv-theme/no-colour-literal'],
      'qv_jsbridge_app/shared/theme/inquiry_colours.ts': [],
      'qv_jsbridge_app/features/inquiry/inquiry_page.test.tsx': [],
    });
  }, 120_000);
});
