// Web-page downloads: a 64 MiB blob transfer through handleBlob against decoding the same Base64
// chunks and appending them with fs (the check before the append is strict; the decode is the
// file system's), and a 64 MiB HTTP download against piping the same GET
// into a file. Run: npx tsx bench/web_downloads.bench.ts
import { Buffer } from 'node:buffer';
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QvUri } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { H5Downloads } from '../qv_jsbridge_app/features/downloads/h5_downloads';
import { H5DuplicateDecision } from '../qv_jsbridge_app/features/downloads/h5_download';
import { startPlatformSim } from '../testing/platform_sim/server';
import { goal, median, timeAsync as time, pipeToFile } from './bench_support';

const SIZE = 64 * 1024 * 1024;
/**
 * 128 KiB, which makes 512 chunks of the 64 MiB. Each is encoded on its own, and as the size is
 * not a multiple of three, each text is 174,764 characters long and ends in one padding sign.
 */
const CHUNK = 131_072;
const ROUNDS = 5;

async function main(): Promise<void> {
  const sim = await startPlatformSim();
  const dir = await mkdtemp(join(tmpdir(), 'qv-bench-h5-'));
  const files = createFileSystem({ temporaryDirectory: join(dir, 'tmp'), supportDirectory: join(dir, 'support') });
  // Stands in for the app's storage in memory, so the manager's records cost no disk access in the
  // timings.
  const values = new Map<string, string>();
  const manager = new H5Downloads({
    files,
    storage: { read: async (k) => values.get(k), write: async (k, v) => void values.set(k, v) },
    refusesHost: () => false,
    downloadsDirectory: async () => {
      const path = join(dir, 'support', 'web-downloads');
      await files.createDirectory(path);
      return path;
    },
    httpClient: () => createStreamedHttpClient(),
  });
  await manager.changeScope('qv.test.downloads.bench');
  const chunks: string[] = [];
  const body = Buffer.alloc(SIZE, 7);
  // Encoding happens once, before any timing; both blob measurements then start from the same
  // Base64 texts.
  for (let offset = 0; offset < SIZE; offset += CHUNK) chunks.push(body.subarray(offset, offset + CHUNK).toString('base64'));
  // Removes the manager's tasks between measurements, outside the timed parts, so one transfer
  // does not weigh on the next.
  const clean = async (): Promise<void> => {
    for (const task of manager.tasks) await manager.remove(task, true);
  };
  try {
    const blob: number[] = [];
    const plainBlob: number[] = [];
    const http: number[] = [];
    const plainHttp: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // One fresh object stands for the page's document through a whole round; all four operations
      // pass it along with the same id.
      const document = {};
      const send = (message: Record<string, unknown>) =>
        manager.handleBlob({ message, document, confirmDuplicate: async () => H5DuplicateDecision.overwrite });
      blob.push(
        await time(async () => {
          await send({ op: 'prepare', id: 'b', name: 'bench.bin' });
          await send({ op: 'begin', id: 'b', size: SIZE });
          let offset = 0;
          for (const data of chunks) {
            // Chunks go one at a time, each awaited before the next. The offset counts decoded
            // bytes, not Base64 characters: 0, then 131,072, then 262,144. A refusal ends the
            // bench, since the time of a broken transfer would be worthless.
            if (!(await send({ op: 'chunk', id: 'b', offset, data }))) throw new Error('chunk refused');
            offset += CHUNK;
          }
          if (!(await send({ op: 'finish', id: 'b' }))) throw new Error('finish refused');
        }),
      );
      await clean();
      const target = join(dir, 'plain.bin');
      plainBlob.push(
        await time(async () => {
          // Empties the file first; appendFile would otherwise add to the 64 MiB left by the round
          // before.
          await writeFile(target, new Uint8Array(0));
          for (const data of chunks) await appendFile(target, Buffer.from(data, 'base64'));
        }),
      );
      // The round number makes the address differ from round to round, while the manager and the
      // plain GET of one round ask for the same one.
      const address = `${sim.baseUrl}/files/big.bin?size=${SIZE}&chunk=1048576&r=${round}`;
      http.push(await time(() => manager.startHttp({ url: QvUri.parse(address), confirmDuplicate: async () => H5DuplicateDecision.overwrite })));
      // The timing alone does not show that a file was stored, so the task is checked. Reading the
      // first task relies on the clean() after the blob transfer having emptied the list.
      if (manager.tasks[0]?.file === undefined) throw new Error(`download failed: ${manager.tasks[0]?.error ?? ''}`);
      await clean();
      plainHttp.push(await time(() => pipeToFile(address, join(dir, 'plain-http.bin'))));
    }
    // Each side is compared with its own baseline. A blob median of 500 ms against 250 ms gives
    // 2.00, within the limit of 2.5; HTTP has the tighter 1.3.
    const blobRatio = median(blob) / median(plainBlob);
    const httpRatio = median(http) / median(plainHttp);
    const verdict = (ratio: number, limit: number): string => goal(ratio, limit);
    console.log(`64 MiB blob transfer: handleBlob ${median(blob).toFixed(1)} ms, Base64 decode + fs.appendFile ${median(plainBlob).toFixed(1)} ms, ratio ${blobRatio.toFixed(2)} ${verdict(blobRatio, 2.5)}`);
    console.log(`64 MiB HTTP download: _runHttp ${median(http).toFixed(1)} ms, node:http piped to a file ${median(plainHttp).toFixed(1)} ms, ratio ${httpRatio.toFixed(2)} ${verdict(httpRatio, 1.3)}`);
  } finally {
    // The manager is disposed before the server and the directory it works with go away.
    manager.dispose();
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
