// A 50 MiB download through FileDownloader against piping the same GET into two files with
// node:http, and a cache hit (a 304 and the validated lookup) against reading both files and
// comparing them. Run: npx tsx bench/file_preview.bench.ts
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QvUri } from 'qv_foundation';
import { FileDownloader } from 'qv_file_preview';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { startPlatformSim } from '../testing/platform_sim/server';
import { goal, median, timeAsync as time } from './bench_support';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 7;

/**
 * One response feeds two writers. A Node readable piped to several targets waits for the slowest
 * of them, so the slower file sets the pace. The promise settles when both files have closed, so
 * the time includes the writing and not just the receiving.
 */
function pipeToTwoFiles(url: string, a: string, b: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const first = createWriteStream(a);
      const second = createWriteStream(b);
      response.pipe(first);
      response.pipe(second);
      Promise.all([
        new Promise<void>((done) => first.on('close', () => done())),
        new Promise<void>((done) => second.on('close', () => done())),
      ]).then(() => resolve(), reject);
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  const sim = await startPlatformSim();
  const dir = await mkdtemp(join(tmpdir(), 'qv-bench-preview-'));
  // The etag is fixed in the address, so the simulator names the same version on every request and
  // a cached copy can be confirmed.
  const address = `${sim.baseUrl}/files/big.pdf?size=${SIZE}&chunk=1048576&etag=B1&kind=pdf`;
  const downloader = new FileDownloader({ http: createStreamedHttpClient(), files: createFileSystem({ temporaryDirectory: dir }) });
  try {
    const url = QvUri.parse(address);
    // This untimed pair is more than a warm-up: it also puts the entry into the cache and creates
    // the files a and b.
    await downloader.download(url, { forceRefresh: true });
    await pipeToTwoFiles(address, join(dir, 'a'), join(dir, 'b'));
    const ours: number[] = [];
    const plain: number[] = [];
    const hits: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Without forceRefresh the second and later transfers could be answered from the cache, and
      // the round would time a lookup instead of a download.
      ours.push(await time(() => downloader.download(url, { forceRefresh: true })));
      plain.push(await time(() => pipeToTwoFiles(address, join(dir, 'a'), join(dir, 'b'))));
      hits.push(
        await time(async () => {
          // Runs after this round's forced download, so an entry is present. The fromCache check
          // keeps a full transfer from being counted as a hit.
          const file = await downloader.download(url);
          if (!file.fromCache) throw new Error('expected a cache hit');
        }),
      );
      reads.push(
        await time(async () => {
          // Both files are read at once and then compared in memory; a difference stops the run,
          // because the two pipes must have written the same bytes.
          const [a, b] = await Promise.all([readFile(join(dir, 'a')), readFile(join(dir, 'b'))]);
          if (!a.equals(b)) throw new Error('files differ');
        }),
      );
    }
    const download = median(ours) / median(plain);
    const hit = median(hits) / median(reads);
    console.log(`50 MiB download: FileDownloader ${median(ours).toFixed(1)} ms, node:http into two files ${median(plain).toFixed(1)} ms, ratio ${download.toFixed(2)} ${goal(download, 1.3)}`);
    console.log(`50 MiB cache hit: FileDownloader ${median(hits).toFixed(1)} ms, readFile x2 + equals ${median(reads).toFixed(1)} ms, ratio ${hit.toFixed(2)} ${goal(hit, 1.5)}`);
  } finally {
    // The downloader is closed first, while its server and its directory still exist; the files go
    // last.
    await downloader.close();
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
