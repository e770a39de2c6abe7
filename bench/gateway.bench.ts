// Gateway client costs, measured in one run:
//  1. the client's own work per level-0 call (merge, sort, sign, encode, unwrap) against a raw
//     post of the same body to the simulator (target: overhead at most 10 %);
//  2. the lossless parse of a 1 MB answer against JSON.parse (target: at most 3x; with every id
//     beyond 2^53, at most 2x).
import { performance } from 'node:perf_hooks';

import { FakeNetworkInterfaces } from '../testing/fakes/network_interfaces_fake';
import { startPlatformSim } from '../testing/platform_sim/server';
import { simOk } from '../testing/platform_sim/answers';
import { parseJson } from 'qv_foundation';
import { encodeFormBody, type FormFields, type HttpFormClient } from '../qv_jsbridge_app/core/platform/http';
import { QvEnv } from '../qv_jsbridge_app/core/config/qv_env';
import { QvHttpClient } from '../qv_jsbridge_app/core/network/qv_http_client';
import { buildSettings } from '../qv_jsbridge_app/core/config/build_settings';
import { FetchHttpClient } from '../qv_jsbridge_app/core/platform/http_impl';
import { goal, median } from './bench_support';

/**
 * A single call is too short to time well, so a sample covers 200 calls in sequence and is divided
 * back to one call.
 */
const CALLS_PER_ROUND = 200;
const ROUNDS = 15;

function fmt(ms: number): string {
  return `${(ms * 1000).toFixed(1)} µs`;
}

/**
 * Chinese text, numbers, a boolean and a nested object with a list, so that sorting, signing and
 * form encoding all have real work to do.
 */
const PARAMS = {
  keyword: '螺纹钢 HRB400E 18mm',
  cityCode: '310100',
  page: 1,
  size: 20,
  filter: { brand: ['沙钢', '永钢'], minPrice: 3500, onlyStock: true },
};
const ANSWER_CONTENT = {
  rows: Array.from({ length: 20 }, (_, i) => ({ id: 100000 + i, name: `商品${i}`, price: 3650 + i, stock: i * 3 })),
  total: 20,
};

/**
 * Times three things with the same parameters: a bare fetch of a ready-made body, the full client
 * against the simulator, and the client over a port that answers without any network. The last
 * isolates the client's own work; dividing it by the bare fetch gives the figure held against the
 * 10 % target.
 */
async function gatewayCallCost(): Promise<void> {
  const sim = await startPlatformSim();
  sim.script('resource.search', simOk(ANSWER_CONTENT, { systime: 1700000000000 }));
  const common = {
    signingSalt: buildSettings().signingSalt,
    networkInterfaces: new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['192.168.1.20'] }]),
    appVersion: () => ({ versionName: '3.2.1', buildNumber: '321' }),
  };
  const client = new QvHttpClient(QvEnv.test, { ...common, http: new FetchHttpClient(), endpoint: sim.gatewayUrl });

  // The exact body the client posts, captured once, for the raw post.
  let captured: FormFields = [];
  // Keeps the fields it is handed and answers with state code 0 and one content entry, so postApi
  // has a well-formed answer to unwrap and the call can finish.
  const capture: HttpFormClient = {
    async postForm(_url, fields) {
      captured = fields;
      return { status: 200, body: JSON.stringify({ stat: { stateList: [{ code: 0 }] }, content: [ANSWER_CONTENT] }) };
    },
    close() {},
  };
  // Must be awaited before the body is encoded: until postForm has run, captured is still the
  // empty list and the raw side would post nothing.
  await new QvHttpClient(QvEnv.test, { ...common, http: capture }).postApi('resource.search', PARAMS, { level: 0 });
  const rawBody = encodeFormBody(captured);
  // The same content and systime as the simulator's scripted answer, so the offline client unwraps
  // a comparable text.
  const answerText = JSON.stringify({ stat: { stateList: [{ code: 0 }], systime: 1700000000000 }, content: [ANSWER_CONTENT] });

  // The client's own work: the same call over an HTTP port that answers at once.
  const instant: HttpFormClient = {
    // Already resolved when returned, so the await inside the client costs a microtask and no
    // input or output.
    async postForm() {
      return { status: 200, body: answerText };
    },
    close() {},
  };
  const offline = new QvHttpClient(QvEnv.test, { ...common, http: instant });

  const rawPost = async (): Promise<void> => {
    const response = await fetch(sim.gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: rawBody,
    });
    // The body is read to its end but not parsed. Reading it makes the raw side receive the whole
    // answer, as the client must; parsing belongs to the client's work alone.
    await response.text();
  };
  const clientCall = async (): Promise<void> => {
    await client.postApi('resource.search', PARAMS, { level: 0 });
  };
  const ownWork = async (): Promise<void> => {
    await offline.postApi('resource.search', PARAMS, { level: 0 });
  };

  const time = async (fn: () => Promise<void>): Promise<number> => {
    const started = performance.now();
    for (let i = 0; i < CALLS_PER_ROUND; i += 1) await fn();
    return (performance.now() - started) / CALLS_PER_ROUND;
  };

  for (const fn of [rawPost, clientCall, ownWork]) await time(fn); // warm-up
  const raw: number[] = [];
  const full: number[] = [];
  const own: number[] = [];
  const fullRatios: number[] = [];
  const ownRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternating order per round spreads drift of the machine over both sides.
    const order = round % 2 === 0 ? [rawPost, clientCall] : [clientCall, rawPost];
    // Keyed by the function itself, so the two results can be looked up by name whichever ran
    // first. Both are set in the loop below, which is what makes the casts sound.
    const results = new Map<() => Promise<void>, number>();
    for (const fn of order) results.set(fn, await time(fn));
    const rawMs = results.get(rawPost) as number;
    const fullMs = results.get(clientCall) as number;
    const ownMs = await time(ownWork);
    raw.push(rawMs);
    full.push(fullMs);
    own.push(ownMs);
    // Ratios are taken inside a round and their median later, so both numbers of a pair come from
    // the same moment. The full ratio is an excess: 0.50 ms against 0.40 ms gives 0.25, printed as
    // 25.0 %. The own-work ratio is a plain share: 0.03 ms against 0.40 ms gives 0.075, printed as
    // 7.5 % and within the target.
    fullRatios.push(fullMs / rawMs - 1);
    ownRatios.push(ownMs / rawMs);
  }
  // Closed before the parse cases begin, so no server shares the process while they are timed.
  await sim.close();

  console.log('gateway call, level 0, simulator on 127.0.0.1 (medians of', ROUNDS, 'rounds of', CALLS_PER_ROUND, 'calls)');
  console.log(`  raw post of the same body        ${fmt(median(raw))} per call`);
  console.log(`  client call to the simulator     ${fmt(median(full))} per call`);
  console.log(`  client's own work (instant port) ${fmt(median(own))} per call`);
  console.log(`  own work / raw post              ${(median(ownRatios) * 100).toFixed(1)} %  ${goal(median(ownRatios) * 100, 10, '<=', ' %')}`);
  console.log(`  client call / raw post - 1       ${(median(fullRatios) * 100).toFixed(1)} %  (client and simulator share one process and event loop)`);
}

