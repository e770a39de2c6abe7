// Builds the Android JS bundle without an Android SDK, then compiles it with hermesc to prove
// Hermes accepts it. QV_ENV is validated by the Babel plugin while bundling.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { readQvEnvDefine } = require('./qv_env_define.js');

readQvEnvDefine(); // fail before Metro starts
const out = path.join(root, 'android-bundle');
mkdirSync(out, { recursive: true });
const bundle = path.join(out, 'index.android.bundle');

execFileSync(
  process.execPath,
  [
    path.join(root, 'node_modules/react-native/cli.js'),
    'bundle',
    '--platform', 'android',
    '--dev', 'false',
    '--entry-file', 'index.js',
    '--bundle-output', bundle,
    '--assets-dest', path.join(out, 'res'),
    '--reset-cache',
  ],
  { cwd: root, stdio: 'inherit' },
);

function hermesc() {
  const base = path.dirname(require.resolve('hermes-compiler/package.json'));
  const candidates = [
    path.join(base, 'hermesc/linux64-bin/hermesc'),
    path.join(base, 'linux64-bin/hermesc'),
  ];
  return candidates.find((candidate) => existsSync(candidate));
}

const compiler = hermesc();
if (!compiler) throw new Error('hermesc not found in hermes-compiler');
execFileSync(compiler, ['-emit-binary', '-O', '-w', '-out', `${bundle}.hbc`, bundle], { stdio: 'inherit' });
console.log(`Android bundle: ${statSync(bundle).size} bytes; Hermes bytecode: ${statSync(`${bundle}.hbc`).size} bytes`);
