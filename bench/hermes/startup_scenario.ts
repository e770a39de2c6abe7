// A cold start built from the app's own modules, for both engines: the service graph created and
// initialised over scripted native-host and network ports, one signed gateway call, an answer
// streamed through the event-stream client, a lossless parse of a gateway answer and a bridge call
// answered. Every step checks its outcome and throws on anything else.
import { parseJson } from 'qv_foundation';
import { AppStorage } from 'qv_storage';

import { QvAppServices } from '../../qv_jsbridge_app/app/container/environment_scope';
import { BridgeTransport } from '../../qv_jsbridge_app/bridge/bridge_transport';
import { BuiltinBridgeHandlers } from '../../qv_jsbridge_app/bridge/handlers/handler_registry';
import { JsBridgeDispatcher } from '../../qv_jsbridge_app/bridge/js_bridge_protocol';
import { QvEnv } from '../../qv_jsbridge_app/core/config/qv_env';
import { SseClient } from '../../qv_jsbridge_app/core/network/sse_client';
import type { SseEvent } from '../../qv_jsbridge_app/core/network/sse_event';
import { QvSecurityLevel } from '../../qv_jsbridge_app/core/network/qv_security';
import { envelopeAnswer } from '../../testing/fakes/http_form_fake';
import { fakeServicePorts } from '../../testing/fakes/fake_service_ports';
import { FakeSseServer } from '../../testing/fake_sse_http';
import { decodeNativeToPageScript, FakeBridgePage, FakeBridgePlatform } from '../../testing/fake_web_view';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';
import type { BenchRow } from './bench_cases';

/**
 * These names are both the keys of the timings and the source of the row ids, and the rows are
 * emitted in this order.
 */
const STEPS = ['create', 'init', 'signed call (level 0)', 'streamed answer', 'lossless parse', 'bridge call'] as const;
type Step = (typeof STEPS)[number];

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * Kept as a string because a number literal this far beyond 2^53 would already be rounded to
 * 1234567890123456800 when printed.
 */
const UNSAFE_ID = '1234567890123456789';

/**
 * A throw here rejects the whole scenario, so neither engine's entry prints its done line.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`start-up scenario: ${what}`);
}

/** A gateway answer of `rows` rows whose ids lie beyond 2^53. */
function searchAnswer(rows: number): string {
  // The JSON is joined by hand because JSON.stringify throws on a BigInt and a plain number would
  // lose digits. BigInt addition keeps each id exact: row 1 ends in 790, row 199 in 988.
  const list = Array.from(
    { length: rows },
    (_, i) => `{"id":${BigInt(UNSAFE_ID) + BigInt(i)},"name":"热轧卷板 Q235B ${i}号","city":"上海","price":${3650 + i},"tags":["现货","可议价"]}`,
  );
  return `{"stat":{"stateList":[{"code":0}],"systime":1700000000000},"content":[{"total":${rows},"rows":[${list.join(',')}]}]}`;
}

