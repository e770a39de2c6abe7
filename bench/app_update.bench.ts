// A 64 MiB package through ApkUpdateController on the Node adapters against piping the same
// simulator GET into one file with node:http. Run: npx tsx bench/app_update.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QvUri } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { ApkUpdateController } from '../qv_jsbridge_app/features/app_update/apk_update_controller';
import { startPlatformSim } from '../testing/platform_sim/server';
import { goal, median, timeAsync as time, pipeToFile } from './bench_support';

/**
 * SIZE goes into the query string, so the simulator is asked for 67108864 bytes, and both sides
 * fetch the same address.
 */
const SIZE = 64 * 1024 * 1024;
const ROUNDS = 7;

async function main(): Promise<void> {
  const sim = await startPlatformSim();
  const dir = await mkdtemp(join(tmpdir(), 'qv-bench-apk-'));
  const address = `${sim.baseUrl}/files/app.apk?size=${SIZE}&chunk=1048576`;
  const files = createFileSystem({ temporaryDirectory: dir });
  // Runs the whole life of one controller: build, download, check the phase, dispose. Both the
  // building and the disposal therefore count in the measured time.
  const download = async (): Promise<void> => {
    // a controller with a ready package downloads nothing: one per round
    const controller = new ApkUpdateController('bench|1|app', QvUri.parse(address), {
      files,
      createHttp: () => createStreamedHttpClient(),
      install: () => Promise.resolve(true),
      cancel: () => Promise.resolve(),
    });
    await controller.download();
    // A download can end without throwing and still not be ready, so the phase is checked;
    // otherwise a failed attempt would enter the table as a very fast sample.
    if (controller.phase !== 'ready') throw new Error(`download ended ${controller.phase}`);
    controller.dispose();
  };
  try {
    // One untimed run of each side comes first, so module loading and JIT warm-up stay out of the
    // first sample.
    await download();
    await pipeToFile(address, join(dir, 'plain.apk'));
    const ours: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await time(download));
      plain.push(await time(() => pipeToFile(address, join(dir, 'plain.apk'))));
    }
    // Seven samples a side make the median the fourth smallest, so one slow round cannot move the
    // ratio much.
    const ratio = median(ours) / median(plain);
    console.log(`64 MiB package: ApkUpdateController ${median(ours).toFixed(1)} ms, node:http into a file ${median(plain).toFixed(1)} ms, ratio ${ratio.toFixed(2)} ${goal(ratio, 1.3)}`);
  } finally {
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// Nothing catches here: a failed round becomes an unhandled rejection, which ends Node with an
// error.
void main();
