import { FormatError } from 'qv_foundation';

import { InquiryImageCompressor } from './inquiry_image_compressor';
import { InquiryMedia } from './inquiry_media';
import { memoryPicture } from './inquiry_picture';

function sized(length: number) {
  let reads = 0;
  return {
    picture: { path: '/p/a.png', name: 'a.png', mediaType: 'image/png', length: () => Promise.resolve(length), readBytes: () => ((reads += 1), Promise.resolve(new Uint8Array(length))) },
    reads: () => reads,
  };
}

test('a picture within 2 MiB is returned itself without reading its bytes', async () => {
  const { picture, reads } = sized(2_097_152);
  const compressor = new InquiryImageCompressor(() => Promise.reject(new Error('no')));
  expect(await compressor.prepare(picture)).toBe(picture);
  expect(reads()).toBe(0);
});

test.each([
  ['an empty file', 0, () => Promise.resolve(new Uint8Array(1)), '图片内容为空，请重新选择', 0],
  ['every step too large', 3_000_000, () => Promise.resolve(new Uint8Array(2_097_153)), '图片压缩后仍超过2MB，请选择更小的图片', 7],
  ['no bytes at the first step', 3_000_000, () => Promise.resolve(new Uint8Array(0)), '图片压缩后仍超过2MB，请选择更小的图片', 1],
  ['not a picture', 3_000_000, () => Promise.reject(new Error('decode')), '图片压缩失败，请重新选择图片', 1],
])('%s fails with its text', async (_name, length, answer, text, steps) => {
  let calls = 0;
  const compressor = new InquiryImageCompressor((bytes) => {
    calls += 1;
    expect(bytes.byteLength).toBe(length);
    return answer();
  });
  await expect(compressor.prepare(sized(length).picture)).rejects.toThrow(new FormatError(text));
  expect(calls).toBe(steps);
});

test('each step encodes the original bytes and the first fitting result is "inquiry.jpg"', async () => {
  const seen: number[] = [];
  const original = new Uint8Array(3_000_000);
  const compressor = new InquiryImageCompressor((bytes) => {
    seen.push(bytes === original ? 1 : 0);
    return Promise.resolve(new Uint8Array(seen.length === 1 ? 2_097_152 : 5));
  });
  const result = await compressor.prepare(memoryPicture(original, 'x.png', 'image/png'));
  expect(seen).toEqual([1]);
  expect(result).toMatchObject({ name: 'inquiry.jpg', path: 'inquiry.jpg', mediaType: 'image/jpeg' });
  expect(await result.length()).toBe(2_097_152);
});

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
