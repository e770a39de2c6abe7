// Downloading and verifying a 32 MiB React Native bundle from the simulator's TLS channel (the
// updater's bounded GET with its per-chunk hooks and hash, the ".part" file, flush and rename)
// against a raw https GET of the same bytes plus node:crypto's SHA-256, in the same run.
// Run: npx tsx bench/rn_update.bench.ts
import { Buffer } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { Agent, get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RnAutoUpdate } from 'qv_react_native';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { simPublishRnRelease, simRnSigningKey } from '../testing/platform_sim/methods/bundle_channel';
import { startPlatformSim } from '../testing/platform_sim/server';
import { simTlsCertificate } from '../testing/platform_sim/tls_certificate';
import { goal, median, timeAsync as time } from './bench_support';

const SIZE = 32 * 1024 * 1024;
const ROUNDS = 9;

/**
 * Hashes the body chunk by chunk as it arrives, so the whole bundle is never held in one buffer
 * here, and resolves to the hex digest that main checks once before timing.
 */
function rawGetAndHash(url: string, agent: Agent): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      const hash = createHash('sha256');
      response.on('data', (chunk: Buffer) => hash.update(chunk));
      response.on('end', () => resolve(hash.digest('hex')));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The floor of any download that keeps the file: the raw GET and hash, written and synced. */
function rawGetHashAndStore(url: string, agent: Agent, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      const hash = createHash('sha256');
      const out = createWriteStream(path, { highWaterMark: 1 << 20 });
      response.on('data', (chunk: Buffer) => {
        hash.update(chunk);
        out.write(chunk);
      });
      response.on('end', () => {
        // The digest is dropped; the call keeps the cost of finishing the hash in this
        // measurement, as in rawGetAndHash.
        hash.digest('hex');
        out.end();
        // The stream's close event comes after its last write and the release of its descriptor,
        // so the reopened file is complete when it is synced. Mode r+ opens it without truncating
        // what was just written.
        out.on('close', () => {
          void open(path, 'r+')
            .then(async (handle) => {
              await handle.sync();
              await handle.close();
            })
            .then(resolve, reject);
        });
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The shape main gives to the updater's _download; the argument order has to match that method,
 * since the cast below switches off the compiler's check.
 */
type Download = (address: string, directory: string, file: string, size: number, digest: string) => Promise<boolean>;

async function main(): Promise<void> {
  const certificate = simTlsCertificate();
  const sim = await startPlatformSim({ tls: certificate });
  const dir = await mkdtemp(join(tmpdir(), 'qv-bench-rn-'));
  // One random bundle serves every round. Its digest is used twice: as the hash handed to the
  // updater and as the name of the directory the file goes into.
  const bundle = randomBytes(SIZE);
  const digest = createHash('sha256').update(bundle).digest('hex');
  const signing = simRnSigningKey();
  simPublishRnRelease(sim.registry.state, signing.secretKey, { environment: 'test', version: '1.0.0', releaseId: 1, bundle });
  const address = `${sim.baseUrl}/dev/rn/bundles/1.0.0/android/index.android.bundle`;
  // The agent can keep its connection open between rounds, so later raw GETs need not pay for a
  // new TLS handshake. It accepts the simulator through the same certificate that the updater's
  // client is given.
  const agent = new Agent({ keepAlive: true, ca: certificate.cert });
  const support = join(dir, 'support');
  await mkdir(support);
  const updater = new RnAutoUpdate({
    environmentName: 'test',
    files: createFileSystem({ supportDirectory: support, temporaryDirectory: dir }),
    storage: { read: async () => undefined, write: async () => undefined, delete: async () => undefined },
    createHttp: () => createStreamedHttpClient({ trustedCertificates: [certificate.cert] }),
    baseUri: `${sim.baseUrl}/dev/rn/`,
    verificationKey: signing.publicKeyBase64,
  });
  // Calling the method directly times the download alone, without the rest of an update. The bind
  // is needed because the function is called later without its object.
  const download = (updater as unknown as { _download: Download })._download.bind(updater);
  try {
    const directory = join(support, 'rn-bundles', digest);
    const file = join(directory, 'index.android.bundle');
    // An untimed run of the updater and of the raw GET comes first, so one-time costs stay out of
    // the figures. The digest comparison also proves that the address serves the bundle published
    // above before anything is timed.
    await download(address, directory, file, SIZE, digest);
    if ((await rawGetAndHash(address, agent)) !== digest) throw new Error('digest differs');
    const ours: number[] = [];
    const plain: number[] = [];
    const stored: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts without the directory of the round before, so the updater cannot meet a
      // file that is already complete. The removal is outside the timed part.
      await rm(directory, { recursive: true, force: true });
      ours.push(await time(() => download(address, directory, file, SIZE, digest)));
      plain.push(await time(() => rawGetAndHash(address, agent)));
      stored.push(await time(() => rawGetHashAndStore(address, agent, join(dir, 'raw.bin'))));
    }
    // Medians keep one slow round from moving the result. With 120 ms for the updater and 100 ms
    // for the raw GET the ratio is 1.20, against the 1.3 passed to goal.
    const ratio = median(ours) / median(plain);
    console.log(
      `32 MiB bundle over TLS: updater download + verify + .part ${median(ours).toFixed(1)} ms, raw https GET + SHA-256 ${median(plain).toFixed(1)} ms, ratio ${ratio.toFixed(2)} ${goal(ratio, 1.3)}`,
    );
    console.log(
      `  the same raw GET + SHA-256 also written to a file and synced: ${median(stored).toFixed(1)} ms; updater against it ${(median(ours) / median(stored)).toFixed(2)}`,
    );
  } finally {
    // The clients go before the server they are connected to, and the directory goes last, when
    // the transfers that write into it are over.
    updater.dispose();
    agent.destroy();
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
