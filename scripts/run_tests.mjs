// The one test command: lint, type-checks, import boundaries, every Jest tier (unit, component, integration,
// browser) and the Android bundle. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules/.bin', name);
let passed = 0;
let failed = 0;
const failures = [];

function step(name, command, args, options = {}) {
  const started = Date.now();
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...options.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
  return ok;
}

function check(name, command, args, options) {
  if (step(name, command, args, options)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

check('lint', bin('eslint'), ['.', '--max-warnings=0']);
check('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// The app's own files once more, resolved as Metro and as the web preview pick platform files,
// so a platform file that lacks an export fails here instead of being undefined at run time.
check('type-check (device resolution)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.native.json']);
check('type-check (web preview resolution)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']);
check('import boundaries', process.execPath, [path.join(root, 'scripts/check_boundaries.mjs')]);

const report = path.join(mkdtempSync(path.join(os.tmpdir(), 'qv-jest-')), 'report.json');
const jestOk = step('jest (unit, component, integration, browser)', process.execPath, [
  path.join(root, 'node_modules/jest/bin/jest.js'),
  '--ci',
  '--json',
  `--outputFile=${report}`,
]);
if (existsSync(report)) {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that fails to load has no failed tests of its own: count it once.
  const brokenSuites = summary.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0);
  failed += brokenSuites.length;
  if (!jestOk) failures.push('jest');
} else {
  failed += 1;
  failures.push('jest (no report)');
}

check('android bundle', process.execPath, [path.join(root, 'scripts/bundle_android.mjs')]);

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
