// Bytes through JavaScript on the device path: the device adapters run over stand-ins of the
// native libraries that count every byte crossing the bridge as Base64 (bench/native_fakes.ts).
// A web page's 64 MiB blob transfer, the inquiry chat's picture upload (as picked, and re-encoded),
// a counting photo prepared and uploaded, and an avatar. Run: npx tsx bench/device_bytes.bench.ts
import { bridge, picker, setNativeDirectories, uploads } from './native_fakes';

import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFileSystem } from 'qv_platform_io/file_system_impl.native';

import { QvEnv } from '../qv_jsbridge_app/core/config/qv_env';
import { createImagePicker } from '../qv_jsbridge_app/core/platform/image_picker_impl.native';
import { createJpegEncoder } from '../qv_jsbridge_app/core/platform/jpeg_encoder_impl.native';
import { createMultipartHttpClient } from '../qv_jsbridge_app/core/platform/multipart_http_impl.native';
import { H5DuplicateDecision } from '../qv_jsbridge_app/features/downloads/h5_download';
import { H5Downloads } from '../qv_jsbridge_app/features/downloads/h5_downloads';
import { platformJpegEncoder } from '../qv_jsbridge_app/features/inquiry/inquiry_image_compressor';
import { InquiryMedia } from '../qv_jsbridge_app/features/inquiry/inquiry_media';
import { filePicture } from '../qv_jsbridge_app/features/inquiry/inquiry_picture';
import { ScanImage } from '../qv_jsbridge_app/features/scan/scan_image';
import { deviceScanImageEncoder } from '../qv_jsbridge_app/features/scan/scan_image_impl.native';
import { scanImageCompressor } from '../qv_jsbridge_app/features/scan/scan_services';
import { FakeNativeHost } from '../testing/fake_native_host';
import { goal } from './bench_support';

const MiB = 1024 * 1024;
const BLOB = 64 * MiB;
/**
 * 128 KiB, so the 64 MiB blob takes 512 chunks. The size is not a multiple of three, so each chunk
 * is encoded on its own and ends in padding: 131072 bytes become 174764 characters.
 */
const CHUNK = 131_072;

