// Stand-ins for the native libraries of the device path, loaded in place of the real modules
// (which need React Native) so the device adapters run in Node. They count the bytes that
// JavaScript Base64-decodes or encodes (the one Base64 library the app has on the device), and
// the bytes that cross the bridge as Base64: text read back from a file, text written or appended
// that is not a web page's chunk passed on as it came, and inline upload data. Import this module
// before any device adapter.
import { Buffer } from 'node:buffer';
import { stat, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import { join } from 'node:path';

import { nodeBackedBlobUtilFs } from '../testing/fake_blob_util';

const WRAPPED = 'RNFetchBlob-file://';

/** Bytes that crossed the bridge as Base64 text, by direction. */
export const bridge = {
  intoJs: 0,
  outOfJs: 0,
  /** Bytes decoded from or encoded to Base64 in JavaScript. */
  coded: 0,
  /** Texts that reached JavaScript from outside (a web page's chunks) and pass on unchanged. */
  passThrough: new Set<string>(),
  reset(): void {
    this.intoJs = 0;
    this.outOfJs = 0;
    this.coded = 0;
    this.passThrough.clear();
  },
  get total(): number {
    return this.intoJs + this.outOfJs;
  },
};

const base64Bytes = (text: string): number => Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

let dirs = { cache: '/tmp', documents: '/tmp' };
/** The library's file functions; filled in by setNativeDirectories. */
const blobUtilFs: Record<string, unknown> = {};

/** Where the fake library's CacheDir and DocumentDir point. */
export function setNativeDirectories(cache: string, documents: string): void {
  dirs = { cache, documents };
  const inner = nodeBackedBlobUtilFs(cache, documents);
  Object.assign(blobUtilFs, {
    ...inner,
    async readFile(path: string, encoding: 'base64') {
      const text = await inner.readFile(path, encoding);
      bridge.intoJs += base64Bytes(text);
      return text;
    },
    async writeFile(path: string, data: string, encoding: 'base64') {
      bridge.outOfJs += base64Bytes(data);
      return inner.writeFile(path, data, encoding);
    },
    async appendFile(path: string, data: string, encoding: 'base64' | 'uri') {
      if (encoding === 'base64' && !bridge.passThrough.has(data)) bridge.outOfJs += base64Bytes(data);
      return inner.appendFile(path, data, encoding);
    },
  });
}


/** What the fake upload received: one entry per request. */
export const uploads: Array<{ url: string; fileName: string; bytes: number }> = [];

const blobUtil = {
  fs: blobUtilFs,
  wrap: (path: string) => `${WRAPPED}${path}`,
  config: () => ({
    fetch(_method: string, url: string, _headers: Record<string, string>, body: ReadonlyArray<Record<string, string>>) {
      const task = (async () => {
        const part = body[0] ?? {};
        const data = part.data ?? '';
        let bytes: number;
        if (data.startsWith(WRAPPED)) {
          // streamed natively from the path
          bytes = (await stat(data.slice(WRAPPED.length))).size;
        } else {
          bytes = base64Bytes(data);
          bridge.outOfJs += bytes;
        }
        uploads.push({ url, fileName: part.filename ?? '', bytes });
        return { info: () => ({ status: 200 }), text: () => '{"status":200,"data":"/upload/2026/1.jpg"}' };
      })();
      return Object.assign(task, { cancel: () => undefined });
    },
  }),
};

/** The resizer's output size for a source: smaller for lower qualities and shorter sides. */
function encodedSize(source: number, quality: number, side: number): number {
  return Math.max(1, Math.round(source * (quality / 100) * Math.min(1, side / 2400) ** 2));
}

let resized = 0;
const imageResizer = {
  async createResizedImage(uri: string, width: number, _height: number, _format: string, quality: number, _rotation: number, outputPath: string | null) {
    const source = decodeURIComponent(uri.replace(/^file:\/\//, ''));
    const size = encodedSize((await stat(source)).size, quality, width);
    resized += 1;
    const path = join(outputPath ?? dirs.cache, `resized-${resized}.JPEG`);
    await writeFile(path, Buffer.alloc(size, 7));
    return { path, uri: `file://${path}`, size, name: `resized-${resized}.JPEG`, width, height: width };
  },
};

/** The picture the next picker call yields. */
export const picker = { next: '' };

const imagePicker = {
  async launchImageLibrary() {
    return { assets: [{ uri: `file://${picker.next}`, fileName: 'IMG_1.jpg', type: 'image/jpeg' }] };
  },
  async launchCamera() {
    return { assets: [{ uri: `file://${picker.next}`, fileName: 'IMG_1.jpg', type: 'image/jpeg' }] };
  },
};

const reactNative = {
  Image: {
    getSize(_uri: string, done: (width: number, height: number) => void) {
      done(1920, 1440);
    },
  },
};

const fakes: Record<string, unknown> = {
  'react-native-blob-util': { __esModule: true, default: blobUtil },
  '@bam.tech/react-native-image-resizer': { __esModule: true, default: imageResizer },
  'react-native-image-picker': imagePicker,
  'react-native': reactNative,
};

const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const load = loader._load;
let countedBase64: unknown;
// Scan reaches inquiry's picture helpers through inquiry's public face, which also carries its pages; the
// measured paths draw nothing, so they get the helpers alone.
const inquiryHelpers = ['inquiry_picture', 'inquiry_image_compressor', 'inquiry_media'];
let inquiryFace: Record<string, unknown> | undefined;
loader._load = function (request: string, parent: unknown, isMain: boolean): unknown {
  if (Object.prototype.hasOwnProperty.call(fakes, request)) return fakes[request];
  const from = (parent as { filename?: string } | null)?.filename ?? '';
  if (request === '../inquiry' && from.includes('/features/scan/')) {
    inquiryFace ??= Object.assign({}, ...inquiryHelpers.map((name) => load.call(this, `../inquiry/${name}`, parent, isMain) as object));
    return inquiryFace;
  }
  if (request === '@scure/base') {
    if (countedBase64 === undefined) {
      const scure = load.call(this, request, parent, isMain) as { base64: { encode(bytes: Uint8Array): string; decode(text: string): Uint8Array } };
      countedBase64 = {
        ...scure,
        base64: {
          encode(bytes: Uint8Array): string {
            bridge.coded += bytes.length;
            return scure.base64.encode(bytes);
          },
          decode(text: string): Uint8Array {
            const bytes = scure.base64.decode(text);
            bridge.coded += bytes.length;
            return bytes;
          },
        },
      };
    }
    return countedBase64;
  }
  return load.call(this, request, parent, isMain);
};
