// Event-stream decoding throughput: our decoder against eventsource-parser on the same bytes, and
// on the same text already decoded (as the device's HTTP layer hands it over). Target: at least 1.0x.
// Run: npx tsx bench/sse.bench.ts
import { createParser } from 'eventsource-parser';

import { SseDecoder } from '../qv_jsbridge_app/core/network/sse_decoder';
import { goal, median } from './bench_support';

/**
 * A lower bound: building stops after the first part that reaches it, so the stream ends slightly
 * above 10 MiB. In 16 KiB chunks that gives 640 full ones and a short last one.
 */
const TARGET_BYTES = 10 * 1024 * 1024;
const CHUNK_BYTES = 16 * 1024;
const ROUNDS = 11;

function buildStream(): { bytes: Uint8Array; events: number } {
  const parts: string[] = [];
  let length = 0;
  let events = 0;
  let i = 0;
  const encoder = new TextEncoder();
  while (length < TARGET_BYTES) {
    let part: string;
    // Six shapes take turns so that the decoders meet LF, CRLF and lone CR line ends, comments,
    // events with several data lines, and characters of three and four UTF-8 bytes.
    switch (i % 6) {
      case 0:
        part = 'event: heartbeat\ndata: {}\n\n';
        break;
      case 1:
        part = `data: {"conversationId":"c-${i}","messageId":${1_000_000 + i},"content":"螺纹钢 HRB400E 今日上海报价 3,650 元/吨，较昨日上涨 20 元 📈","finished":false}\n\n`;
        break;
      case 2:
        part = `: keep-alive ${i}\r\n`;
        break;
      case 3:
        part = `id: ${i}\r\nevent: answer\r\ndata: {"delta":"The rebar market in East China stayed firm,"}\r\ndata: {"delta":" with mills holding list prices."}\r\n\r\n`;
        break;
      case 4:
        part = `data: ${'x'.repeat(600)}\rdata: 行情${i}\r\r`;
        break;
      default:
        part = `retry: 3000\nevent: done\ndata: {"finished":true,"seq":${i}}\n\n`;
        break;
    }
    // Shape 2 is a bare comment line and dispatches nothing; the other five carry data and end
    // with a blank line. Of the first 12 parts, 10 are counted, as 2 and 8 are left out.
    if (i % 6 !== 2) events += 1;
    parts.push(part);
    // Counts UTF-8 bytes, not string length: a character such as 螺 is one unit in the string but
    // three bytes in the stream.
    length += encoder.encode(part).length;
    i += 1;
  }
  return { bytes: encoder.encode(parts.join('')), events };
}

function chunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // The chunks are views on the one buffer, not copies. The cuts ignore content, so a chunk may
  // end inside a character, a CRLF pair or a field.
  for (let i = 0; i < bytes.length; i += CHUNK_BYTES) out.push(bytes.subarray(i, i + CHUNK_BYTES));
  return out;
}

function runOurs(input: Uint8Array[]): number {
  let count = 0;
  const decoder = new SseDecoder(() => {
    count += 1;
  });
  for (const chunk of input) decoder.pushBytes(chunk);
  decoder.end();
  return count;
}

