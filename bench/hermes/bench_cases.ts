// The app's pure-JavaScript hot paths, written once for both engines: the Hermes bundle and the
// V8 run call runBenchCases with the same input and get the same rows. Timing uses Date.now only
// (the one clock every engine has), so each sample repeats its work long enough for ms resolution.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import { createParser } from 'eventsource-parser';
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { createUtf8ChunkDecoder, parseJson } from 'qv_foundation';
import { DeviceIdentity, PasswordEncoder } from 'qv_gateway';

import { SseDecoder } from '../../qv_jsbridge_app/core/network/sse_decoder';
import { qvSignSha1SaltBase64 } from '../../qv_jsbridge_app/core/network/qv_signing';
import { AiAnswerPlayback } from '../../qv_jsbridge_app/features/ai_home/ai_answer_playback';
import { AiMessage } from '../../qv_jsbridge_app/features/ai_home/ai_models';
import { strictBase64Length } from '../../qv_jsbridge_app/features/downloads/strict_base64';
import { ManualClock } from '../manual_clock';
import { playback, type NativeTape } from './native_tape';

/** What the runner hands in: fixture files the bundle cannot read itself. */
export interface BenchInput {
  /**
   * Base64 text; whitespace such as line breaks is allowed, since msRows strips it before
   * decoding.
   */
  readonly pkcs12Default: string;
  readonly pkcs12Legacy: string;
  readonly pkcs12Password: string;
  readonly encoderPublicKey: string;
  /** The native answers of one opening of each bundle (bench/hermes/record_native_tape.ts). */
  readonly pkcs12Tapes: { readonly default: NativeTape; readonly legacy: NativeTape };
}

/** One line of the table. `ratio` is ours against `baseline`; ms rows carry no baseline. */
export interface BenchRow {
  readonly id: string;
  readonly label: string;
  /**
   * Which direction is better depends on the row. Parsing and playback divide ours by the
   * baseline, so lower is better; the two stream rows divide the baseline by ours, so higher is
   * better. NaN marks a case that failed, with the reason in the note.
   */
  readonly value: number;
  readonly unit: 'ms' | 'MB/s' | 'x';
  readonly ours?: number;
  readonly baseline?: number;
  /**
   * Plain text for the table. Nothing in this module compares it with the value, so changing a
   * limit here changes only what is printed.
   */
  readonly goal: string;
  readonly note?: string;
}

/**
 * Whole milliseconds only. A short call would often read as 0, which is why perCall repeats its
 * work.
 */
const now = (): number => Date.now();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Runs `fn` in batches of at least `minMs` and returns the median ms per call. */
function perCall(fn: () => unknown, samples: number, minMs = 60): number {
  // Finds a batch size first. With minMs at 60, a batch of 1 and then of 8 may both read 0 ms and
  // grow to 64; if 64 calls take 12 ms, the next batch is 64 × 60 × 1.2 / 12 = 384, expected to
  // take about 72 ms. These trial runs are not kept, but they do warm up the code.
  let batch = 1;
  for (;;) {
    const started = now();
    for (let i = 0; i < batch; i += 1) fn();
    const took = now() - started;
    // a single call of seconds (32 MiB of SHA-256 on Hermes) is its own sample
    if (batch === 1 && samples === 1 && took >= 1000) return took;
    if (took >= minMs) break;
    // A reading of 0 needs its own branch: dividing by it would give an infinite batch, and the
    // next loop would never end. The factor 1.2 aims a little past the minimum, so one more step
    // is usually enough.
    batch = took === 0 ? batch * 8 : Math.ceil((batch * minMs * 1.2) / took);
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    const started = now();
    for (let i = 0; i < batch; i += 1) fn();
    times.push((now() - started) / batch);
  }
  return median(times);
}

/** Ours and the baseline in alternating rounds, so machine drift falls on both alike. */
function paired(ours: () => unknown, baseline: () => unknown, rounds: number): { ours: number; baseline: number } {
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    // Each side finds its own batch size afresh in every round, so a quick baseline is repeated
    // more often than a slow case and both still fill the minimum time.
    a.push(perCall(ours, 1));
    b.push(perCall(baseline, 1));
  }
  return { ours: median(a), baseline: median(b) };
}

// ---- lossless JSON

