// The import boundaries of .dependency-cruiser.cjs, once with the device's resolution (Metro:
// .android, .native, plain) and once with the web preview's (Vite: .web, plain).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const cli = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
let ok = true;
for (const platform of ['android', 'web']) {
  console.log(`-- ${platform} resolution`);
  const result = spawnSync(
    process.execPath,
    [cli, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'qv_jsbridge_app', 'packages', 'web', 'index.js'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, QV_RESOLVE: platform } },
  );
  if (result.status !== 0) ok = false;
}
process.exit(ok ? 0 : 1);
