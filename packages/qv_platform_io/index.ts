export * from './file_system';
export * from './streamed_http';
export { MemoryFileSystem } from './memory_file_system';
export { createFetchStreamedHttpClient } from './fetch_streamed_http';
// The adapters are chosen where the app wires its services: `qv_platform_io/file_system_impl` and
// `qv_platform_io/streamed_http_impl` resolve to the Node, device or web-preview file.
