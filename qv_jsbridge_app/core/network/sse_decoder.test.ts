/*
 * Tests the event stream decoder and the UTF-8 decoder beneath it, mostly by cutting the same
 * input at different places and expecting the same result. The shared cases run twice, with the
 * global TextDecoder present and with it removed. Further groups use tiny bounds to reach the
 * overflow errors, compare generated bytes with the platform's decoder, and time large inputs to
 * catch quadratic work.
 */
import { decodeSse, SSE_MAX_DATA_LENGTH, SseDecoder, SseOverflowError } from './sse_decoder';
import { SSE_CASES } from './sse_decoder_cases';
import type { SseEvent } from './sse_event';
import { Utf8Error, Utf8StreamDecoder } from 'qv_foundation';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function decodeTextChunks(chunks: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const decoder = new SseDecoder((e) => out.push([e.data, e.event]));
  for (const chunk of chunks) decoder.pushText(chunk);
  decoder.end();
  return out;
}

function decodeByteChunks(chunks: Uint8Array[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const decoder = new SseDecoder((e) => out.push([e.data, e.event]));
  for (const chunk of chunks) decoder.pushBytes(chunk);
  decoder.end();
  return out;
}

describe.each([
  ['engine TextDecoder', false],
  ['own UTF-8 decoder', true],
])('SseDecoder with the %s', (_name, withoutTextDecoder) => {
  // Read while the tests are being collected, before any beforeAll has run, so both rounds save
  // the real decoder. It has to be restored, as later groups use TextDecoder as their reference.
  const saved = globalThis.TextDecoder;
  beforeAll(() => {
    if (withoutTextDecoder) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
  });
  afterAll(() => {
    globalThis.TextDecoder = saved;
  });

  test.each(SSE_CASES)('%s', (_case, stream, expected) => {
    expect(decodeTextChunks([stream])).toEqual(expected);
    // every split point, text and bytes (splits inside CRLF pairs and inside characters)
    for (let i = 0; i <= stream.length; i += 1) {
      expect(decodeTextChunks([stream.slice(0, i), stream.slice(i)])).toEqual(expected);
    }
    const bytes = utf8(stream);
    for (let i = 0; i <= bytes.length; i += 1) {
      expect(decodeByteChunks([bytes.subarray(0, i), bytes.subarray(i)])).toEqual(expected);
    }
    // One byte per chunk spreads a multi-byte character over several pushes, and those that
    // complete no character must produce nothing.
    expect(decodeByteChunks([...bytes].map((b) => Uint8Array.of(b)))).toEqual(expected);
  });

  test.each([
    ['a byte that never starts a character', [0xff]],
    ['a stray continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte followed by ASCII', [0xe8, 0x41]],
  ])('malformed UTF-8 (%s) is an error of the stream', (_case, bad) => {
    const decoder = new SseDecoder(() => undefined);
    expect(() => decoder.pushBytes(Uint8Array.from([...utf8('data: '), ...bad, 0x0a, 0x0a]))).toThrow(Utf8Error);
  });

  test('a character cut off by the end of the stream is an error', () => {
    const decoder = new SseDecoder(() => undefined);
    decoder.pushBytes(utf8('data: a\n\n'));
    // The first two bytes of a three-byte character. pushBytes() has to hold them without
    // complaint, since only end() can tell that the rest won't come.
    decoder.pushBytes(Uint8Array.of(0xe8, 0x9e));
    expect(() => decoder.end()).toThrow(Utf8Error);
  });
});

describe('SseDecoder bounds (line 8, data 12)', () => {
  const decode = (chunks: string[]): string[] => {
    const out: string[] = [];
    // No end() follows, so a line that never ends must already throw while pushText() stores the
    // leftover.
    const decoder = new SseDecoder((e) => out.push(e.data), { maxLineLength: 8, maxDataLength: 12 });
    for (const chunk of chunks) decoder.pushText(chunk);
    return out;
  };
  const splits = (stream: string): string[][] =>
    Array.from({ length: stream.length + 1 }, (_, i) => [stream.slice(0, i), stream.slice(i)]);

  // `data:123` is exactly 8 units. The first event's data grows 3, 7, 10, 12, counting one "\n"
  // per join, and so just fits. The second stream holds 7 + 3 units in separate events, each
  // measured on its own.
  test.each([
    ['lines and data at their bounds', 'data:123\ndata:123\ndata:12\ndata:1\n\n', ['123\n123\n12\n1']],
    ['events that are each within the data bound', 'data:123\ndata:123\n\ndata:123\n\n', ['123\n123', '123']],
  ])('%s pass', (_case, stream, expected) => {
    for (const chunks of splits(stream)) expect(decode(chunks)).toEqual(expected);
  });

  // `data:1234` is 9 units, one too many. In the last case the lines are short enough but the data
  // grows 3, 7, 11, 13. Comments count towards the line bound although their text is discarded.
  test.each([
    ['a line past the bound', 'data:1234\n\n'],
    ['a line past the bound that never ends', 'data: 12345678'],
    ['a comment past the bound', ': 12345678\n'],
    ['data past the bound over several lines', 'data:123\ndata:123\ndata:123\ndata:1\n\n'],
  ])('%s throws whatever the chunking', (_case, stream) => {
    for (const chunks of splits(stream)) expect(() => decode(chunks)).toThrow(SseOverflowError);
  });

  test('by default an event of a megabyte passes', () => {
    const data = 'x'.repeat(SSE_MAX_DATA_LENGTH);
    const out: string[] = [];
    const decoder = new SseDecoder((e) => out.push(e.data));
    decoder.pushText('data:');
    decoder.pushText(`${data}\n\n`);
    expect(out).toEqual([data]);
    // The line is only 6 units longer than the data bound, within the 64 spare units of the line
    // bound, so it is the data check that throws.
    expect(() => decoder.pushText(`data:${data}x\n`)).toThrow(SseOverflowError);
  });
});

describe('Utf8StreamDecoder', () => {
  test('agrees with the platform on generated valid and malformed bytes, however chunked', () => {
    // A fixed seed gives the same inputs on every run, so a failing round can be repeated.
    let seed = 20261227;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x80000000;
    };
    const pieces = [[0x61], [0x0a], [0x25], [0xc3, 0xa9], [0xe8, 0x9e, 0xba], [0xf0, 0x9f, 0x98, 0x80], [0xef, 0xbb, 0xbf]];
    // The last entry is a cut-off character. A 0x80 after it would complete it, so the expected
    // outcome is taken from the platform rather than from the list a piece came from.
    const faults = [[0x80], [0xc0, 0x80], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe8, 0x41], [0xff], [0xe8, 0x9e]];
    const outcome = (run: () => string): string => {
      try {
        return `text ${run()}`;
      } catch {
        return 'malformed';
      }
    };
    for (let round = 0; round < 2000; round += 1) {
      const bytes: number[] = [];
      const count = 1 + Math.floor(random() * 40);
      for (let i = 0; i < count; i += 1) {
        // With 1 to 40 pieces a round, a 3 % fault rate leaves a little over half of the rounds
        // without a fault, so both outcomes are exercised.
        const from = random() < 0.03 ? faults : pieces;
        bytes.push(...(from[Math.floor(random() * from.length)] as number[]));
      }
      const all = Uint8Array.from(bytes);
      // ignoreBOM keeps a byte order mark in the text; otherwise a leading one would vanish from
      // the expected side.
      const expected = outcome(() => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(all));
      // Sorted, the four positions bound three chunks; equal positions give an empty chunk, which
      // must change nothing.
      const cuts = [0, Math.floor(random() * all.length), Math.floor(random() * all.length), all.length].sort((a, b) => a - b);
      const ours = outcome(() => {
        const decoder = new Utf8StreamDecoder();
        let text = '';
        for (let k = 1; k < cuts.length; k += 1) text += decoder.decode(all.subarray(cuts[k - 1], cuts[k]));
        return text + decoder.finish();
      });
      // The bytes stand on both sides so that a failure prints the input that caused it.
      expect([[...all], ours]).toEqual([[...all], expected]);
    }
  });

  test('decodes long mixed text the same as the platform', () => {
    const text = '钢材行情 steel ✓ 😀\n'.repeat(5000);
    const bytes = utf8(text);
    const decoder = new Utf8StreamDecoder();
    let out = '';
    // A line of the text is 28 bytes and 4093 leaves a remainder of 5, so the cut moves through
    // the line and falls inside the multi-byte characters too.
    for (let i = 0; i < bytes.length; i += 4093) out += decoder.decode(bytes.subarray(i, i + 4093));
    out += decoder.finish();
    expect(out).toBe(text);
  });
});

