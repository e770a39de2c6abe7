/*
 * Checks how a picked picture is made ready for sending and how picture addresses are built. The
 * compressor runs against `ladder`, a scripted encoder that records calls and discards; the
 * platform encoder runs against a file system in memory, so leftover folders can be counted. The
 * last table covers `InquiryMedia.imageUrl`.
 */
import { FormatError } from 'qv_foundation';

import { MemoryFileSystem } from 'qv_platform_io';

import type { JpegEncoderPort } from '../../core/platform/jpeg_encoder';
import { InquiryImageCompressor, platformJpegEncoder, type InquiryJpegEncoder } from './inquiry_image_compressor';
import { InquiryMedia } from './inquiry_media';

/**
 * The length is reported without touching the bytes, and `readBytes` counts its calls, so a test
 * can prove that the content was never read.
 */
function sized(length: number) {
  let reads = 0;
  return {
    picture: { path: '/p/a.png', name: 'a.png', mediaType: 'image/png', length: () => Promise.resolve(length), readBytes: () => ((reads += 1), Promise.resolve(new Uint8Array(length))) },
    reads: () => reads,
  };
}

/** An encoder whose results have the given lengths, one per step; remembers what it was asked and what was discarded. */
function ladder(lengths: Array<number | Error>) {
  const asked: Array<[string, number, number]> = [];
  const discarded: string[] = [];
  const encode: InquiryJpegEncoder = async (picture, quality, side) => {
    asked.push([picture.path, quality, side]);
    // The call is recorded first, so call 1 takes index 0. Past the end of the list a result is
    // 2,097,153 bytes, one over 2 MiB; an empty list thus makes every step too large.
    const length = lengths[asked.length - 1] ?? 2_097_153;
    if (length instanceof Error) throw length;
    const path = `/tmp/step${asked.length}.jpg`;
    return { path, name: 'x', mediaType: 'x', length: async () => length, readBytes: async () => new Uint8Array(length), discard: async () => void discarded.push(path) };
  };
  return { encode, asked, discarded };
}

// 2 × 1024 × 1024 is 2,097,152, so this is the largest length that passes unchanged. The encoder
// given here rejects, so a call to it could not go unnoticed.
test('a picture within 2 MiB is sent as picked, without reading its bytes', async () => {
  const { picture, reads } = sized(2_097_152);
  const compressor = new InquiryImageCompressor(() => Promise.reject(new Error('no')));
  const prepared = await compressor.prepare(picture);
  expect([prepared.path, prepared.name, prepared.mediaType, await prepared.length()]).toEqual(['/p/a.png', 'a.png', 'image/png', 2_097_152]);
  await prepared.discard();
  expect(reads()).toBe(0);
});

// The last column is the number of encoder calls expected. Too large a result leads on to the next
// step, seven in all, while a result of no bytes or a decoding error ends the attempt after one.
test.each<[string, number, Array<number | Error>, string, number]>([
  ['an empty file', 0, [], '图片内容为空，请重新选择', 0],
  ['every step too large', 3_000_000, [], '图片压缩后仍超过2MB，请选择更小的图片', 7],
  ['no bytes at the first step', 3_000_000, [0], '图片压缩后仍超过2MB，请选择更小的图片', 1],
  ['not a picture', 3_000_000, [new Error('decode')], '图片压缩失败，请重新选择图片', 1],
])('%s fails with its text and leaves no encoded file behind', async (_name, length, lengths, text, steps) => {
  const { encode, asked, discarded } = ladder(lengths);
  // `toThrow` compares an error object by its message, so the text is what is checked here.
  await expect(new InquiryImageCompressor(encode).prepare(sized(length).picture)).rejects.toThrow(new FormatError(text));
  expect(asked).toHaveLength(steps);
  // A step that throws has produced no file, so there is nothing to discard; otherwise the
  // discards must equal the calls.
  expect(discarded).toHaveLength(lengths[0] instanceof Error ? 0 : steps);
});

