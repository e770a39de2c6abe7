// Platform choice: Metro takes device_crypto.native.ts and the web preview device_crypto.web.ts;
// Node (tests, benchmarks) lands here.
export * from './device_crypto.node';
