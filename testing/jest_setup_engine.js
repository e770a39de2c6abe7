// The app runs on Hermes: remove what Hermes lacks so that reliance on it fails in tests too.
delete globalThis.URL;
if (typeof Intl !== 'undefined') {
  delete Intl.Segmenter;
}
if (typeof AbortSignal !== 'undefined') {
  delete AbortSignal.timeout;
}
// Buffer is Node's; app code uses @scure/base or the crypto library (Node-only test helpers import node:buffer).
delete globalThis.Buffer;
