/** Malformed UTF-8 in a byte stream (event stream, socket frame, manifest, envelope); ends that read. */
export class Utf8Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Utf8Error';
  }
}

/** Turns a byte stream into text chunk by chunk; a character may be split across chunks. */
export interface Utf8ChunkDecoder {
  decode(bytes: Uint8Array): string;
  /** Ends the stream; an unfinished character is an error. */
  finish(): string;
}

const APPLY_SLICE = 0x2000;

/**
 * Own decoder for engines without TextDecoder (Hermes). Strict: overlong forms, surrogates,
 * code points above U+10FFFF and stray continuation bytes are errors.
 */
export class Utf8StreamDecoder implements Utf8ChunkDecoder {
  private readonly _pending = new Uint8Array(4);
  private _pendingLength = 0;
  private _units = new Uint16Array(256);

  decode(chunk: Uint8Array): string {
    let bytes = chunk;
    if (this._pendingLength > 0) {
      bytes = new Uint8Array(this._pendingLength + chunk.length);
      bytes.set(this._pending.subarray(0, this._pendingLength));
      bytes.set(chunk, this._pendingLength);
      this._pendingLength = 0;
    }
    if (NATIVE_PERCENT_DECODING) {
      // The engine's own strict decoder: each byte as one Latin-1 unit, escape() writes every
      // byte above 0x7F as %XX, decodeURIComponent() reads those as UTF-8 and refuses what is
      // malformed. A loop over every byte costs Hermes far more. A character cut off at the end
      // and any fault go to the loop below, which keeps the one and names the other.
      const cut = cutCharacterStart(bytes);
      let head: string | undefined;
      try {
        head = decodeURIComponent(escape(bytesToLatin1(bytes, cut)));
      } catch {
        head = undefined;
      }
      if (head !== undefined) return cut === bytes.length ? head : head + this._decodeFrom(bytes, cut);
    }
    return this._decodeFrom(bytes, 0);
  }

  private _decodeFrom(bytes: Uint8Array, from: number): string {
    const n = bytes.length;
    if (this._units.length < n - from) this._units = new Uint16Array(Math.max(n - from, this._units.length * 2));
    const units = this._units;
    let i = from;
    let o = 0;
    while (i < n) {
      const lead = bytes[i]!;
      if (lead < 0x80) {
        units[o++] = lead;
        i += 1;
        continue;
      }
      let need: number;
      let cp: number;
      let low = 0x80;
      let high = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        need = 1;
        cp = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        need = 2;
        cp = lead & 0x0f;
        if (lead === 0xe0) low = 0xa0;
        else if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        need = 3;
        cp = lead & 0x07;
        if (lead === 0xf0) low = 0x90;
        else if (lead === 0xf4) high = 0x8f;
      } else {
        throw new Utf8Error(`Malformed UTF-8 byte 0x${lead.toString(16)}`);
      }
      const available = Math.min(need, n - i - 1);
      for (let k = 1; k <= available; k += 1) {
        const next = bytes[i + k]!;
        if (next < low || next > high) throw new Utf8Error('Malformed UTF-8 continuation byte');
        low = 0x80;
        high = 0xbf;
        cp = (cp << 6) | (next & 0x3f);
      }
      if (available < need) {
        // Unfinished character: keep its bytes for the next chunk.
        this._pending.set(bytes.subarray(i, n));
        this._pendingLength = n - i;
        break;
      }
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units[o++] = 0xd800 | (cp >> 10);
        units[o++] = 0xdc00 | (cp & 0x3ff);
      } else {
        units[o++] = cp;
      }
      i += need + 1;
    }
    return unitsToString(units, o);
  }

  finish(): string {
    if (this._pendingLength > 0) {
      this._pendingLength = 0;
      throw new Utf8Error('Unfinished UTF-8 character at the end of the stream');
    }
    return '';
  }
}

const NATIVE_PERCENT_DECODING = typeof escape === 'function' && typeof decodeURIComponent === 'function';

/** Where the last character starts when the chunk cuts it off, else the chunk's length. */
function cutCharacterStart(bytes: Uint8Array): number {
  const n = bytes.length;
  let p = n - 1;
  while (p >= 0 && p > n - 4 && ((bytes[p] as number) & 0xc0) === 0x80) p -= 1;
  if (p < 0) return n;
  const lead = bytes[p] as number;
  if (lead < 0xc0) return n;
  const need = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2;
  return p + need > n ? p : n;
}

function bytesToLatin1(bytes: Uint8Array, length: number): string {
  if (length <= APPLY_SLICE) return String.fromCharCode.apply(null, bytes.subarray(0, length) as unknown as number[]);
  let text = '';
  for (let start = 0; start < length; start += APPLY_SLICE) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, Math.min(length, start + APPLY_SLICE)) as unknown as number[]);
  }
  return text;
}

function unitsToString(units: Uint16Array, length: number): string {
  if (length === 0) return '';
  if (length <= APPLY_SLICE) return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  let text = '';
  for (let start = 0; start < length; start += APPLY_SLICE) {
    const end = Math.min(length, start + APPLY_SLICE);
    text += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return text;
}

type TextDecoderLike = { decode(input?: Uint8Array, options?: { stream?: boolean }): string };
type TextDecoderConstructor = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => TextDecoderLike;

class PlatformUtf8Decoder implements Utf8ChunkDecoder {
  constructor(private readonly _decoder: TextDecoderLike) {}

  decode(bytes: Uint8Array): string {
    try {
      return this._decoder.decode(bytes, { stream: true });
    } catch {
      throw new Utf8Error('Malformed UTF-8');
    }
  }

  finish(): string {
    try {
      return this._decoder.decode();
    } catch {
      throw new Utf8Error('Unfinished UTF-8 character at the end of the stream');
    }
  }
}

/** The engine's TextDecoder where it has one (same strictness, BOM kept), else our own. */
export function createUtf8ChunkDecoder(): Utf8ChunkDecoder {
  const Native = (globalThis as { TextDecoder?: TextDecoderConstructor }).TextDecoder;
  if (typeof Native === 'function') {
    try {
      return new PlatformUtf8Decoder(new Native('utf-8', { fatal: true, ignoreBOM: true }));
    } catch {
      // an engine without the fatal option falls through to ours
    }
  }
  return new Utf8StreamDecoder();
}