function answerOfSize(bytes: number, unsafeIds: boolean): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    // The large ids have 19 digits, far above 9007199254740991, the greatest integer a double
    // holds safely. The sum is itself a double, and doubles of that size lie 256 apart, so
    // neighbouring rows share an id; the parsers need long ids here, not distinct ones.
    const id = unsafeIds ? `${1234567890123456000 + i}` : `${100000 + i}`;
    const row = `{"id":${id},"name":"热轧卷板 Q235B ${i}号","city":"上海","price":${3650 + (i % 97)},"weight":${(i % 50) + 1},"tags":["现货","可议价"],"updated":"2024-05-0${i % 9} 10:00:00"}`;
    rows.push(row);
    size += row.length + 1;
  }
  return `{"stat":{"stateList":[{"code":0}],"systime":1700000000000},"content":[{"rows":[${rows.join(',')}]}]}`;
}

function parseRows(): BenchRow[] {
  return [
    ['parse_safe', 'lossless parse 1 MB, safe integers', false],
    ['parse_unsafe', 'lossless parse 1 MB, ids beyond 2^53', true],
  ].map(([id, label, unsafe]) => {
    // Built once per case and outside the timed functions. The casts are needed because the inner
    // arrays mix strings and booleans.
    const text = answerOfSize(1024 * 1024, unsafe as boolean);
    const t = paired(() => parseJson(text), () => JSON.parse(text), 5);
    return { id: id as string, label: label as string, value: t.ours / t.baseline, unit: 'x', ours: t.ours, baseline: t.baseline, goal: '<= 3x vs JSON.parse' };
  });
}

// ---- event stream

function utf8Bytes(text: string): Uint8Array {
  // Walks code points rather than UTF-16 units, so a surrogate pair arrives as one value. 螺 is
  // U+87BA and becomes E8 9E BA; 📈 is U+1F4C8 and becomes F0 9F 93 88. A lone surrogate would fall
  // into the three-byte branch and give invalid UTF-8, so the text must be well formed.
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) as number;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

function eventStream(targetBytes: number): Uint8Array {
  // Covers what a decoder has to tell apart: LF, CRLF and bare CR line ends, named events, ids, a
  // retry field, and several data lines in one event. The keep-alive comment has no blank line
  // after it, so it runs straight into the event that follows.
  const kinds = [
    () => 'event: heartbeat\ndata: {}\n\n',
    (i: number) => `data: {"conversationId":"c-${i}","messageId":${1_000_000 + i},"content":"螺纹钢 HRB400E 今日上海报价 3,650 元/吨，较昨日上涨 20 元 📈","finished":false}\n\n`,
    (i: number) => `: keep-alive ${i}\r\n`,
    (i: number) => `id: ${i}\r\nevent: answer\r\ndata: {"delta":"The rebar market in East China stayed firm,"}\r\ndata: {"delta":" with mills holding list prices."}\r\n\r\n`,
    (i: number) => `data: ${'x'.repeat(600)}\rdata: 行情${i}\r\r`,
    (i: number) => `retry: 3000\nevent: done\ndata: {"finished":true,"seq":${i}}\n\n`,
  ];
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < targetBytes; i += 1) {
    const part = (kinds[i % kinds.length] as (i: number) => string)(i);
    parts.push(part);
    length += part.length; // a rough measure is enough to size the stream
  }
  return utf8Bytes(parts.join(''));
}

function sseRow(): BenchRow {
  const bytes = eventStream(2 * 1024 * 1024);
  const chunks: Uint8Array[] = [];
  // The views share one buffer, so nothing is copied. A cut every 16 KiB can fall inside a Chinese
  // character or between CR and LF, so both decoders must carry state from one chunk to the next.
  for (let i = 0; i < bytes.length; i += 16 * 1024) chunks.push(bytes.subarray(i, i + 16 * 1024));
  // Builds a new decoder for every run, because leftovers of an earlier stream would otherwise
  // leak into the next count.
  const ours = (): number => {
    let count = 0;
    const decoder = new SseDecoder(() => {
      count += 1;
    });
    for (const chunk of chunks) decoder.pushBytes(chunk);
    decoder.end();
    return count;
  };
  // The parser library takes text, so the UTF-8 decoding is timed with it; both sides then start
  // from the same bytes. The finish call hands over whatever the decoder still holds after the
  // last chunk.
  const reference = (): number => {
    let count = 0;
    const utf8 = createUtf8ChunkDecoder();
    const parser = createParser({
      onEvent: () => {
        count += 1;
      },
    });
    for (const chunk of chunks) parser.feed(utf8.decode(chunk));
    parser.feed(utf8.finish());
    return count;
  };
  // Compares the number of events, not their content. It runs before the timing, so a decoder that
  // skips events cannot win by doing less.
  if (ours() !== reference()) throw new Error('the two decoders counted different events');
  const t = paired(ours, reference, 5);
  const mb = bytes.length / (1024 * 1024);
  // throughput ratio: above 1 means ours is faster
  return {
    id: 'sse',
    label: `event stream ${mb.toFixed(1)} MB, 16 KB chunks`,
    value: t.baseline / t.ours,
    unit: 'x',
    ours: t.ours,
    baseline: t.baseline,
    goal: '>= 1.0x vs eventsource-parser',
    note: `${(mb / (t.ours / 1000)).toFixed(1)} MB/s`,
  };
}