function runOursWithoutTextDecoder(input: Uint8Array[]): number {
  const saved = globalThis.TextDecoder;
  // With the global hidden, the decoder has to manage without TextDecoder. This works only as long
  // as SseDecoder looks the global up when it is built or fed, not once at import.
  (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
  try {
    return runOurs(input);
  } finally {
    // Restored even after a throw, because runReference builds a TextDecoder of its own in the
    // same process.
    globalThis.TextDecoder = saved;
  }
}

function runOursOnText(input: readonly string[]): number {
  let count = 0;
  const decoder = new SseDecoder(() => {
    count += 1;
  });
  for (const chunk of input) decoder.pushText(chunk);
  decoder.end();
  return count;
}

function runReferenceOnText(input: readonly string[]): number {
  let count = 0;
  const parser = createParser({
    onEvent: () => {
      count += 1;
    },
  });
  for (const chunk of input) parser.feed(chunk);
  return count;
}

function runReference(input: Uint8Array[]): number {
  let count = 0;
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parser = createParser({
    onEvent: () => {
      count += 1;
    },
  });
  // In stream mode an incomplete character at the end of a chunk is held back and joined to the
  // next one. The final decode() without input flushes, and in fatal mode throws if the bytes stop
  // inside a character.
  for (const chunk of input) parser.feed(text.decode(chunk, { stream: true }));
  parser.feed(text.decode());
  return count;
}

/**
 * The times collect one entry in milliseconds per measured round, while count keeps only the last
 * round's number of events.
 */
type Runner = { name: string; run: () => number; times: number[]; count: number };

// Rounds alternate between the decoders so that machine load falls on all of them alike.
function measureAll(runners: Runner[]): void {
  for (const runner of runners) runner.run(); // warm-up
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const runner of runners) {
      const start = process.hrtime.bigint();
      runner.count = runner.run();
      runner.times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
}

function report(runner: Runner, megabytes: number): number {
  const ms = median(runner.times);
  // Megabytes are units of 1024 * 1024 bytes here: 10 of them in a median of 50 ms give 200 MB/s.
  const throughput = megabytes / (ms / 1000);
  console.log(
    `${runner.name.padEnd(38)} ${ms.toFixed(1).padStart(8)} ms  ${throughput.toFixed(1).padStart(7)} MB/s  events=${runner.count}`,
  );
  return throughput;
}

const TARGET = 1.0;

function verdict(label: string, ours: Runner, reference: Runner, oursRate: number, referenceRate: number): void {
  // A ratio means little if the two sides saw different events, so a mismatch is printed beside
  // it; the run still goes on.
  if (ours.count !== reference.count) console.log(`EVENT COUNTS DIFFER: ${ours.count} vs ${reference.count}`);
  // Rates are compared, not times, so higher is better and the goal is a minimum: 210 against 200
  // MB/s gives 1.05x.
  const ratio = oursRate / referenceRate;
  console.log(`ratio ours/reference, ${label}: ${ratio.toFixed(2)}x ${goal(ratio, TARGET, '>=', 'x')}`);
}

function main(): void {
  const { bytes, events } = buildStream();
  const input = chunks(bytes);
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // Decoded before timing, so the text runners measure parsing alone. One decoder runs across all
  // chunks, which moves a split character whole into the later text. No flush is needed, as each
  // part of the stream ends in an ASCII line end.
  const texts = input.map((chunk) => text.decode(chunk, { stream: true }));
  const megabytes = bytes.length / (1024 * 1024);
  console.log(`stream: ${megabytes.toFixed(2)} MB in ${input.length} chunks of ${CHUNK_BYTES} bytes, ${events} events with data`);
  const runners: Runner[] = [
    { name: 'SseDecoder (TextDecoder)', run: () => runOurs(input), times: [], count: 0 },
    { name: 'eventsource-parser + TextDecoder', run: () => runReference(input), times: [], count: 0 },
    { name: 'SseDecoder (own UTF-8, as on Hermes)', run: () => runOursWithoutTextDecoder(input), times: [], count: 0 },
    { name: 'SseDecoder on decoded text', run: () => runOursOnText(texts), times: [], count: 0 },
    { name: 'eventsource-parser on decoded text', run: () => runReferenceOnText(texts), times: [], count: 0 },
  ];
  measureAll(runners);
  // The names are taken by position, so this order must follow the runners list above.
  const [ours, reference, hermesPath, oursText, referenceText] = runners as [Runner, Runner, Runner, Runner, Runner];
  const oursRate = report(ours, megabytes);
  const referenceRate = report(reference, megabytes);
  report(hermesPath, megabytes);
  const oursTextRate = report(oursText, megabytes);
  const referenceTextRate = report(referenceText, megabytes);
  verdict('bytes', ours, reference, oursRate, referenceRate);
  verdict('text', oursText, referenceText, oursTextRate, referenceTextRate);
}

main();
