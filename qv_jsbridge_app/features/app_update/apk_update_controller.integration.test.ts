/*
 * Runs the update controller against a real HTTP simulator and real files in a temporary
 * directory. The query string of the address tells the simulator how to behave: size, pace,
 * missing length, cut, stall or status. The tests then check the phase, the button labels seen
 * along the way and what is left in the update directory.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QvUri } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { simFileBody } from '../../../testing/platform_sim/methods/file_downloads';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { APK_MAX_BYTES, apkFileName, ApkUpdateController } from './apk_update_controller';

const sim = usePlatformSim();
let dir: string;

beforeEach(async () => {
  // A new directory per test, so the listings below show only what that test left behind.
  dir = await mkdtemp(join(tmpdir(), 'qv-apk-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const KEY = 'test|200|package';

function controllerFor(query: string, maxBytes?: number): { controller: ApkUpdateController; labels: string[] } {
  const controller = new ApkUpdateController(KEY, QvUri.parse(`${sim.baseUrl}/files/app.apk?${query}`), {
    files: createFileSystem({ temporaryDirectory: dir, supportDirectory: join(dir, 'support') }),
    createHttp: () => createStreamedHttpClient(),
    install: () => Promise.resolve(true),
    cancel: () => Promise.resolve(),
    // short enough for the stalled case, with room for a busy machine
    timeoutMs: 800,
    ...(maxBytes === undefined ? {} : { maxBytes }),
  });
  const labels: string[] = [];
  // Repeated labels are folded into one, because a notification does not always change the button
  // text.
  controller.addListener(() => {
    if (labels[labels.length - 1] !== controller.buttonText) labels.push(controller.buttonText);
  });
  return { controller, labels };
}

/**
 * `readdir` rejects for a missing directory, so an empty list also shows that the directory was
 * created.
 */
const updates = (): Promise<string[]> => readdir(join(dir, 'app_updates')).then((names) => names.sort());

describe('package download from the simulator', () => {
  it('stores a package with a length under its key, byte for byte', async () => {
    const { controller, labels } = controllerFor('size=300000&seed=3&chunk=65536&chunkDelayMs=5');
    await controller.download();
    expect(controller.phase).toBe('ready');
    expect(await updates()).toEqual([apkFileName(KEY)]);
    expect((await readFile(join(dir, 'app_updates', apkFileName(KEY)))).equals(simFileBody(300000, 3))).toBe(true);
    // Only the beginning is matched, since the first label may or may not carry a percentage,
    // depending on how the data arrives.
    expect(labels[0]).toMatch(/^下载中/);
    expect(labels).toContain('下载中 100%');
    expect(labels[labels.length - 1]).toBe('继续安装');
  });

  it('shows "下载中…" until a body without a length ends', async () => {
    const { controller, labels } = controllerFor('size=200000&chunked=1&chunk=50000&chunkDelayMs=5');
    await controller.download();
    // The exact list proves that no percentage ever appeared: without a length there is nothing to
    // divide by.
    expect(labels).toEqual(['下载中…', '继续安装']);
    expect(controller.phase).toBe('ready');
  });

  it.each([
    ['a body shorter than its length', 'size=100000&declare=200000'],
    ['a connection cut mid-body', 'size=200000&cut=50000'],
    ['a stalled body', 'size=200000&stallAfter=30000'],
    ['a server error', 'size=1000&status=500'],
    ['an empty body', 'size=0'],
  ])('fails on %s and leaves no ".part" file', async (_name, query) => {
    const { controller } = controllerFor(query);
    await controller.download();
    expect(controller.phase).toBe('failed');
    expect(controller.error).toBe('下载失败，请检查网络后重新下载');
    expect(await updates()).toEqual([]);
  });

  it.each([
    ['a body without a length beyond the bound', 'size=200000&chunked=1&chunk=50000'],
    ['a declared length beyond the bound', 'size=200000'],
  ])('fails on %s and leaves nothing', async (_name, query) => {
    // Both bodies hold 200000 bytes against a bound of 100000. The first declares no length, so
    // the bound has to act on the bytes received as well as on the head.
    const { controller } = controllerFor(query, 100_000);
    await controller.download();
    expect(controller.phase).toBe('failed');
    expect(await updates()).toEqual([]);
  });

  it('bounds packages at 512 MiB unless told otherwise', () => {
    expect(APK_MAX_BYTES).toBe(512 * 1024 * 1024);
  });

  it('stops a running download: idle, its notice, nothing left', async () => {
    // About 122 pieces of 16384 bytes, 20 ms apart, take over two seconds, so the download is
    // still running after the 100 ms wait.
    const { controller } = controllerFor('size=2000000&chunk=16384&chunkDelayMs=20');
    const running = controller.download();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(controller.phase).toBe('downloading');
    await controller.stop();
    // The promise of the stopped download resolves rather than rejects.
    await running;
    expect(controller.phase).toBe('idle');
    expect(controller.error).toBe('下载已终止，可重新下载');
    expect(await updates()).toEqual([]);
  });
});