/** The same stream as the device feeds it: text its HTTP layer already decoded. */
function sseTextRow(): BenchRow {
  // Decodes the stream once, ahead of the timing, so this row compares parsing alone. The decoder
  // holds back a character cut by a chunk border and gives it out with the next chunk, so every
  // piece is well-formed text.
  const bytes = eventStream(2 * 1024 * 1024);
  const utf8 = createUtf8ChunkDecoder();
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += 16 * 1024) chunks.push(utf8.decode(bytes.subarray(i, i + 16 * 1024)));
  const ours = (): number => {
    let count = 0;
    const decoder = new SseDecoder(() => {
      count += 1;
    });
    for (const chunk of chunks) decoder.pushText(chunk);
    decoder.end();
    return count;
  };
  const reference = (): number => {
    let count = 0;
    const parser = createParser({
      onEvent: () => {
        count += 1;
      },
    });
    for (const chunk of chunks) parser.feed(chunk);
    return count;
  };
  if (ours() !== reference()) throw new Error('the two decoders counted different events');
  const t = paired(ours, reference, 7);
  const mb = bytes.length / (1024 * 1024);
  return {
    id: 'sse_text',
    label: `event stream ${mb.toFixed(1)} MB as decoded text`,
    value: t.baseline / t.ours,
    unit: 'x',
    ours: t.ours,
    baseline: t.baseline,
    goal: '>= 1.0x vs eventsource-parser',
    note: `${(mb / (t.ours / 1000)).toFixed(1)} MB/s`,
  };
}

// ---- typing playback

function longAnswer(length: number): string {
  // Mixes Markdown with graphemes made of several code points: skin tones, a family joined by
  // zero-width joiners, flags, a keycap and combining marks. Whole pieces are appended until the
  // length is reached, so the text never ends inside one of them and may run somewhat over.
  const pieces = [
    '## 螺纹钢行情\n\n',
    '今日上海 HRB400E 报价 **3,650 元/吨**，较昨日上涨 20 元 📈。',
    '库存继续下降👍🏽👍🏿，钢厂挺价意愿较强；',
    '家庭用钢需求👨‍👩‍👧‍👦 稳定，出口 🇨🇳→🇺🇸🇯🇵🇰🇷 回暖。',
    '\n\n| 品种 | 价格 | 涨跌 |\n|---|---|---|\n| 热卷 | 3,820 | +10 |\n| 盘螺 | 3,900 | -5 |\n\n',
    '> 提示：以上内容由 AI 生成，仅供参考 🏳️‍🌈 1️⃣ e\u0301 ก้ำ\n',
    '- `代码` 与 *斜体*、[链接](https://m.quorveltest.example/p)\n',
  ];
  let text = '';
  for (let i = 0; text.length < length; i += 1) text += pieces[i % pieces.length];
  return text;
}

function playbackRow(): BenchRow {
  const text = longAnswer(40 * 1024);
  const versionCount = 800;
  const versions: string[] = [];
  for (let i = 1; i <= versionCount; i += 1) {
    // Version i is the prefix of i/800 of the text, and the last one is the whole text. If the
    // unit before the cut is a high surrogate, the cut moves one further, so no version ends in
    // half a character.
    let cut = Math.round((text.length * i) / versionCount);
    const code = text.charCodeAt(cut - 1);
    if (code >= 0xd800 && code <= 0xdbff) cut += 1;
    // An engine may keep a slice as a view into its parent. The JSON round trip makes each version
    // a string of its own, as one parsed from a server answer would be.
    versions.push(JSON.parse(JSON.stringify(text.slice(0, cut))) as string);
  }
  let ticks = 0;
  const play = (): string => {
    // Time is virtual: 800 updates, 60 ms apart, pass 48 seconds of playback without any waiting,
    // so only the work itself is measured.
    const clock = new ManualClock();
    let shown = new AiMessage();
    const playback = new AiAnswerPlayback((message) => {
      shown = message;
    }, { clock });
    versions.forEach((content, index) => {
      playback.update(new AiMessage({ id: '1', content, format: 'markdown', finished: index === versions.length - 1 }));
      clock.advance(60);
    });
    // After the last update the typing may still lag behind, so the clock goes on until the
    // finished message is shown. The check on pending timers ends the loop when nothing is
    // scheduled any more, and the comparison with the full text then reports the shortfall.
    while (!shown.finished && clock.pending) clock.advance(30);
    playback.dispose();
    ticks = clock.ticks;
    return shown.content;
  };
  if (play() !== text) throw new Error('playback did not end on the final text');
  // The baseline splits the final text once, while ours handles 800 growing versions of it. A
  // ratio of 10 therefore means that the whole playback costs as much as ten full splits.
  const t = paired(play, () => collectGraphemes(text), 3);
  return {
    id: 'playback',
    label: '40 KB answer typed to its end',
    value: t.ours / t.baseline,
    unit: 'x',
    ours: t.ours,
    baseline: t.baseline,
    goal: '<= 20x vs one grapheme split',
    note: `${((t.ours / Math.max(1, ticks + versionCount))).toFixed(3)} ms per tick/update`,
  };
}