test('each step encodes the original picture; the first fitting result is "inquiry.jpg", the others are discarded', async () => {
  const { encode, asked, discarded } = ladder([2_097_153, 2_097_153, 2_097_152]);
  const result = await new InquiryImageCompressor(encode).prepare(sized(3_000_000).picture);
  expect(asked).toEqual([
    ['/p/a.png', 85, 1920],
    ['/p/a.png', 70, 1920],
    ['/p/a.png', 55, 1920],
  ]);
  // The fake encoder names its results 'x', so the name and media type seen here must come from
  // the compressor.
  expect(result).toMatchObject({ name: 'inquiry.jpg', path: '/tmp/step3.jpg', mediaType: 'image/jpeg' });
  expect(await result.length()).toBe(2_097_152);
  // The fitting result is still there at this point; removing it is up to the caller, through
  // `discard`.
  expect(discarded).toEqual(['/tmp/step1.jpg', '/tmp/step2.jpg']);
  await result.discard();
  expect(discarded).toEqual(['/tmp/step1.jpg', '/tmp/step2.jpg', '/tmp/step3.jpg']);
});

describe('the platform encoder', () => {
  // The fake port notes bound and address before it can fail, then writes two bytes into the
  // directory it was handed.
  function encoderOver(files: MemoryFileSystem, fail = false): { port: JpegEncoderPort; uris: string[] } {
    const uris: string[] = [];
    return {
      uris,
      port: {
        async encodeFile(uri, _quality, _side, bound, directory) {
          uris.push(`${bound} ${uri}`);
          if (fail) throw new Error('cannot decode');
          await files.writeFile(`${directory}/out.JPEG`, new Uint8Array([1, 2]));
          return { path: `${directory}/out.JPEG`, length: 2 };
        },
      },
    };
  }

  it('encodes from the file address into a folder of its own that discard removes', async () => {
    const files = new MemoryFileSystem({ temporary: '/tmp' });
    const { port, uris } = encoderOver(files);
    const encode = platformJpegEncoder(port, files);
    const picture = { ...sized(1).picture, path: '/dcim/相册 #1.jpg' };
    const encoded = await encode(picture, 70, 1440);
    // The path is percent-encoded for the address. A bare `#` would start a fragment and cut the
    // file name short, hence `%23`.
    expect(uris).toEqual(['cover file:///dcim/%E7%9B%B8%E5%86%8C%20%231.jpg']);
    expect([encoded.name, await encoded.length(), await encoded.readBytes()]).toEqual(['inquiry.jpg', 2, new Uint8Array([1, 2])]);
    // A picture with a `uri` is encoded from that and not from its path. Its result is discarded
    // at once, so the single folder counted below belongs to the first call, which shows that the
    // calls do not share one.
    await encode({ ...picture, uri: 'content://media/7' }, 70, 1440).then((other) => other.discard());
    expect(uris[1]).toBe('cover content://media/7');
    expect(await files.list('/tmp')).toHaveLength(1);
    await encoded.discard();
    expect(await files.list('/tmp')).toEqual([]);
  });

  it('removes its folder when the encoder fails', async () => {
    const files = new MemoryFileSystem({ temporary: '/tmp' });
    await expect(platformJpegEncoder(encoderOver(files, true).port, files)(sized(1).picture, 70, 1440)).rejects.toThrow('cannot decode');
    // The caller got no result to discard, so the encoder itself must have cleaned up.
    expect(await files.list('/tmp')).toEqual([]);
  });
});

// An address starting with two slashes gets https and an http one is kept as written, capitals
// included. Other input, even with an ftp scheme, is taken as a path on the image host, with
// leading slashes dropped and spaces encoded.
test.each([
  ['  //cdn.example/a.png ', 'https://cdn.example/a.png'],
  ['HTTP://Host.example/a.png', 'HTTP://Host.example/a.png'],
  ['a/b.png', 'https://img.quorvelimg.example/a/b.png'],
  ['///a/b.png', 'https://img.quorvelimg.example/a/b.png'],
  ['ftp://x.example/a.png', 'https://img.quorvelimg.example/ftp://x.example/a.png'],
  ['', 'https://img.quorvelimg.example/'],
  ['/a b.png', 'https://img.quorvelimg.example/a%20b.png'],
])('imageUrl(%j) is %j', (path, address) => {
  expect(InquiryMedia.imageUrl(path)).toBe(address);
});
