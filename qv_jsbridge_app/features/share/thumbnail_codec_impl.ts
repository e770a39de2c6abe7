import type { ThumbnailCodec } from 'qv_share';

// No picture codec on this platform yet: every web-page thumbnail is the default picture.
export const deviceThumbnailCodec: ThumbnailCodec = {
  size: () => Promise.resolve(undefined),
  encodePng: () => Promise.resolve(undefined),
};
