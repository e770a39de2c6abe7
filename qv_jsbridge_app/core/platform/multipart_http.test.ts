/*
 * Runs one shared list of cases against both multipart clients, so the fetch version and the
 * device version are held to the same behaviour. Each case gets a factory for its client, the
 * platform simulator and a fresh temporary directory. A separate table checks how file names are
 * stripped for the part header.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeBackedBlobUtilUpload } from '../../../testing/fake_blob_util_upload';
import { MULTIPART_CASES } from '../../../testing/multipart_http_cases';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { multipartFileName } from './multipart_http';
import { FetchMultipartHttpClient } from './multipart_http_fetch_impl';
import { createMultipartHttpClient as createDeviceClient } from './multipart_http_impl.native';

// Importing the device client also imports the native library, so an empty module stands in; the
// cases inject their own blobUtil instead.
jest.mock('react-native-blob-util', () => ({}));

const sim = usePlatformSim();
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qv-multipart-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('fetch multipart client (Node, web preview)', () => {
  // The clock option is passed only when a case brings one; otherwise the client falls back to the
  // system clock.
  it.each(MULTIPART_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) =>
    c.run({ create: (clock) => new FetchMultipartHttpClient(clock ? { clock } : {}), sim, root }),
  );
});

describe('device multipart client over react-native-blob-util', () => {
  it.each(MULTIPART_CASES.map((c) => [c.name, c] as const))('%s, streamed from the path', async (_name, c) => {
    const blobUtil = nodeBackedBlobUtilUpload();
    await c.run({ create: (clock) => createDeviceClient({ blobUtil, ...(clock ? { clock } : {}) }), sim, root });
    // nothing was handed over inline: the library read every file from its path
    expect(blobUtil.inline).toBe(0);
  });
});

test.each([
  ['头像 1.jpg', '头像 1.jpg'],
  ['a"b\r\n.jpg', 'ab.jpg'],
  // controls would cut the name short or reach the server as raw bytes
  ['a\u0000b.jpg', 'ab.jpg'],
  ['\u0001\t\u001f\u007fx.png', 'x.png'],
  ['c\u0085\u009f.png', 'c.png'],
])('the part names %j as %j', (name, expected) => {
  expect(multipartFileName(name)).toBe(expected);
});
