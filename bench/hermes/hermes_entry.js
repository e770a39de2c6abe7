// Entry of the Hermes bench bundle. The runner prepends `var __qvBenchInput = {...};` and runs the
// bundle in the Hermes CLI, whose only output is print().
/* global print, __qvBenchInput */

// The globals React Native's start-up sets on the device (its InitializeCore needs native modules,
// so the bench bundle leaves it out): node-forge looks for `window` and `navigator`.
if (globalThis.window === undefined) globalThis.window = globalThis;
if (globalThis.self === undefined) globalThis.self = globalThis;
if (globalThis.navigator === undefined) globalThis.navigator = { product: 'ReactNative' };

// The Hermes of React Native 0.86 has a native TextEncoder (@noble/hashes encodes with it); this
// older VM does not, so a plain UTF-8 encoder stands in (lone surrogates become U+FFFD, as there).
if (typeof globalThis.TextEncoder !== 'function') {
  globalThis.TextEncoder = class TextEncoder {
    get encoding() {
      return 'utf-8';
    }

    encode(input = '') {
      const text = String(input);
      const out = new Uint8Array(text.length * 3);
      let o = 0;
      for (let i = 0; i < text.length; i += 1) {
        let c = text.charCodeAt(i);
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = text.charCodeAt(i + 1);
          if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            i += 1;
          } else {
            c = 0xfffd;
          }
        }
        if (c < 0x80) out[o++] = c;
        else if (c < 0x800) {
          out[o++] = 0xc0 | (c >> 6);
          out[o++] = 0x80 | (c & 63);
        } else if (c < 0x10000) {
          out[o++] = 0xe0 | (c >> 12);
          out[o++] = 0x80 | ((c >> 6) & 63);
          out[o++] = 0x80 | (c & 63);
        } else {
          out[o++] = 0xf0 | (c >> 18);
          out[o++] = 0x80 | ((c >> 12) & 63);
          out[o++] = 0x80 | ((c >> 6) & 63);
          out[o++] = 0x80 | (c & 63);
        }
      }
      return out.slice(0, o);
    }
  };
}

const { runBenchCases } = require('./bench_cases');

runBenchCases(__qvBenchInput, (row) => print(`QVBENCH ${JSON.stringify(row)}`));
