/**
 * Device identity costs, in Node: a level-256 signature through DeviceCrypto against node:crypto
 * signing the same text directly (target ≤ 1.1×), and opening a 2048-iteration PKCS#12 bundle
 * (target ≤ 50 ms). Run: npx tsx bench/device.bench.ts
 */
import { Buffer } from 'node:buffer';
import { sign } from 'node:crypto';

import { DeviceIdentity } from 'qv_gateway';
import { createAppDeviceCrypto } from '../qv_jsbridge_app/core/network/device_crypto_impl';
import { bundle, bundleBase64, FIXTURE_PASSWORD, privateKey } from '../testing/fixtures/pkcs12/pkcs12_fixtures';
import { goal, median } from './bench_support';
import { platformPkcs12Crypto as jsPkcs12Crypto } from 'qv_gateway/pkcs12_crypto_impl';

// The signature text of a typical level-256 call (sorted key=value pairs, no separators).
const SIGNATURE_TEXT =
  '_aid=1_ch=MBQV_cip=192.168.1.20_did=QVDEV-A7F3-0001_domid=1000_dtk=dtk-5f0c1e2d3b4a59687766554433221100' +
  '_env=200_ft=json_lat=31.230378_lng=121.473658_mt=resource.searchResources_sm=rsa_vc=321_vn=3.2.1' +
  'cityCode=310100keyword=螺纹钢 HRB400E 18mmpageNum=1pageSize=20sort=price_asc';

/**
 * Awaits run even when it is synchronous, so each sample carries the cost of one await. Callers
 * that time something very short put a whole batch inside one run, which spreads that cost thin.
 */
async function timeEach(rounds: number, run: () => unknown | Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * Compares both outputs before any timing. That check relies on the signature having no random
 * part: the same key and text must give the same Base64 on both sides, or the run stops.
 */
async function signing(): Promise<void> {
  const crypto = createAppDeviceCrypto();
  const certificate = bundleBase64('default');
  const key = privateKey('rsa_a');
  const viaPort = () => crypto.sign(certificate, FIXTURE_PASSWORD, SIGNATURE_TEXT, 'rsa');
  const direct = () => sign('sha1', Buffer.from(SIGNATURE_TEXT, 'utf8'), key).toString('base64');
  if ((await viaPort()) !== direct()) throw new Error('the two signatures differ');

  const batch = 200;
  const portRuns: number[] = [];
  const directRuns: number[] = [];
  for (let round = 0; round < 15; round++) {
    // interleaved batches so that drift hits both sides alike
    portRuns.push(median(await timeEach(1, async () => { for (let i = 0; i < batch; i++) await viaPort(); })) / batch);
    // With rounds set to 1 the median is just the single sample; dividing by 200 turns it into
    // milliseconds per call. This side awaits once per batch, while the port side awaits every
    // call, so promise handling counts as part of the port's cost.
    directRuns.push(median(await timeEach(1, () => { for (let i = 0; i < batch; i++) direct(); })) / batch);
  }
  // The first 3 of the 15 rounds are dropped as warm-up, on both sides alike, which leaves 12 for
  // the median.
  const port = median(portRuns.slice(3));
  const plain = median(directRuns.slice(3));
  const ratio = port / plain;
  console.log(`sign one level-256 call: DeviceCrypto ${(port * 1000).toFixed(1)} µs, node:crypto ${(plain * 1000).toFixed(1)} µs, ratio ${ratio.toFixed(3)}× ${goal(ratio, 1.1, '<=', '×')}`);
}

async function opening(): Promise<void> {
  for (const name of ['default', 'legacy']) {
    const bytes = bundle(name);
    // Five openings are run and their times thrown away, so the 21 samples that follow measure
    // warmed-up code.
    await timeEach(5, () => DeviceIdentity.fromPkcs12(bytes, FIXTURE_PASSWORD, jsPkcs12Crypto));
    const cost = median(await timeEach(21, () => DeviceIdentity.fromPkcs12(bytes, FIXTURE_PASSWORD, jsPkcs12Crypto)));
    const label = name === 'default' ? 'AES-256/PBKDF2-SHA256, SHA-256 MAC' : '3DES key, RC2-40 certificates, SHA-1 MAC';
    console.log(`open a 2048-iteration PKCS#12 bundle (${label}): median ${cost.toFixed(1)} ms ${goal(cost, 50, '<=', ' ms')}`);
  }
}

/**
 * The two parts run one after the other, never at once, so neither disturbs the other's timing. If
 * signing throws, opening is not reached.
 */
async function main(): Promise<void> {
  await signing();
  await opening();
}

void main();
