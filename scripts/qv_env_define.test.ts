/*
 * Checks that the Babel plugin writes the QV_ENV value into the code as a string literal, and that
 * an unknown value stops the build.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readQvEnvDefine } = require('./qv_env_define');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./babel_plugin_qv_env');

function inline(env: string | undefined): string | null | undefined {
  const saved = process.env.QV_ENV;
  if (env === undefined) delete process.env.QV_ENV;
  else process.env.QV_ENV = env;
  try {
    // Config lookup is off so that this plugin alone shapes the output.
    return transformSync('export const v = process.env.QV_ENV;', { babelrc: false, configFile: false, plugins: [plugin] })?.code;
  } finally {
    process.env.QV_ENV = saved;
  }
}

describe('QV_ENV build define', () => {
  test.each([
    [undefined, 'prod'],
    ['DEV', 'DEV'],
    ['uat', 'uat'],
  ])('%p is inlined as %p', (env, literal) => {
    // DEV keeps its capitals: the reader lower-cases only for the check.
    expect(inline(env)).toContain(`"${literal}"`);
  });

  test('an unknown value fails the build', () => {
    expect(() => inline('staging')).toThrow('Expected dev/test, uat or prod');
    // Prod alone would pass; the trailing space is not trimmed, so it is refused.
    expect(() => readQvEnvDefine('Prod ')).toThrow('Expected dev/test, uat or prod');
  });
});