describe('decodeSse', () => {
  test('turns a byte stream into events, dropping the unfinished tail', async () => {
    async function* chunks(): AsyncGenerator<Uint8Array> {
      // The cut falls inside the field name "data", after an "event" line whose type must carry
      // over into the next chunk.
      yield utf8('data: 1\n\nevent: done\nda');
      yield utf8('ta: 2\n\ndata: 3');
    }
    const events: SseEvent[] = [];
    for await (const event of decodeSse(chunks())) events.push(event);
    expect(events.map((e) => [e.data, e.event])).toEqual([
      ['1', 'message'],
      ['2', 'done'],
    ]);
  });
});

describe('SseDecoder cost', () => {
  // Best of several runs, so a busy machine inflates neither side much.
  const bestMs = (run: () => void): number => {
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 7; i += 1) {
      const started = performance.now();
      run();
      best = Math.min(best, performance.now() - started);
    }
    return best;
  };

  // The second case puts the only ":" at the very end, so its position must be reused for the
  // lines before it instead of being searched for each time.
  test.each([
    ['lines without a colon', 'x\n', ''],
    ['lines without a colon before a far one', 'x\r\n', 'data: end\n\n'],
  ])('grows linearly with one chunk of %s', (_case, line, tail) => {
    // The text is built before the returned function runs, so only decoding is timed.
    const decodeOnce = (text: string) => (): void => {
      const decoder = new SseDecoder(() => undefined);
      decoder.pushText(text);
      decoder.end();
    };
    const small = bestMs(decodeOnce(line.repeat(40_000) + tail));
    // Ten times the input. The limit of 40 leaves room for noise above 10x, and the 0.05 ms floor
    // avoids dividing by a timer reading near zero.
    const large = bestMs(decodeOnce(line.repeat(400_000) + tail));
    // linear work gives about 10x; a search to the end of the chunk per line gives 100x
    expect(large / Math.max(small, 0.05)).toBeLessThan(40);
  });
});
