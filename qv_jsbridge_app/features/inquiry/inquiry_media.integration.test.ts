/*
 * Runs the upload service with the real fetch-based multipart client against the simulated
 * platform, and checks both what the simulator received and what the caller gets back. Each test
 * sets an answer where the default will not do, builds a service through the media helper and
 * uploads a fake picture. The service is kept in a shared variable so that the hook after each
 * test can dispose it. Time limits are tested with a sped-up clock instead of real waits.
 */
import { FormatError, type Clock, type TimerHandle } from 'qv_foundation';

import { simSetUploadAnswer, simUploads, SIM_UPLOAD_PATH } from '../../../testing/platform_sim/methods/file_upload';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { QvEnv } from '../../core/config/qv_env';
import { HttpTimeoutError } from '../../core/platform/http';
import { FetchMultipartHttpClient } from '../../core/platform/multipart_http_fetch_impl';
import { type InquiryJpegEncoder } from './inquiry_image_compressor';
import { InquiryMedia } from './inquiry_media';
import { memoryPicture, type InquiryPicture } from './inquiry_picture';

const sim = usePlatformSim();
/**
 * Looked up on each call, not captured once when the module loads.
 */
const state = () => sim.registry.state;

/** Real timers fifty times faster; remembers the bounds it was asked for. */
function fastClock(asked: number[]): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => {
      // The bound is recorded before scaling, so a test can compare it with the real value while
      // the timer itself fires early: 30,000 ms is noted, 600 ms is waited.
      asked.push(ms);
      return globalThis.setTimeout(callback, ms / 50) as unknown as TimerHandle;
    },
    clearTimeout: (handle) => {
      if (handle !== undefined) globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
    },
  } as Clock;
}

/** With `asked`, the client's bounds run fifty times faster; otherwise a 10 MiB upload on a busy machine could outlast them. */
function media(options: { encodeJpeg?: InquiryJpegEncoder; asked?: number[] } = {}): InquiryMedia {
  const asked = options.asked;
  // The default encoder rejects, so a test whose picture should go out as picked fails if
  // compression is attempted.
  return new InquiryMedia(QvEnv.test, {
    createHttp: () => new FetchMultipartHttpClient(asked ? { clock: fastClock(asked) } : {}),
    encodeJpeg: options.encodeJpeg ?? (() => Promise.reject(new Error('not expected'))),
    uploadUrl: `${sim.baseUrl}${SIM_UPLOAD_PATH}`,
  });
}

function deviceFile(path: string, size: number): InquiryPicture & { reads: number } {
  // Named so that readBytes can count on the very object that is returned. The size is answered
  // without allocating bytes, which lets a test tell a length check from an actual read.
  const file = {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    mediaType: 'image/jpeg',
    reads: 0,
    length: () => Promise.resolve(size),
    readBytes: () => {
      file.reads += 1;
      return Promise.resolve(new Uint8Array(size).fill(7));
    },
  };
  return file;
}

let service: InquiryMedia | undefined;
// Also runs after a test that disposed the service itself; dispose returns at once the second
// time.
afterEach(() => service?.dispose());

test('uploadKey sends the file unchanged as the one file part and yields the stored path as answered', async () => {
  // The spaces around the path and the extra field are deliberate: the path must come back
  // untrimmed, and unknown fields must not matter.
  simSetUploadAnswer(state(), { status: 200, body: '{"status":200,"data":" /a/b.png ","extra":1}' });
  service = media();
  // Exactly the limit, which still passes because the service refuses only lengths above it. The
  // name comes from the path after its last slash, quotes and line break included.
  const stored = await service.uploadKey(deviceFile('/data/cache/头像 "1"\r\n.jpg', 10_485_760));
  expect(stored).toBe(' /a/b.png ');
  const [upload] = simUploads(state());
  expect(upload?.partCount).toBe(1);
  expect(upload?.bytes.length).toBe(10_485_760);
  expect(upload?.contentType).toBe('application/octet-stream');
  // quotes and line breaks would break the header: they are dropped
  expect(upload?.fileName).toBe('头像 1.jpg');
  expect(upload?.headers.authorization).toBeUndefined();
  expect(upload?.headers.cookie).toBeUndefined();
});

test('uploadKey refuses a file above 10 MiB before any request; an empty file is sent', async () => {
  service = media();
  // One byte above the limit. The length is checked before the upload is built, hence no read and
  // no request below.
  const big = deviceFile('/x/big.jpg', 10_485_761);
  await expect(service.uploadKey(big)).rejects.toThrow(new FormatError('图片不能超过10MB，请压缩后重试'));
  expect(big.reads).toBe(0);
  expect(simUploads(state())).toHaveLength(0);
  // uploadKey has no check for zero length, whereas upload refuses an empty picture.
  await expect(service.uploadKey(deviceFile('/x/empty.jpg', 0))).resolves.toBe('/upload/2026/1.jpg');
  expect(simUploads(state())[0]?.bytes.length).toBe(0);
});

