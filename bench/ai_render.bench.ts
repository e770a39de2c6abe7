// A streamed answer's render per tick at 5, 20 and 40 KiB (the test renderer under Jest): flat, so
// the tick at 40 KiB costs at most 1.5 times the tick at 5 KiB. Run: npx tsx bench/ai_render.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { goal } from './bench_support';

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'qv-render-bench-'));
const out = join(dir, 'figures.json');
try {
  execFileSync(process.execPath, [join(root, 'node_modules/jest/bin/jest.js'), '--config', join(root, 'bench/render/jest.config.js'), '--silent'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, QV_RENDER_BENCH_OUT: out },
  });
  const figures = JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
  const [five, twenty, forty] = [figures['5'] ?? 0, figures['20'] ?? 0, figures['40'] ?? 0];
  const ratio = forty / five;
  console.log(
    `streamed answer render per tick: 5 KiB ${five.toFixed(2)} ms, 20 KiB ${twenty.toFixed(2)} ms, 40 KiB ${forty.toFixed(2)} ms, 40/5 ratio ${ratio.toFixed(2)} ${goal(ratio, 1.5)}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
