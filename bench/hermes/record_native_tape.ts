// Records the native answers of one PKCS#12 opening per fixture bundle on node:crypto, for the
// device-path rows of the Hermes bench. Prints {"default": tape, "legacy": tape} as JSON.
import { DeviceIdentity } from 'qv_gateway';

import { bundle, FIXTURE_PASSWORD } from '../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { NodeNativeDigest, nodeNativeCalls } from '../../testing/pkcs12_crypto_adapters';
import { median } from '../bench_support';
import { recording, tapeOf, type NativeTape } from './native_tape';

function record(name: string): NativeTape {
  const bytes = bundle(name);
  const times: number[] = [];
  let tape = { calls: [], answers: [] } as Parameters<typeof recording>[2];
  for (let round = 0; round < 9; round++) {
    tape = { calls: [], answers: [] };
    const clock = { ms: 0, now: () => performance.now() };
    DeviceIdentity.fromPkcs12(bytes, FIXTURE_PASSWORD, recording(nodeNativeCalls, () => new NodeNativeDigest(), tape, clock));
    times.push(clock.ms);
  }
  return tapeOf(tape, median(times.slice(2)));
}

console.log(JSON.stringify({ default: record('default'), legacy: record('legacy') }));
