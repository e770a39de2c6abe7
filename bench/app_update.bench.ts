// A 64 MiB package through ApkUpdateController on the Node adapters against piping the same
// simulator GET into one file with node:http. Run: npx tsx bench/app_update.bench.ts
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QvUri } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { ApkUpdateController } from '../qv_jsbridge_app/features/app_update/apk_update_controller';
import { startPlatformSim } from '../testing/platform_sim/server';

const SIZE = 64 * 1024 * 1024;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function pipeToFile(url: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const file = createWriteStream(target);
      response.pipe(file);
      file.on('close', () => resolve());
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  const sim = await startPlatformSim();
  const dir = await mkdtemp(join(tmpdir(), 'qv-bench-apk-'));
  const address = `${sim.baseUrl}/files/app.apk?size=${SIZE}&chunk=1048576`;
  const files = createFileSystem({ temporaryDirectory: dir });
  const download = async (): Promise<void> => {
    // a controller with a ready package downloads nothing: one per round
    const controller = new ApkUpdateController('bench|1|app', QvUri.parse(address), {
      files,
      createHttp: () => createStreamedHttpClient(),
      install: () => Promise.resolve(true),
      cancel: () => Promise.resolve(),
    });
    await controller.download();
    if (controller.phase !== 'ready') throw new Error(`download ended ${controller.phase}`);
    controller.dispose();
  };
  try {
    await download();
    await pipeToFile(address, join(dir, 'plain.apk'));
    const ours: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await time(download));
      plain.push(await time(() => pipeToFile(address, join(dir, 'plain.apk'))));
    }
    const ratio = median(ours) / median(plain);
    console.log(`64 MiB package: ApkUpdateController ${median(ours).toFixed(1)} ms, node:http into a file ${median(plain).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= 1.3)`);
  } finally {
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
