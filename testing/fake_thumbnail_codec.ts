import { Buffer as NodeBuffer } from 'node:buffer';

import { PNG } from 'pngjs';

import type { ThumbnailCodec } from 'qv_share';

/** pngjs needs Node's Buffer, which the test set-up removes because Hermes lacks it. */
function withBuffer<T>(run: () => T): T {
  const scope = globalThis as { Buffer?: unknown };
  const before = scope.Buffer;
  scope.Buffer = NodeBuffer;
  try {
    return run();
  } finally {
    scope.Buffer = before;
  }
}

/** A real PNG codec in Node: nearest-neighbour scaling, so sizes and byte counts are real. */
export class PngThumbnailCodec implements ThumbnailCodec {
  readonly encodedSizes: Array<[number, number]> = [];

  async size(bytes: Uint8Array): Promise<{ width: number; height: number } | undefined> {
    try {
      const png = withBuffer(() => PNG.sync.read(NodeBuffer.from(bytes)));
      return { width: png.width, height: png.height };
    } catch {
      return undefined;
    }
  }

  async encodePng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | undefined> {
    let source: PNG;
    try {
      source = withBuffer(() => PNG.sync.read(NodeBuffer.from(bytes)));
    } catch {
      return undefined;
    }
    const out = withBuffer(() => new PNG({ width, height }));
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const sx = Math.min(source.width - 1, Math.floor((x * source.width) / width));
        const sy = Math.min(source.height - 1, Math.floor((y * source.height) / height));
        const from = (sy * source.width + sx) * 4;
        const to = (y * width + x) * 4;
        for (let k = 0; k < 4; k += 1) out.data[to + k] = source.data[from + k]!;
      }
    }
    this.encodedSizes.push([width, height]);
    return new Uint8Array(withBuffer(() => PNG.sync.write(out)));
  }
}

/** A PNG of the given size; `noisy` fills it with pseudo-random pixels that do not compress. */
export function makePng(width: number, height: number, noisy = false): Uint8Array {
  const png = withBuffer(() => new PNG({ width, height }));
  let seed = 12345;
  for (let i = 0; i < png.data.length; i += 1) {
    if (noisy) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      png.data[i] = seed >> 16;
    } else {
      png.data[i] = i % 4 === 3 ? 255 : 200;
    }
  }
  return new Uint8Array(withBuffer(() => PNG.sync.write(png)));
}
