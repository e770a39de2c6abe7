import { SseEvent } from './sse_event';
import { createUtf8ChunkDecoder, type Utf8ChunkDecoder } from 'qv_foundation';

const LF = 10;
const SPACE = 32;
const BOM = 0xfeff;

/** Longest event data, in UTF-16 units; far above any answer the server sends. */
export const SSE_MAX_DATA_LENGTH = 1024 * 1024;
/** Longest line: one data line may hold all of an event's data. */
export const SSE_MAX_LINE_LENGTH = SSE_MAX_DATA_LENGTH + 64;

/** A line or an event's data passed its bound: the stream is broken or hostile. */
export class SseOverflowError extends Error {
  constructor(what: 'line' | 'data') {
    super(`Event stream ${what} too long`);
    this.name = 'SseOverflowError';
  }
}

export interface SseDecoderOptions {
  maxLineLength?: number;
  maxDataLength?: number;
}

/**
 * The text/event-stream format, fed chunk by chunk. Lines end at "\n", "\r\n" or "\r", also
 * when the pair "\r\n" is split across two chunks. Events go to `onEvent` synchronously.
 * A line or event data beyond its bound throws `SseOverflowError`; the stream is then unusable.
 */
export class SseDecoder {
  private _pendingLine = '';
  private _skipLeadingLf = false;
  private _data = '';
  private _hasData = false;
  private _type = 'message';
  private _lastEventId = '';
  private _utf8: Utf8ChunkDecoder | undefined;
  private _started = false;
  private readonly _maxLine: number;
  private readonly _maxData: number;

  constructor(
    private readonly _onEvent: (event: SseEvent) => void,
    options: SseDecoderOptions = {},
  ) {
    this._maxLine = options.maxLineLength ?? SSE_MAX_LINE_LENGTH;
    this._maxData = options.maxDataLength ?? SSE_MAX_DATA_LENGTH;
  }

  /** The last "id" seen; kept for completeness, not passed on. */
  get lastEventId(): string {
    return this._lastEventId;
  }

  /** Feeds raw bytes; characters split across chunks are joined. Malformed UTF-8 throws. */
  pushBytes(bytes: Uint8Array): void {
    this._utf8 ??= createUtf8ChunkDecoder();
    const text = this._utf8.decode(bytes);
    if (text.length > 0) this.pushText(text);
  }

  /** Feeds already decoded text. */
  pushText(chunk: string): void {
    let start = 0;
    const length = chunk.length;
    if (length === 0) return;
    if (!this._started) {
      this._started = true;
      // a byte order mark opens the stream, it is not part of the first field name
      if (chunk.charCodeAt(0) === BOM) start = 1;
    }
    if (this._skipLeadingLf) {
      this._skipLeadingLf = false;
      if (chunk.charCodeAt(start) === LF) start += 1;
    }
    let lf = chunk.indexOf('\n', start);
    let cr = chunk.indexOf('\r', start);
    // The next ":" of the chunk, searched again only once the lines pass it: a search per line
    // would run to the end of the chunk for every line without one.
    let colon = -2;
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        if (cr + 1 < length) {
          next = chunk.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1;
        } else {
          next = cr + 1;
          this._skipLeadingLf = true;
        }
      }
      // The line is text[from, to); `at` is the first ":" at or after from, -1 for none. Parsed
      // here in place rather than by a call per line: Hermes runs this without a JIT.
      let text = chunk;
      let from = start;
      let to = end;
      let at: number;
      if (this._pendingLine.length > 0) {
        text = this._pendingLine + chunk.slice(start, end);
        this._pendingLine = '';
        from = 0;
        to = text.length;
        at = text.indexOf(':');
      } else {
        if (colon < start && colon !== -1) colon = chunk.indexOf(':', start);
        at = colon;
      }
      start = next;
      if (lf !== -1 && lf < start) lf = chunk.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = chunk.indexOf('\r', start);
      // also for a line that came whole in one chunk, so the bound doesn't depend on the chunking
      if (to - from > this._maxLine) throw new SseOverflowError('line');
      if (from === to) {
        this._dispatch();
        continue;
      }
      // a comment
      if (at === from) continue;
      if (at === -1 || at > to) at = to;
      const nameLength = at - from;
      let valueStart = at + 1;
      if (valueStart < to && text.charCodeAt(valueStart) === SPACE) valueStart += 1;
      // one native comparison per field name; only the value is copied out of the chunk
      if (nameLength === 4 && text.startsWith('data', from)) {
        const value = valueStart < to ? text.slice(valueStart, to) : '';
        if (this._hasData) {
          if (this._data.length + 1 + value.length > this._maxData) throw new SseOverflowError('data');
          this._data += '\n' + value;
        } else {
          if (value.length > this._maxData) throw new SseOverflowError('data');
          this._data = value;
          this._hasData = true;
        }
      } else if (nameLength === 5 && text.startsWith('event', from)) {
        this._type = valueStart < to ? text.slice(valueStart, to) : 'message';
      } else if (nameLength === 2 && text.startsWith('id', from)) {
        const value = valueStart < to ? text.slice(valueStart, to) : '';
        if (!value.includes('\u0000')) this._lastEventId = value;
      }
      // "retry" and unknown fields are ignored
    }
    if (start < length) {
      if (this._pendingLine.length + (length - start) > this._maxLine) throw new SseOverflowError('line');
      this._pendingLine += start === 0 ? chunk : chunk.slice(start);
    }
  }

  /** The stream ended: an event without its closing empty line is dropped. */
  end(): void {
    if (this._utf8) this._utf8.finish();
    this._pendingLine = '';
    this._skipLeadingLf = false;
    this._started = false;
    this._data = '';
    this._hasData = false;
    this._type = 'message';
  }

  // An empty line: the event collected so far, if any, goes out.
  private _dispatch(): void {
    if (this._hasData) {
      const event = new SseEvent(this._data, this._type);
      this._data = '';
      this._hasData = false;
      this._type = 'message';
      this._onEvent(event);
    } else {
      this._type = 'message';
    }
  }
}

/** Decodes a byte stream into events. */
export async function* decodeSse(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<SseEvent, void, undefined> {
  const ready: SseEvent[] = [];
  const decoder = new SseDecoder((event) => ready.push(event));
  for await (const chunk of chunks) {
    decoder.pushBytes(chunk);
    while (ready.length > 0) yield ready.shift()!;
  }
  decoder.end();
}