test('upload sends a picture of exactly 2 MiB as picked and yields the absolute address', async () => {
  service = media();
  // The limit itself counts as small enough, so the picture keeps its own name and the rejecting
  // default encoder is not called.
  const address = await service.upload(memoryPicture(new Uint8Array(2_097_152), 'pick.png', 'image/png'));
  expect(address).toBe('https://img.quorvelimg.example/upload/2026/1.jpg');
  expect(simUploads(state())[0]?.fileName).toBe('pick.png');
});

test('upload re-encodes a larger picture, sends the fitting file as "inquiry.jpg" and then discards it', async () => {
  const calls: Array<[number, number]> = [];
  const discarded: number[] = [];
  service = media({
    encodeJpeg: (_picture, quality, side) => {
      calls.push([quality, side]);
      const step = calls.length;
      // Steps 1 and 2 report 3,000,000 bytes, above the 2,097,152 limit; step 3 reports 1,000 and
      // ends the ladder.
      const length = step < 3 ? 3_000_000 : 1000;
      return Promise.resolve({
        path: `/tmp/step${step}.jpg`,
        name: 'x',
        mediaType: 'x',
        length: async () => length,
        // The bytes carry the step number, so the received body shows which encoding was sent.
        readBytes: async () => new Uint8Array(length).fill(step),
        discard: async () => void discarded.push(step),
      });
    },
  });
  // One byte over the limit is enough to start the ladder.
  await service.upload(memoryPicture(new Uint8Array(2_097_153), 'big.png', 'image/png'));
  expect(calls).toEqual([
    [85, 1920],
    [70, 1920],
    [55, 1920],
  ]);
  expect(simUploads(state())[0]).toMatchObject({ fileName: 'inquiry.jpg' });
  expect([...(simUploads(state())[0]?.bytes ?? [])]).toEqual(Array(1000).fill(3));
  // The ladder discards 1 and 2 as it rejects them; 3 is discarded by upload once its request has
  // ended.
  expect(discarded).toEqual([1, 2, 3]);
});

// Success needs HTTP 200, a JSON object, a numeric status of 200 and a non-empty text as data.
// Most rows break one of these, and all must end in the same error text, whatever the body was.
test.each([
  ['data empty', 200, '{"status":200,"data":""}'],
  ['status as text', 200, '{"status":"200","data":"/a.png"}'],
  ['HTTP 201', 201, '{"status":200,"data":"/a.png"}'],
  ['data not a text', 200, '{"status":200,"data":{"path":"/a.png"}}'],
  ['not an object', 200, '[1,2]'],
  ['HTML 502', 502, '<html><body>502 Bad Gateway</body></html>'],
  ['not JSON at 200', 200, 'ok'],
])('an unusable answer (%s) fails with the upload text', async (_name, status, body) => {
  simSetUploadAnswer(state(), { status, body });
  service = media();
  await expect(service.uploadKey(deviceFile('/x/a.jpg', 10))).rejects.toThrow(new FormatError('图片上传失败，请重试'));
});

test('an answer that does not begin within 30 s times out', async () => {
  // The answer hangs for 1,200 ms, twice the 600 ms that the 30 s bound lasts on the fast clock.
  simSetUploadAnswer(state(), { hangMs: 1200, status: 200, body: '{"status":200,"data":"/late.png"}' });
  const asked: number[] = [];
  service = media({ asked });
  await expect(service.uploadKey(deviceFile('/x/a.jpg', 10))).rejects.toBeInstanceOf(HttpTimeoutError);
  // The first timer requested is the one for the answer, recorded at its unscaled length.
  expect(asked[0]).toBe(30_000);
});

test('an upload running when the service is disposed fails; disposing twice is harmless', async () => {
  simSetUploadAnswer(state(), { hangMs: 2000, status: 200, body: '{"status":200,"data":"/late.png"}' });
  service = media();
  const running = service.uploadKey(deviceFile('/x/a.jpg', 10));
  // Gives the request time to get under way, so that dispose closes the client during an upload
  // and not before it. The simulated answer would take 2,000 ms.
  await new Promise((resolve) => setTimeout(resolve, 50));
  service.dispose();
  service.dispose();
  await expect(running).rejects.toThrow();
});
