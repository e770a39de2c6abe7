// Runs every bench/*.bench.ts one after another; each prints its own figures and ratios.
import { execFileSync } from 'node:child_process';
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
