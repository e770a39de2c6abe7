// Builds the Android JS bundle without an Android SDK, then compiles it with hermesc to prove
// Hermes accepts it. QV_ENV is validated by the Babel plugin while bundling.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { readQvEnvDefine } = require('./qv_env_define.js');
const { formatSizes, sizesByPackage } = require('./bundle_sizes.cjs');

readQvEnvDefine(); // fail before Metro starts
const out = path.join(root, 'android-bundle');
mkdirSync(out, { recursive: true });
const bundle = path.join(out, 'index.android.bundle');
// Metro keeps its cache under the temp folder; a folder of our own keeps parallel builds
// (other checkouts on the same machine) from resetting each other's cache.
const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'qv-metro-'));

function metroBundle(entry, output, sourceMap) {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/react-native/cli.js'),
      'bundle',
      '--platform', 'android',
      '--dev', 'false',
      '--entry-file', entry,
      '--bundle-output', output,
      '--assets-dest', path.join(out, 'res'),
      '--reset-cache',
      ...(sourceMap ? ['--sourcemap-output', sourceMap] : []),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TMPDIR: metroTmp } },
  );
}

// Modules that later screens will import are not all reachable from index.js yet; a second
// bundle imports every app and package module so each one resolves and compiles for Hermes.
function sourceModules(dir) {
  const found = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') found.push(...sourceModules(relative));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) && !/\.(web|node|native)\.tsx?$/.test(entry.name)) {
      found.push(`./${relative}`);
    }
  }
  return found;
}

const modulesEntry = path.join(out, 'all_modules_entry.js');
const modules = [...sourceModules('qv_jsbridge_app'), ...sourceModules('packages')].sort();
writeFileSync(
  modulesEntry,
  `${modules.map((module) => `require(${JSON.stringify(path.posix.join('..', module.replace(/\.tsx?$/, '')))});`).join('\n')}\n`,
);

const bundleMap = `${bundle}.map`;
metroBundle('index.js', bundle, bundleMap);
metroBundle(path.relative(root, modulesEntry), path.join(out, 'all_modules.android.bundle'));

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
for (const file of [bundle, path.join(out, 'all_modules.android.bundle')]) {
  execFileSync(compiler, ['-emit-binary', '-O', '-w', '-out', `${file}.hbc`, file], { stdio: 'inherit' });
  console.log(`${path.basename(file)}: ${statSync(file).size} bytes; Hermes bytecode: ${statSync(`${file}.hbc`).size} bytes`);
}
console.log(`${modules.length} modules bundled for Hermes`);

// What the device downloads and parses, by package (the all-modules bundle only proves compiling).
const sizes = sizesByPackage(readFileSync(bundle, 'utf8'), JSON.parse(readFileSync(bundleMap, 'utf8')), root);
console.log(`\n${path.basename(bundle)} by package:`);
for (const line of formatSizes(sizes)) console.log(`  ${line}`);
const forge = sizes.packages.find(([name]) => name === 'node-forge')?.[1] ?? 0;
console.log(`node-forge in the device bundle: ${(forge / 1024).toFixed(1)} KB (target: none) ${forge === 0 ? 'met' : 'not met'}`);
// forge is for Node and the preview; on the device its work is native (see the *_impl.native.ts files)
if (forge > 0) {
  console.error('node-forge reached the device bundle: import it only from the plain *_impl.ts files that have a .native sibling');
  process.exitCode = 1;
}
rmSync(metroTmp, { recursive: true, force: true });
