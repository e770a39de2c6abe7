/*
 * Produces the small PNG that accompanies a shared web page. The page's own picture is downloaded
 * to a temporary folder, read back and shrunk until it fits the byte limit; when any of that
 * fails, the packaged default takes the same resizing path. Only a failure of the default reaches
 * the caller.
 */
import { isWebUrl, type Clock } from 'qv_foundation';
import { joinPath, type FileSystem, type StreamedHttpClient } from 'qv_platform_io';

import type { ThumbnailCodec } from './thumbnail_codec';

export const thumbnailMaxBytes = 32_768;
const thumbnailSides = [96, 64, 32] as const;
const fetchLimitMs = 5000;
/** A larger body is not read: the default thumbnail is used instead. */
export const thumbnailBodyLimit = 5 * 1024 * 1024;

export interface ThumbnailDeps {
  readonly http: StreamedHttpClient;
  readonly files: FileSystem;
  readonly clock: Clock;
  readonly codec: ThumbnailCodec;
  /** The package's default thumbnail picture. */
  readonly defaultThumbnail: () => Promise<Uint8Array>;
}

/** The first PNG of the 96/64/32 ladder within 32,768 bytes; never enlarged. */
export async function _resizeThumbnail(codec: ThumbnailCodec, bytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    const size = await codec.size(bytes);
    // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
    if (size === undefined || !(size.width > 0) || !(size.height > 0)) return undefined;
    const longest = Math.max(size.width, size.height);
    for (const target of thumbnailSides) {
      // The longer side sets the scale: 1000x500 becomes 96x48, then 64x32, then 32x16. A 50x40
      // picture keeps scale 1 for the first two targets and shrinks only at 32.
      const scale = Math.min(1, target / longest);
      // A very thin picture could round to nothing: 2000x10 at target 96 gives a height of 0.48,
      // which is raised from 0 to 1.
      const width = Math.max(1, Math.round(size.width * scale));
      const height = Math.max(1, Math.round(size.height * scale));
      const png = await codec.encodePng(bytes, width, height);
      if (png === undefined) return undefined;
      if (png.length <= thumbnailMaxBytes) return png;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

async function download(deps: ThumbnailDeps, url: string): Promise<Uint8Array | undefined> {
  const temporary = await deps.files.temporaryDirectory();
  if (temporary === undefined) return undefined;
  const top = joinPath(temporary, 'qv_share');
  await deps.files.createDirectory(top);
  const folder = await deps.files.createRandomDirectory(top, 'image_');
  const controller = new AbortController();
  // One deadline runs across the head and the body together; the two timeouts passed below each
  // cover a single phase.
  const timer = deps.clock.setTimeout(() => controller.abort(), fetchLimitMs);
  try {
    const bodyPath = joinPath(folder, 'download');
    const response = await deps.http.get(url, { bodyPath, headTimeoutMs: fetchLimitMs, signal: controller.signal });
    if (response.status !== 200) {
      await response.discard();
      return undefined;
    }
    const length = await response.receive({ maxBytes: thumbnailBodyLimit, idleTimeoutMs: fetchLimitMs });
    // The await matters: without it the finally block would start deleting the folder while the
    // read was still pending.
    return await deps.files.read(bodyPath, 0, length);
  } finally {
    deps.clock.clearTimeout(timer);
    // A failed deletion is swallowed so it cannot replace the downloaded bytes or the original
    // error.
    await deps.files.delete(folder).catch(() => undefined);
  }
}

/** The web page's own thumbnail when it loads and fits, else the default one. */
export async function _thumbnail(deps: ThumbnailDeps, thumbnailUrl: string | undefined): Promise<Uint8Array> {
  const url = thumbnailUrl ?? '';
  if (isWebUrl(url)) {
    try {
      const body = await download(deps, url);
      const resized = body === undefined ? undefined : await _resizeThumbnail(deps.codec, body);
      if (resized !== undefined) return resized;
    } catch {
      // any failure of the page's picture falls back to the default
    }
  }
  const fallback = await _resizeThumbnail(deps.codec, await deps.defaultThumbnail());
  if (fallback === undefined) throw new Error('Default thumbnail does not re-encode');
  return fallback;
}
