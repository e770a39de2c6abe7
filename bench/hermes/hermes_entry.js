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

// This VM's timers ignore their delays and run in the order they were set, so a 20 s timeout set
// before a 0 ms timer would fire first. The scenario's timers run by due time on a virtual clock
// instead, one per turn of the VM's own queue (promise jobs drain between turns).
const virtualTimers = (() => {
  const nativeSetTimeout = globalThis.setTimeout;
  const pending = new Map();
  let clock = 0;
  let nextId = 0;
  let pumping = false;
  const schedule = () => {
    if (pumping || pending.size === 0) return;
    pumping = true;
    nativeSetTimeout(pump, 0);
  };
  function pump() {
    pumping = false;
    let first;
    for (const timer of pending.values()) if (first === undefined || timer.due < first.due) first = timer;
    if (first === undefined) return;
    clock = Math.max(clock, first.due);
    if (first.every === undefined) pending.delete(first.id);
    else first.due = clock + first.every;
    try {
      first.run(...first.args);
    } finally {
      schedule();
    }
  }
  const add = (run, ms, args, every) => {
    nextId += 1;
    const delay = Math.max(0, Number(ms) || 0);
    pending.set(nextId, { id: nextId, due: clock + delay, run, args, every: every ? Math.max(1, delay) : undefined });
    schedule();
    return nextId;
  };
  globalThis.setTimeout = (run, ms, ...args) => add(run, ms, args, false);
  globalThis.setInterval = (run, ms, ...args) => add(run, ms, args, true);
  globalThis.clearTimeout = (id) => void pending.delete(id);
  globalThis.clearInterval = globalThis.clearTimeout;
  // after every job of this turn, before any later timer
  globalThis.setImmediate = (run, ...args) => add(run, 0, args, false);
  globalThis.clearImmediate = globalThis.clearTimeout;
  return { stop: () => pending.clear() };
})();

const { runBenchCases } = require('./bench_cases');
const { runStartupScenario } = require('./startup_scenario');

const emit = (row) => print(`QVBENCH ${JSON.stringify(row)}`);
runBenchCases(__qvBenchInput, emit);
// The VM runs the scenario's promises and timers once this script ends; the runner fails without DONE.
runStartupScenario(emit).then(
  () => {
    virtualTimers.stop();
    print('QVBENCH_DONE');
  },
  (error) => {
    virtualTimers.stop();
    print(`QVBENCH_FAILED ${String(error)}\n${error && error.stack}`);
  },
);