async function oneStart(timings: Record<Step, number>, now: () => number): Promise<void> {
  let started = now();
  // Charges a step with everything since the previous lap, its setup and checks included. Starting
  // from 0, laps at 5 and 12 ms add 5 and 7, so the laps must follow the order of the work.
  const lap = (step: Step): void => {
    const at = now();
    timings[step] += at - started;
    started = at;
  };

  AppStorage.setBackendFactory(() => new MemoryStorageBackend());
  const ports = fakeServicePorts();
  ports.formHttp.answerAlways(envelopeAnswer(0, [{ rows: [{ id: 1, name: '螺纹钢' }] }]));
  const services = QvAppServices.create(QvEnv.test, ports);
  lap('create');
  await services.init();
  check(services.listeningForLinks, 'init did not reach the link subscription');
  lap('init');

  const answer = await services.client.postApi('resource.searchResources', { keyword: '螺纹钢 HRB400E', pageNum: 1 }, { level: QvSecurityLevel.anonymous });
  const post = ports.formHttp.last;
  // This shows only that a non-empty signature field was sent; its value is not verified.
  check(typeof post?.fields.get('_sig') === 'string' && post.fields.get('_sig') !== '', 'the gateway call was not signed');
  check(Array.isArray(answer.rows), 'the gateway answer has no rows');
  lap('signed call (level 0)');

  const server = new FakeSseServer();
  const sse = new SseClient(() => `https://push.quorvel.example/sse/connect?token=t`, { createHttpClient: server.factory });
  const events: SseEvent[] = [];
  // The listener is attached before connecting, so no event can arrive unheard. A stream that ends
  // without a done event or an error would leave this promise pending.
  const finished = new Promise<void>((resolve, reject) => {
    sse.events.listen(
      (event) => {
        events.push(event);
        if (event.event === 'done') resolve();
      },
      reject,
    );
  });
  // Not awaited yet, because the answer it waits for is given two lines below. The empty await
  // lets the client's pending promise jobs run before the server's last request is read.
  const connecting = sse.connect();
  await Promise.resolve();
  const body = server.last.respond(200);
  await connecting;
  for (let i = 0; i < 40; i += 1) body.push(`data: {"delta":"今日上海螺纹钢报价 ${3650 + i} 元/吨，","seq":${i}}\n\n`);
  body.push('event: done\ndata: {"finished":true}\n\n');
  await finished;
  // 40 deltas plus the closing done event.
  check(events.length === 41, `the stream gave ${events.length} events`);
  sse.dispose();
  lap('streamed answer');

  const parsed = parseJson(searchAnswer(200)) as { content: { rows: { id: unknown }[] }[] };
  // A parser that turned ids into doubles would fail here, since the rounded number no longer
  // prints the same digits.
  check(String(parsed.content[0]!.rows[0]!.id) === UNSAFE_ID, 'the lossless parse lost an id');
  lap('lossless parse');

  const page = new FakeBridgePage();
  const scripts: string[] = [];
  const transport = new BridgeTransport({
    channelToken: TOKEN,
    dispatcher: new JsBridgeDispatcher(BuiltinBridgeHandlers.buildBuiltinHandlers(page, new FakeBridgePlatform())),
    isTrusted: () => true,
    isTrustedForPresentation: () => true,
    onPresentationTitle: () => undefined,
    isMounted: () => true,
    evaluate: (script) => {
      scripts.push(script);
      return Promise.resolve();
    },
  });
  await transport.receive([JSON.stringify({ channelToken: TOKEN, handlerName: 'getVersionName', callbackId: 'c1', data: {} })]);
  // Exactly one script must go back to the page, carrying the callback id of the request.
  check(scripts.length === 1 && decodeNativeToPageScript(scripts[0]!).responseId === 'c1', 'the bridge call was not answered');
  lap('bridge call');

  // Comes after the last lap, so the teardown is in no row.
  services.dispose();
}

/** `starts` cold starts; one row per step with the mean ms of a start. */
export async function runStartupScenario(emit: (row: BenchRow) => void, starts = 50): Promise<void> {
  const now = (): number => Date.now();
  const timings = Object.fromEntries(STEPS.map((step) => [step, 0])) as Record<Step, number>;
  await oneStart(timings, now); // the first start also loads and compiles; it is not counted
  // Clears what the uncounted start added, as the laps only accumulate.
  for (const step of STEPS) timings[step] = 0;
  // One start at a time: the storage factory is global, and overlapping starts would count each
  // other's time.
  for (let i = 0; i < starts; i += 1) await oneStart(timings, now);
  for (const step of STEPS) {
    // The signed call becomes startup_signed_call_level_0_, with a trailing underscore from the
    // closing bracket. The goal text has no limit that meetsGoal can match, so the table shows no
    // verdict.
    emit({ id: `startup_${step.replace(/\W+/g, '_')}`, label: `start-up: ${step}`, value: timings[step] / starts, unit: 'ms', goal: 'printed (ms)' });
  }
  const total = STEPS.reduce((sum, step) => sum + timings[step], 0) / starts;
  emit({ id: 'startup_total', label: 'start-up: all steps', value: total, unit: 'ms', goal: 'printed (ms)' });
}
