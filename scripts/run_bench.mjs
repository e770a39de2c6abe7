// Runs every bench/*.bench.ts one after another; each prints its own figures and ratios. Then the
// same hot paths on the Hermes VM, when it can be fetched and run here.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = path.join(root, 'bench');
const files = readdirSync(dir).filter((name) => name.endsWith('.bench.ts')).sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  execFileSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
  });
}

console.log('\n== Hermes (npm run bench:hermes)');
const hermes = spawnSync(process.execPath, [path.join(root, 'scripts/bench_hermes.mjs')], { cwd: root, stdio: 'inherit' });
// 3: no VM on this machine (offline, other platform); the V8 figures above still stand.
if (hermes.status === 3) console.log('Hermes table skipped: the Hermes VM cannot run on this machine (reason above).');
else if (hermes.status !== 0) process.exit(hermes.status ?? 1);
