/*
 * Holds a table of behaviours that a multipart HTTP client must show, run against a live simulator
 * with real files on disk. Each case writes its upload under the rig's root, posts it through a
 * client from the rig's factory, and checks the answer, the recorded upload or the error class.
 * Two cases read the recorded upload at index 0, so uploads left over in the simulator could be
 * mistaken for their own. The checks use Jest's global `expect`, so cases must run inside a Jest
 * test.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Clock, TimerHandle } from 'qv_foundation';

import { simSetUploadAnswer, simUploads, SIM_UPLOAD_PATH } from './platform_sim/methods/file_upload';
import type { PlatformSim } from './platform_sim/server';
import { HttpClientClosedError, HttpTimeoutError } from '../qv_jsbridge_app/core/platform/http';
import type { MultipartFilePart, MultipartHttpClient } from '../qv_jsbridge_app/core/platform/multipart_http';

/** What a case gets: a client factory, the running simulator and an empty directory on disk. */
export interface MultipartRig {
  readonly create: (clock?: Clock) => MultipartHttpClient;
  readonly sim: PlatformSim;
  readonly root: string;
}

/**
 * One behaviour every multipart adapter must show against the simulator's upload endpoint (here,
 * not beside the port, because it reads and writes files through Node).
 */
export interface MultipartCase {
  readonly name: string;
  run(rig: MultipartRig): Promise<void>;
}

/**
 * At real speed both limits far exceed the 900 ms hang scripted below, so the close case cannot
 * end in a timeout instead.
 */
const BOUNDS = { answerTimeoutMs: 30_000, bodyTimeoutMs: 30_000 };

/** Real timers a hundred times faster. */
const fastClock: Clock = {
  now: () => Date.now(),
  // Only delays are divided, while now() keeps real time: a 30,000 ms limit fires after about 300
  // ms, well before a 900 ms hang ends.
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms / 100) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle !== undefined) globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  },
};

async function filePart(root: string, name: string, bytes: Uint8Array, fileName = name): Promise<MultipartFilePart> {
  const path = join(root, name);
  await writeFile(path, bytes);
  // `length` is fixed from the bytes just written, while `read` loads the file anew on each call,
  // so the file must stay unchanged until the post is over.
  return {
    field: 'file',
    fileName,
    contentType: 'application/octet-stream',
    source: { path, length: bytes.length, read: async () => new Uint8Array(await readFile(path)) },
  };
}

export const MULTIPART_CASES: readonly MultipartCase[] = [
  {
    name: 'sends the file from its path as the one part, with a header-safe name, and yields the answer',
    async run({ create, sim, root }) {
      const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff);
      // Quotes and line breaks would corrupt a part header; the name is expected to arrive without
      // them, as 头像 1.jpg.
      const part = await filePart(root, 'a.jpg', bytes, '头像 "1"\r\n.jpg');
      const answer = await create().postFile(`${sim.baseUrl}${SIM_UPLOAD_PATH}`, part, BOUNDS);
      expect(answer).toEqual({ status: 200, body: '{"status":200,"data":"/upload/2026/1.jpg"}' });
      const [upload] = simUploads(sim.registry.state);
      expect([upload?.partCount, upload?.fileName, upload?.contentType]).toEqual([1, '头像 1.jpg', 'application/octet-stream']);
      expect(Buffer.compare(upload?.bytes ?? Buffer.alloc(0), Buffer.from(bytes))).toBe(0);
    },
  },
  {
    name: 'yields an error answer as it came, and an empty file as an empty part',
    async run({ create, sim, root }) {
      // A 502 must resolve with its status and body untouched rather than reject.
      simSetUploadAnswer(sim.registry.state, { status: 502, body: '<html>502</html>' });
      const answer = await create().postFile(`${sim.baseUrl}${SIM_UPLOAD_PATH}`, await filePart(root, 'e.jpg', new Uint8Array()), BOUNDS);
      expect(answer).toEqual({ status: 502, body: '<html>502</html>' });
      expect(simUploads(sim.registry.state)[0]?.bytes.length).toBe(0);
    },
  },
  {
    name: 'times out an answer that does not come within its bounds',
    async run({ create, sim, root }) {
      simSetUploadAnswer(sim.registry.state, { hangMs: 900, status: 200, body: '{}' });
      const post = create(fastClock).postFile(`${sim.baseUrl}${SIM_UPLOAD_PATH}`, await filePart(root, 't.jpg', new Uint8Array([1])), BOUNDS);
      await expect(post).rejects.toBeInstanceOf(HttpTimeoutError);
    },
  },
  {
    name: 'fails a request running at close, and refuses later ones',
    async run({ create, sim, root }) {
      simSetUploadAnswer(sim.registry.state, { hangMs: 900, status: 200, body: '{}' });
      const client = create();
      const part = await filePart(root, 'c.jpg', new Uint8Array([1]));
      const running = client.postFile(`${sim.baseUrl}${SIM_UPLOAD_PATH}`, part, BOUNDS);
      // The pause lets the post get under way, so close() meets a request that is still waiting on
      // the 900 ms hang.
      await new Promise((resolve) => setTimeout(resolve, 50));
      client.close();
      await expect(running).rejects.toBeInstanceOf(HttpClientClosedError);
      await expect(client.postFile(`${sim.baseUrl}${SIM_UPLOAD_PATH}`, part, BOUNDS)).rejects.toBeInstanceOf(HttpClientClosedError);
    },
  },
];
