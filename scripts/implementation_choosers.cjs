// Modules outside app/ and main/ that pick a device implementation themselves, for the
// boundary check. scripts/check_boundaries.mjs fails when an entry no longer does.
module.exports = {
  // A platform implementation file: <port>_impl.ts and its .native / .web siblings.
  implementation: '_impl(\\.(native|android|web))?\\.[jt]sx?$',
  // The process-wide seams that tests swap: each starts on the platform's implementation.
  seams: ['^packages/qv_foundation/native_channel_factory\\.ts$', '^packages/qv_storage/mmkv_store\\.ts$'],
  // Services and handlers that still default a port they use. Each entry goes when the service
  // takes that port through its constructor and the app's service graph hands it in.
  pending: [
    '^packages/qv_gateway/password_encoder\\.ts$',
  ],
};