/** Bytes through JavaScript: coded there as Base64, or sent over the bridge as Base64 text. */
function row(label: string, size: number): void {
  // The goal is zero, so a single counted byte makes the row print MISSED. The counters add up
  // until they are reset, which is why every case calls bridge.reset() before it starts.
  const bytes = bridge.coded + bridge.total;
  console.log(
    `${label}: ${bytes} bytes through JavaScript (${(bytes / size).toFixed(2)}× the file; Base64-coded ${bridge.coded}, over the bridge ${bridge.total}) ${goal(bytes, 0, '<=', ' bytes')}`,
  );
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'qv-bench-bytes-'));
  await mkdir(join(root, 'cache'));
  await mkdir(join(root, 'files'));
  setNativeDirectories(join(root, 'cache'), join(root, 'files'));
  const files = createFileSystem({ host: new FakeNativeHost().channel('qv.files') });
  const jpeg = createJpegEncoder(files);
  const media = new InquiryMedia(QvEnv.test, { createHttp: () => createMultipartHttpClient(), encodeJpeg: platformJpegEncoder(jpeg, files) });
  const pick = createImagePicker();
  // Writes a file of exactly size bytes, all of value 1. It is no decodable picture; only its
  // length matters to the byte counts.
  const photo = async (name: string, size: number): Promise<string> => {
    const path = join(root, name);
    await writeFile(path, Buffer.alloc(size, 1));
    return path;
  };
  try {
    // a web page's blob: its Base64 chunks arrive over the bridge and go on to the native append
    const manager = new H5Downloads({
      files,
      storage: { read: async () => undefined, write: async () => undefined },
      refusesHost: () => false,
      downloadsDirectory: async () => {
        await files.createDirectory(join(root, 'files', 'web-downloads'));
        return join(root, 'files', 'web-downloads');
      },
      // The blob arrives in messages, so a request for an HTTP client would mean the transfer took
      // another route. Throwing makes that fail loudly.
      httpClient: () => {
        throw new Error('no HTTP here');
      },
    });
    await manager.changeScope('qv.test.downloads.bench');
    // One object serves the whole transfer: prepare, begin, each chunk and finish all pass the
    // same reference.
    const document = {};
    // Answers a duplicate question with overwrite at once, so no message waits for a user.
    const send = (message: Record<string, unknown>) => manager.handleBlob({ message, document, confirmDuplicate: async () => H5DuplicateDecision.overwrite });
    const body = Buffer.alloc(BLOB, 7);
    bridge.reset();
    await send({ op: 'prepare', id: 'b', name: 'bench.bin' });
    await send({ op: 'begin', id: 'b', size: BLOB });
    // The offset counts raw bytes of the blob, not Base64 characters. The blob is an exact
    // multiple of CHUNK, so the last chunk, at 66977792, is a full one.
    for (let offset = 0; offset < BLOB; offset += CHUNK) {
      const data = body.subarray(offset, offset + CHUNK).toString('base64');
      // The text is registered only for the duration of its own send and taken out again
      // afterwards. Left in, the set would end up holding 512 strings of 174764 characters each.
      bridge.passThrough.add(data);
      if (!(await send({ op: 'chunk', id: 'b', offset, data }))) throw new Error('chunk refused');
      bridge.passThrough.delete(data);
    }
    if (!(await send({ op: 'finish', id: 'b' }))) throw new Error('finish refused');
    row('64 MiB blob transfer on the device path (the page\'s chunks passed on as they came)', BLOB);
    manager.dispose();

    for (const [label, size] of [
      ['inquiry chat picture of 1.5 MiB, sent as picked', 1.5 * MiB],
      ['inquiry chat photo of 4 MiB, re-encoded below 2 MiB', 4 * MiB],
    ] as const) {
      // The fixture is written and queued before the counters are cleared, so the row covers the
      // pick and the upload together. The upload needs the picked object, hence the stop when the
      // pick comes back undefined.
      picker.next = await photo(`chat-${size}.jpg`, size);
      bridge.reset();
      const picked = await pick.pickImage({ source: 'library', maxWidth: 1920, maxHeight: 1920, quality: 85 });
      if (picked === undefined) throw new Error('nothing picked');
      await media.upload(picked);
      // The size here is that of the picked file, also for the photo that is re-encoded, so the
      // printed factor always relates to what the user chose.
      row(`${label}, device path`, size);
    }

    const scanPhoto = await photo('scan.jpg', 4 * MiB);
    bridge.reset();
    const image = await ScanImage.prepare(
      { uri: `file://${scanPhoto}` },
      { files, encoder: deviceScanImageEncoder(files, jpeg), compressor: scanImageCompressor(platformJpegEncoder(jpeg, files)) },
    );
    await media.uploadKey(filePicture(files, image.path, 'scan.jpg', 'image/jpeg'));
    row('counting photo of 4 MiB, prepared and uploaded, device path', 4 * MiB);
    // Disposed only after the row is printed, so the clean-up cannot add to the counts of the
    // counting photo.
    await image.dispose();

    picker.next = await photo('avatar.jpg', 1.5 * MiB);
    bridge.reset();
    const avatar = await pick.pickImage({ source: 'library', maxWidth: 1024, maxHeight: 1024, quality: 85 });
    if (avatar === undefined) throw new Error('nothing picked');
    await media.uploadKey(avatar);
    row('avatar of 1.5 MiB, uploaded, device path', 1.5 * MiB);
    // Two chat pictures, one counting photo and one avatar make four; the blob adds none. Without
    // this check an upload that never happened would pass as one that moved zero bytes through
    // JavaScript.
    if (uploads.length !== 4) throw new Error(`expected 4 uploads, saw ${uploads.length}`);
  } finally {
    media.dispose();
    await rm(root, { recursive: true, force: true });
  }
}

void main();
