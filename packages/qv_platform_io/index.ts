export * from './file_system';
export * from './streamed_http';
export { MemoryFileSystem } from './memory_file_system';
export { createFetchStreamedHttpClient } from './fetch_streamed_http';
// each resolves to the Node, device or web-preview adapter by the bundler's platform extensions
export { createFileSystem } from './file_system_impl';
export { createStreamedHttpClient } from './streamed_http_impl';
