/*
 * Runs web-page downloads end to end, with a real file system and HTTP client against a local
 * simulator. Each test gets a fresh temporary directory and manager, starts downloads through one
 * helper, then compares the manager's tasks with the requests the simulator recorded. Query
 * parameters in the address choose how the simulator answers.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QvUri } from 'qv_foundation';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { simFileBody, simFileRequests } from '../../../testing/platform_sim/methods/file_downloads';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { H5Downloads } from './h5_downloads';
import { HeldStorage, dismiss } from '../../../testing/downloads/h5_downloads_support';

const sim = usePlatformSim();
let dir: string;
let manager: H5Downloads;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qv-h5-test-'));
  const files = createFileSystem({ temporaryDirectory: join(dir, 'tmp'), supportDirectory: join(dir, 'support') });
  manager = new H5Downloads({
    files,
    storage: new HeldStorage(),
    refusesHost: () => false,
    downloadsDirectory: async () => {
      const path = join(dir, 'support', 'web-downloads');
      await files.createDirectory(path);
      return path;
    },
    httpClient: () => createStreamedHttpClient(),
    // The answer ignores the address, so a request without the cookie shows that the download code
    // withheld it.
    readCookie: async () => 'sid=s1',
  });
  await manager.changeScope('qv.test.downloads.u1');
});
afterEach(async () => {
  // The manager is disposed before its directory is removed.
  manager.dispose();
  await rm(dir, { recursive: true, force: true });
});

const download = (url: string) => manager.startHttp({ url: QvUri.parse(url), confirmDuplicate: dismiss });
const requests = () => simFileRequests(sim.registry.state);

describe('web-page downloads from the simulator', () => {
  it('follows five redirects and stores the body', async () => {
    await download(`${sim.baseUrl}/files/r.pdf?redirect=5&size=300000&seed=2&type=application/pdf`);
    const [task] = manager.tasks;
    expect(task?.file).toMatchObject({ fileName: 'r.pdf', length: 300000, mimeType: 'application/pdf' });
    expect((await readFile(task?.file?.path as string)).equals(simFileBody(300000, 2))).toBe(true);
    // Five redirects plus the final answer make six requests.
    expect(requests()).toHaveLength(6);
  });

  it('refuses a sixth redirect and a redirect loop', async () => {
    await download(`${sim.baseUrl}/files/r.pdf?redirect=6`);
    await download(`${sim.baseUrl}/files/l.pdf?loop=1`);
    expect(manager.tasks.map((t) => t.error)).toEqual(['下载地址重定向无效', '下载地址重定向无效']);
    // Each download stops at its sixth redirect answer without following it, so two downloads make
    // 6 + 6 = 12 requests.
    expect(requests()).toHaveLength(12);
  });

  it('sends the cookie to its own origin only', async () => {
    // Same server under another host name, which makes it a different origin.
    const other = sim.baseUrl.replace('127.0.0.1', 'localhost');
    await download(`${sim.baseUrl}/files/a.bin?redirectTo=${encodeURIComponent(`${other}/files/b.bin?size=10`)}`);
    expect(manager.tasks[0]?.file?.length).toBe(10);
    expect(requests().map((r) => r.headers.cookie)).toEqual(['sid=s1', undefined]);
  });

  it('refuses more than 512 MiB by the declared length, and a lying length is incomplete', async () => {
    // 536870913 is 512 * 1024 * 1024 + 1, one byte over the limit, while the body itself has only
    // 10 bytes.
    await download(`${sim.baseUrl}/files/big.bin?size=10&declare=536870913`);
    await download(`${sim.baseUrl}/files/short.bin?size=10&declare=20`);
    // Tasks are listed newest first, so the error of the second download comes first.
    expect(manager.tasks.map((t) => t.error)).toEqual(['文件下载不完整，请重试', '文件超过 512 MB']);
  });
});
