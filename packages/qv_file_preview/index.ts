export * from './models';
export * from './errors';
export * from './mime';
export * from './file_name';
export { cacheKey, sha256Hex } from './cache';
export * from './storage';
export { IoPreviewStorage, createDefaultStorage, payloadExtension, CACHE_DIRECTORY } from './storage_io';
export * from './downloader';
export * from './native_preview';
export * from './file_preview';
// The preview pages are `qv_file_preview/preview_pages` (they load react-native).