// ---- bytes and crypto

function base64Row(): BenchRow {
  const chunk = new Uint8Array(1024 * 1024);
  // The shift moves the pattern on by one every 256 bytes: index 0 gives 0 and index 256 gives 1,
  // so neighbouring blocks differ.
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31 + (i >> 8)) & 0xff;
  const text = base64.encode(chunk);
  const run = (): void => {
    for (let i = 0; i < 64; i += 1) if (base64.decode(text).length !== chunk.length) throw new Error('bad length');
  };
  // One run already decodes 64 MiB, so a single sample with a minimum of 1 ms will do. The value
  // is that amount over the seconds taken: 400 ms gives 160 MB/s.
  const ms = perCall(run, 1, 1);
  return { id: 'base64', label: 'Base64 decode, 64 chunks of 1 MiB', value: 64 / (ms / 1000), unit: 'MB/s', ours: ms, goal: 'printed (MB/s)' };
}

/** What a web page's blob transfer leaves to JavaScript on the device: the check, not the decode. */
function blobCheckRow(): BenchRow {
  const chunk = new Uint8Array(131_072);
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31 + (i >> 8)) & 0xff;
  const text = base64.encode(chunk);
  const run = (): void => {
    // 512 chunks of 131072 bytes make 64 MiB, the same chunk size and total as the blob case of
    // the device byte benchmark.
    for (let i = 0; i < 512; i += 1) if (strictBase64Length(text) !== chunk.length) throw new Error('bad length');
  };
  const ms = perCall(run, 1, 1);
  return { id: 'blob_check', label: 'strict Base64 check of 64 MiB of blob chunks', value: 64 / (ms / 1000), unit: 'MB/s', ours: ms, goal: 'printed (MB/s)' };
}

/** A case that fails on an engine shows its error in the table instead of ending the run. */
function msRow(id: string, label: string, fn: () => unknown): BenchRow {
  // The first call is a trial: if it throws, the row carries NaN and the error with its cause, and
  // nothing is timed. The timing itself is not guarded, so fn must keep succeeding once it has
  // succeeded.
  try {
    fn();
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    return { id, label, value: NaN, unit: 'ms', goal: 'printed (ms)', note: `FAILED: ${String(error)}${cause ? ` (${String(cause)})` : ''}` };
  }
  return { id, label, value: perCall(fn, 3, 1), unit: 'ms', goal: 'printed (ms)' };
}

/**
 * The device adapter's opening with its native calls played from a tape: what is timed is the
 * JavaScript the device runs (DER, the derivation's block arithmetic, RC2, the key checks, the
 * adapter's calls); the native primitives' own time, on node:crypto, is in the note.
 */
function pkcs12DeviceRow(id: string, label: string, bytes: Uint8Array, password: string, tape: NativeTape): BenchRow {
  const goal = '<= 20 ms';
  const tapeDeck = playback(tape);
  const open = (): DeviceIdentity => {
    // The tape has a position that every opening moves on, so it must return to the start each
    // time; a second opening would otherwise find no answers left.
    tapeDeck.rewind();
    const identity = DeviceIdentity.fromPkcs12(bytes, password, tapeDeck.crypto);
    // An opening that makes fewer native calls than were recorded has taken a different path, and
    // its time would not be comparable.
    if (tapeDeck.played() !== tape.calls.length) throw new Error(`native tape: ${tapeDeck.played()} of ${tape.calls.length} calls played`);
    return identity;
  };
  const native = `native primitives apart: ${tape.nativeMs.toFixed(1)} ms on node:crypto, ${tape.calls.length} calls`;
  // Used here for its error handling: a failure comes back as a NaN row, which only gets this
  // row's goal. After a success its timing is dropped and open is measured again with longer
  // batches.
  const checked = msRow(id, label, () => {
    if (open().commonName === '') throw new Error('no device name');
  });
  if (Number.isNaN(checked.value)) return { ...checked, goal };
  return { id, label, value: perCall(open, 5, 100), unit: 'ms', goal, note: native };
}

