// The import boundaries of .dependency-cruiser.cjs, once with the device's resolution (Metro:
// .android, .native, plain) and once with the web preview's (Vite: .web, plain).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const cli = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/**
 * Shared by both passes, so a failure under android still lets web run and report before the exit
 * code is set.
 */
let ok = true;
for (const platform of ['android', 'web']) {
  // The platform reaches the cruiser's configuration through QV_RESOLVE. The whole JSON report is
  // held in memory, hence the large buffer: output cut short would not parse.
  const result = spawnSync(
    process.execPath,
    [cli, '--config', '.dependency-cruiser.cjs', '--output-type', 'json', 'qv_jsbridge_app', 'packages', 'web', 'index.js'],
    { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, env: { ...process.env, QV_RESOLVE: platform } },
  );
  let report;
  try {
    // The exit status is not consulted; output that is not JSON counts as a failed run, and its
    // stderr is shown.
    report = JSON.parse(result.stdout);
  } catch {
    process.stderr.write(result.stderr);
    console.log(`${platform} resolution: dependency-cruiser did not run`);
    ok = false;
    continue;
  }
  const { violations, totalCruised, totalDependenciesCruised } = report.summary;
  for (const violation of violations) {
    // A cycle prints its full path, from → step → step, and other violations just from → to.
    const route = violation.cycle ? [violation.from, ...violation.cycle.map((step) => step.name ?? step)] : [violation.from, violation.to];
    console.log(`  ${violation.rule.severity} ${violation.rule.name}: ${route.join(' → ')}`);
  }
  // Severity is printed but not weighed: a warning fails the run as an error does.
  if (violations.length > 0) ok = false;
  console.log(`${platform} resolution: ${violations.length} violations (${totalCruised} modules, ${totalDependenciesCruised} dependencies)`);
}
process.exit(ok ? 0 : 1);
