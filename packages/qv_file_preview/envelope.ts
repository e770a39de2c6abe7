import { createUtf8ChunkDecoder, isJsonObject, parseJson, stringifyJson, type JsonObject } from 'qv_foundation';

import { utf8Bytes } from './cache';

/** "QVFP", version 1, then the header length N (big-endian) and N bytes of JSON header. */
export const ENVELOPE_MAGIC = [0x51, 0x56, 0x46, 0x50] as const;
export const ENVELOPE_VERSION = 1;
export const ENVELOPE_PREFIX_BYTES = 9;

/** The checked header of an envelope. */
export interface EnvelopeHeader {
  /** The whole object: keys we do not know stay when it is rewritten. */
  readonly json: JsonObject;
  readonly fileName: string;
  readonly mimeType: string | undefined;
  readonly length: number;
  /** Null or absent: the payload is the legacy data file. */
  readonly payloadName: unknown;
  readonly etag: string | undefined;
  readonly lastModified: string | undefined;
}

/** Magic, version and header length of an envelope; undefined when they are not ours. */
export function readEnvelopePrefix(prefix: Uint8Array, fileSize: number): number | undefined {
  if (fileSize < ENVELOPE_PREFIX_BYTES || prefix.length < ENVELOPE_PREFIX_BYTES) return undefined;
  for (let i = 0; i < ENVELOPE_MAGIC.length; i += 1) if (prefix[i] !== ENVELOPE_MAGIC[i]) return undefined;
  if (prefix[4] !== ENVELOPE_VERSION) return undefined;
  const n = ((prefix[5] as number) * 0x1000000 + ((prefix[6] as number) << 16) + ((prefix[7] as number) << 8) + (prefix[8] as number)) >>> 0;
  if (n < 2 || ENVELOPE_PREFIX_BYTES + n > fileSize) return undefined;
  return n;
}

function optionalText(json: JsonObject, key: string): { ok: boolean; value: string | undefined } {
  const value = json[key];
  if (value === undefined || value === null) return { ok: true, value: undefined };
  return typeof value === 'string' ? { ok: true, value } : { ok: false, value: undefined };
}

/** Decodes and checks a header against the key looked up and the file's size. */
export function readEnvelopeHeader(bytes: Uint8Array, key: string, fileSize: number): EnvelopeHeader | undefined {
  let json: unknown;
  try {
    const decoder = createUtf8ChunkDecoder();
    json = parseJson(decoder.decode(bytes) + decoder.finish());
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const fileName = json.fileName;
  if (typeof fileName !== 'string' || fileName === '') return undefined;
  if (json.cacheKey !== key) return undefined;
  const length = json.length;
  if (typeof length !== 'number' || !Number.isInteger(length) || length !== fileSize - ENVELOPE_PREFIX_BYTES - bytes.length) {
    return undefined;
  }
  const mimeType = optionalText(json, 'mimeType');
  const etag = optionalText(json, 'etag');
  const lastModified = optionalText(json, 'lastModified');
  if (!mimeType.ok || !etag.ok || !lastModified.ok) return undefined;
  return { json, fileName, mimeType: mimeType.value, length, payloadName: json.payloadName, etag: etag.value, lastModified: lastModified.value };
}

/** Magic, version, N and the header of a new envelope; the payload copy follows it. */
export function envelopePrefix(header: JsonObject): Uint8Array {
  const body = utf8Bytes(stringifyJson(header));
  const out = new Uint8Array(ENVELOPE_PREFIX_BYTES + body.length);
  out.set(ENVELOPE_MAGIC, 0);
  out[4] = ENVELOPE_VERSION;
  const n = body.length;
  out[5] = (n >>> 24) & 0xff;
  out[6] = (n >>> 16) & 0xff;
  out[7] = (n >>> 8) & 0xff;
  out[8] = n & 0xff;
  out.set(body, ENVELOPE_PREFIX_BYTES);
  return out;
}

/** The header of a new entry, its seven keys in their order. */
export function newEnvelopeHeader(fields: {
  fileName: string;
  mimeType: string | undefined;
  cacheKey: string;
  length: number;
  payloadName: string;
  etag: string | undefined;
  lastModified: string | undefined;
}): JsonObject {
  return {
    fileName: fields.fileName,
    mimeType: fields.mimeType ?? null,
    cacheKey: fields.cacheKey,
    length: fields.length,
    payloadName: fields.payloadName,
    etag: fields.etag ?? null,
    lastModified: fields.lastModified ?? null,
  };
}
