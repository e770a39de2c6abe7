/*
 * Gathers the regular expressions of the marked lexer and the app's own two, writes them as
 * literals into a temporary script and has hermesc compile it. A pattern Hermes rejects makes the
 * compiler fail, and with it the test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Lexer } from 'marked';

import { EMOJI_REMAINS, PUNCTUATION_AND_SYMBOLS } from './ai_answer_actions';

// The app runs on Hermes, the tests on V8: Unicode properties and lookbehinds differ between
// engines. hermesc checks regular-expression literals as it compiles them.
function patterns(): RegExp[] {
  const found = new Map<string, RegExp>();
  const walk = (value: unknown, depth: number): void => {
    // Keying by source and flags lists a repeated pattern once; the depth limit also ends the walk
    // if objects refer to each other.
    if (value instanceof RegExp) found.set(`${value.source}/${value.flags}`, value);
    else if (value !== null && typeof value === 'object' && depth < 6) for (const child of Object.values(value)) walk(child, depth + 1);
  };
  walk(Lexer.rules, 0);
  for (const own of [PUNCTUATION_AND_SYMBOLS, EMOJI_REMAINS]) found.set(own.source, own);
  return [...found.values()];
}

test('the lexer and title patterns compile on Hermes', () => {
  const list = patterns();
  // Guards against an empty walk, which would compile successfully and prove nothing.
  expect(list.length).toBeGreaterThan(20);
  const dir = mkdtempSync(path.join(tmpdir(), 'answer-patterns-'));
  try {
    const source = path.join(dir, 'patterns.js');
    writeFileSync(source, list.map((pattern, i) => `var p${i} = /${pattern.source}/${pattern.flags};`).join('\n'));
    const hermesc = path.join(__dirname, '../../../node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
    expect(() => execFileSync(hermesc, ['-emit-binary', '-out', path.join(dir, 'patterns.hbc'), source], { stdio: 'pipe' })).not.toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