function msRows(input: BenchInput): BenchRow[] {
  const rows: BenchRow[] = [];
  const fromBase64 = (text: string): Uint8Array => base64.decode(text.replace(/\s+/g, ''));
  rows.push(pkcs12DeviceRow('pkcs12_default', 'PKCS#12 open on the device, JS part (AES-256, PBKDF2-SHA256)', fromBase64(input.pkcs12Default), input.pkcs12Password, input.pkcs12Tapes.default));
  rows.push(pkcs12DeviceRow('pkcs12_legacy', 'PKCS#12 open on the device, JS part (3DES, RC2-40, SHA-1)', fromBase64(input.pkcs12Legacy), input.pkcs12Password, input.pkcs12Tapes.legacy));

  // A manifest as the bundle channel would publish it, signed here with a fixed key.
  const secret = new Uint8Array(32).map((_, i) => (i * 7 + 3) & 0xff);
  const publicKey = ed25519.getPublicKey(secret);
  const manifest = utf8Bytes(
    JSON.stringify({
      version: '3.2.1',
      files: Array.from({ length: 40 }, (_, i) => ({ path: `assets/page_${i}.js`, size: 10_000 + i, sha256: 'ab'.repeat(32) })),
    }),
  );
  const signature = ed25519.sign(manifest, secret);
  // Verification reports a bad signature by returning false, not by throwing, so it is checked
  // once up front; the timed calls ignore their result.
  if (!ed25519.verify(signature, manifest, publicKey)) throw new Error('manifest signature did not verify');
  rows.push({ id: 'ed25519', label: 'Ed25519 verify of a signed manifest', value: perCall(() => ed25519.verify(signature, manifest, publicKey), 3, 100), unit: 'ms', goal: 'printed (ms)' });

  // The cost of SHA-256 depends on the length and not on the content, so a constant fill is
  // enough. Where one pass takes a second or more, perCall returns that single pass.
  const big = new Uint8Array(32 * 1024 * 1024).fill(0x5a);
  rows.push({ id: 'sha256', label: 'SHA-256 of 32 MiB in JavaScript', value: perCall(() => sha256(big), 1, 1), unit: 'ms', goal: 'printed (ms)' });

  let seed = 1;
  // A seeded generator, so every engine gets the same sequence. The remainder lies in 0 to 254 and
  // one is added, so a zero byte never occurs; the first byte is 46. The seed runs on between
  // calls, so successive encodings get different bytes. The sequence is predictable and belongs in
  // this benchmark only.
  const random = (length: number): Uint8Array => Uint8Array.from({ length }, () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 255) + 1);
  const encoder = new PasswordEncoder(PasswordEncoder.parseIosPublicKey(input.encoderPublicKey), random);
  rows.push({ id: 'password', label: 'one password encoding (RSA)', value: perCall(() => encoder.encode('Steel#2024pass'), 3, 100), unit: 'ms', goal: 'printed (ms)' });

  const params = {
    _aid: '1', _ch: 'MBQV', _did: 'QVDEV-A7F3-0001', _mt: 'resource.searchResources', _sm: 'md5', _vc: '321', _vn: '3.2.1',
    keyword: '螺纹钢 HRB400E 18mm', cityCode: '310100', pageNum: 1, pageSize: 20,
    filter: { brand: ['沙钢', '永钢'], minPrice: 3500, onlyStock: true },
  };
  rows.push({ id: 'level0', label: 'one level-0 signature', value: perCall(() => qvSignSha1SaltBase64(params), 5), unit: 'ms', goal: 'printed (ms)' });
  return rows;
}

/** Every case in a fixed order; `emit` gets each row as soon as it is measured. */
export function runBenchCases(input: BenchInput, emit: (row: BenchRow) => void): void {
  // parseRows measures both its cases before it returns, so its two rows appear together; the same
  // holds for msRows at the end. A throw from a stream or playback case leaves this function, and
  // the later rows are then not emitted.
  for (const row of parseRows()) emit(row);
  emit(sseRow());
  emit(sseTextRow());
  emit(playbackRow());
  emit(base64Row());
  emit(blobCheckRow());
  for (const row of msRows(input)) emit(row);
}