/**
 * Adds rows until the sum of their string lengths reaches the wanted size, then wraps them, so the
 * text comes out slightly longer than asked. Lengths are in UTF-16 units: a Chinese character
 * counts as one here, though it takes three bytes in UTF-8.
 */
function answerOfSize(bytes: number, unsafeIds: boolean): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const id = unsafeIds ? `${1234567890123456000 + i}` : `${100000 + i}`;
    const row = `{"id":${id},"name":"热轧卷板 Q235B ${i}号","city":"上海","price":${3650 + (i % 97)},"weight":${(i % 50) + 1},"tags":["现货","可议价"],"updated":"2024-05-0${i % 9} 10:00:00"}`;
    rows.push(row);
    // The extra one stands for the comma that join puts between rows.
    size += row.length + 1;
  }
  return `{"stat":{"stateList":[{"code":0}],"systime":1700000000000},"content":[{"rows":[${rows.join(',')}]}]}`;
}

function parseCost(label: string, text: string, target: number): void {
  const iterations = 10;
  const batch = (fn: () => unknown): number => {
    const started = performance.now();
    for (let i = 0; i < iterations; i += 1) fn();
    return (performance.now() - started) / iterations;
  };
  // One discarded batch of each parser warms up both before the first recorded round.
  batch(() => JSON.parse(text));
  batch(() => parseJson(text));
  // the two alternate round by round, so a change in the machine's load weighs on both alike
  const natives: number[] = [];
  const losslesses: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < 11; round += 1) {
    const native = batch(() => JSON.parse(text));
    const lossless = batch(() => parseJson(text));
    natives.push(native);
    losslesses.push(lossless);
    // Stored per round, so the printed ratio is the median of eleven ratios and can differ a
    // little from the quotient of the two medians above it.
    ratios.push(lossless / native);
  }
  console.log(`${label} (${(text.length / 1024 / 1024).toFixed(2)} MB)`);
  console.log(`  JSON.parse    ${median(natives).toFixed(2)} ms`);
  console.log(`  parseJson     ${median(losslesses).toFixed(2)} ms`);
  const ratio = median(ratios);
  console.log(`  ratio         ${ratio.toFixed(2)}x  ${goal(ratio, target, '<=', 'x')}`);
}

async function main(): Promise<void> {
  await gatewayCallCost();
  parseCost('lossless parse, safe integers only', answerOfSize(1024 * 1024, false), 3);
  parseCost('lossless parse, every id beyond 2^53', answerOfSize(1024 * 1024, true), 2);
}

// Exits explicitly, because a failure inside gatewayCallCost skips its sim.close() and the open
// server could keep the process running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
