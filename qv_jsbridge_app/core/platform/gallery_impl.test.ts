/*
 * Drives the gallery port with a fake host channel that records its calls and answers with a fixed
 * value or error.
 */
import { base64 } from '@scure/base';
import type { NativeChannel } from 'qv_foundation';

import { createGallery, GALLERY_CHANNEL } from './gallery_impl';

function channel(answer: unknown) {
  const calls: Array<[string, unknown]> = [];
  const fake: NativeChannel = {
    name: GALLERY_CHANNEL,
    setMethodCallHandler: () => undefined,
    invoke: async <T>(method: string, args?: unknown) => {
      calls.push([method, args]);
      // An `Error` given as the answer plays a failing host call, which must reach the caller with
      // its message.
      if (answer instanceof Error) throw answer;
      return answer as T;
    },
  };
  return { fake, calls };
}

test('a picture goes to the host as its name and Base64 bytes; only true counts as saved', async () => {
  const ok = channel(true);
  await createGallery(ok.fake).saveImage(Uint8Array.from([1, 2, 3]), 'qv_1');
  expect(ok.calls).toEqual([['saveImage', { name: 'qv_1', bytes: base64.encode(Uint8Array.from([1, 2, 3])) }]]);
  // A `false` answer resolves on the channel, so the port itself has to turn it into a rejection.
  await expect(createGallery(channel(false).fake).saveImage(new Uint8Array(1), 'x')).rejects.toThrow('Gallery refused the picture');
  await expect(createGallery(channel(new Error('MissingPlugin')).fake).saveImage(new Uint8Array(1), 'x')).rejects.toThrow('MissingPlugin');
});
