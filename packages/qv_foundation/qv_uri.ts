import { FormatError } from './errors';

// RFC 3986 appendix B; lenient about characters (non-ASCII, spaces) the way links in the wild are.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export interface QvUriParts {
  scheme?: string;
  userInfo?: string;
  host?: string;
  port?: number;
  path?: string;
  query?: string;
  fragment?: string;
}

export type QueryInput = Iterable<readonly [string, string]> | Record<string, string | readonly string[]>;

/** `text` with each lone surrogate replaced by U+FFFD, as UTF-8 encoding writes it. */
export function toWellFormed(text: string): string {
  // Lone surrogates would make encodeURIComponent throw.
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Percent-encodes all but letters, digits and - _ . ! ~ * ' ( ). */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

/** Form encoding of a query key or value: space as "+", all but letters, digits and - . _ ~ escaped. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(toWellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function decodePercent(text: string, strict: boolean): string {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  let out = '';
  const flush = (): void => {
    if (bytes.length === 0) return;
    out += utf8Decode(bytes, strict);
    bytes.length = 0;
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i] as string;
    if (c === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
        bytes.push(parseInt(hex, 16));
        i += 2;
        continue;
      }
      if (strict) throw new FormatError(`Invalid percent escape in "${text}"`);
    }
    flush();
    out += c;
  }
  flush();
  return out;
}

function utf8Decode(bytes: readonly number[], strict: boolean): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] as number;
    let needed = 0;
    let cp = 0;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i += 1;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      needed = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      needed = 2;
      cp = b0 & 0x0f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      needed = 3;
      cp = b0 & 0x07;
    } else {
      if (strict) throw new FormatError('Invalid UTF-8 in percent escape');
      out += '\uFFFD';
      i += 1;
      continue;
    }
    let ok = i + needed <= bytes.length - 1;
    for (let k = 1; ok && k <= needed; k += 1) {
      const b = bytes[i + k] as number;
      if ((b & 0xc0) !== 0x80) ok = false;
      else cp = (cp << 6) | (b & 0x3f);
    }
    if (ok && ((needed === 2 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) || (needed === 3 && (cp < 0x10000 || cp > 0x10ffff)))) {
      ok = false;
    }
    if (!ok) {
      if (strict) throw new FormatError('Invalid UTF-8 in percent escape');
      out += '\uFFFD';
      i += 1;
      continue;
    }
    out += String.fromCodePoint(cp);
    i += needed + 1;
  }
  return out;
}

/** Decodes %XX escapes (UTF-8). Throws FormatError on a malformed escape. */
export function decodeUriComponent(text: string): string {
  return decodePercent(text, true);
}

/** Decodes a form-encoded query component ("+" is a space). Throws FormatError on a malformed escape. */
export function decodeQueryComponent(text: string): string {
  return decodePercent(text.replace(/\+/g, ' '), true);
}

/** Like decodeQueryComponent but leaves malformed escapes as they are. */
export function decodeQueryComponentLenient(text: string): string {
  return decodePercent(text.replace(/\+/g, ' '), false);
}

/** Builds a form-encoded query text from pairs or a map (lists repeat the key). */
export function buildQuery(params: QueryInput): string {
  const pairs: string[] = [];
  const add = (key: string, value: string): void => {
    pairs.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  };
  if (Symbol.iterator in (params as object)) {
    for (const [key, value] of params as Iterable<readonly [string, string]>) add(key, value);
  } else {
    for (const [key, value] of Object.entries(params as Record<string, string | readonly string[]>)) {
      if (typeof value === 'string') add(key, value);
      else for (const item of value) add(key, item);
    }
  }
  return pairs.join('&');
}

function splitQuery(query: string): Array<[string, string]> {
  const result: Array<[string, string]> = [];
  if (query === '') return result;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    result.push([decodeQueryComponentLenient(key), decodeQueryComponentLenient(value)]);
  }
  return result;
}

/** Is `text` a canonical dotted-decimal IPv4 address ("10.0.0.1", no leading zeros)? */
export function isIPv4Literal(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => /^(?:0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255);
}

/** An IPv6 address in text form (RFC 4291), an IPv4 tail allowed; no zone. */
export function isIPv6Literal(text: string): boolean {
  const lastColon = text.lastIndexOf(':');
  if (lastColon < 0) return false;
  let groups = text;
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!isIPv4Literal(tail)) return false;
    groups = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const halves = groups.split('::');
  if (halves.length > 2) return false;
  const pieces = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  if (!pieces.every((piece) => /^[0-9A-Fa-f]{1,4}$/.test(piece))) return false;
  return halves.length === 2 ? pieces.length <= 7 : pieces.length === 8;
}

// Code points a web view refuses in a decoded http(s) host: those that would end or split it, any
// white space or control, and what is left of bytes that were no UTF-8.
const FORBIDDEN_WEB_HOST = /[\s\u0000-\u0020#%/:<>?@[\\\]^|\u007f-\u009f\ufffd]/;

// Characters that may not stand literally in a printed host: each would end the authority,
// start an escape or change where the host begins; white space would not read back.
const HOST_ESCAPES = /[\s\u0000-\u0020%/?#@[\]\\<>"{}|^`\u007f-\u009f]/g;

function escapeHost(host: string): string {
  return host.replace(HOST_ESCAPES, (c) => encodeURIComponent(c));
}

const PUNYCODE_MAX = 0x7fffffff;

function punycodeAdapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > 455) {
    d = Math.floor(d / 35);
    k += 36;
  }
  return k + Math.floor((36 * d) / (d + 38));
}

/** The code points of a punycode label body (the text after "xn--"); undefined when it is none. */
function punycodeDecode(input: string): number[] | undefined {
  const delimiter = input.lastIndexOf('-');
  const output: number[] = [];
  for (let i = 0; i < Math.max(delimiter, 0); i += 1) {
    const code = input.charCodeAt(i);
    if (code >= 0x80) return undefined;
    output.push(code);
  }
  let n = 128;
  let bias = 72;
  let i = 0;
  let position = delimiter < 0 ? 0 : delimiter + 1;
  while (position < input.length) {
    const before = i;
    let weight = 1;
    for (let k = 36; ; k += 36) {
      if (position >= input.length) return undefined;
      const code = input.charCodeAt(position);
      position += 1;
      const digit = code >= 0x30 && code <= 0x39 ? code - 22 : code >= 0x61 && code <= 0x7a ? code - 0x61 : code >= 0x41 && code <= 0x5a ? code - 0x41 : -1;
      if (digit < 0 || digit > Math.floor((PUNYCODE_MAX - i) / weight)) return undefined;
      i += digit * weight;
      const threshold = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
      if (digit < threshold) break;
      if (weight > Math.floor(PUNYCODE_MAX / (36 - threshold))) return undefined;
      weight *= 36 - threshold;
    }
    const points = output.length + 1;
    bias = punycodeAdapt(i - before, points, before === 0);
    n += Math.floor(i / points);
    if (n > 0x10ffff) return undefined;
    i %= points;
    output.splice(i, 0, n);
    i += 1;
  }
  return output;
}

// A web view reads an "xn--" label as punycode and refuses the host when that fails or gives
// what it would not take as written (empty, controls, upper case, surrogates, delimiters).
function isWebPunycodeLabel(label: string): boolean {
  const points = punycodeDecode(label.slice(4));
  if (points === undefined || points.length === 0) return false;
  if (points.some((point) => point >= 0xd800 && point <= 0xdfff)) return false;
  let decoded = '';
  for (const point of points) decoded += String.fromCodePoint(point);
  if (FORBIDDEN_WEB_HOST.test(decoded) || decoded.includes('.') || decoded.toLowerCase() !== decoded) return false;
  return typeof decoded.normalize !== 'function' || decoded.normalize('NFC') === decoded;
}

/** A decoded, lower-case http(s) host name (not an IPv6 literal) that a web view reads as it stands. */
function isWebHostName(host: string): boolean {
  if (FORBIDDEN_WEB_HOST.test(host) || toWellFormed(host) !== host) return false;
  return host.split(/[.\u3002\uff0e\uff61]/).every((label) => !label.startsWith('xn--') || isWebPunycodeLabel(label));
}

// How a web view reads a reference against an http(s) address: C0 controls and spaces around it
// and tabs and newlines anywhere are dropped; before any query or fragment "\" is "/", and a run
// of leading slashes starts the authority.
function webReference(text: string): string {
  const ref = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(ref)) return ref;
  const end = ref.search(/[?#]/);
  let head = (end < 0 ? ref : ref.slice(0, end)).replace(/\\/g, '/');
  if (head.startsWith('//')) head = `//${head.replace(/^\/+/, '')}`;
  return end < 0 ? head : head + ref.slice(end);
}

function isWebScheme(scheme: string | undefined): boolean {
  const lower = scheme?.toLowerCase();
  return lower === 'http' || lower === 'https';
}

function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i += 1) {
    const segment = input[i] as string;
    if (segment === '.') {
      if (i === input.length - 1) output.push('');
    } else if (segment === '..') {
      if (output.length > 1 || (output.length === 1 && output[0] !== '')) output.pop();
      if (i === input.length - 1) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}

/**
 * A parsed URI reference. Scheme and host are lower case; path, query and fragment keep their
 * encoded text. The one URI type of the app: the global URL is incomplete on the device.
 */
export class QvUri {
  readonly scheme: string;
  readonly userInfo: string;
  /** Host without IPv6 brackets; empty when there is no authority or it has no host. */
  readonly host: string;
  readonly port: number | undefined;
  readonly hasAuthority: boolean;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  private _params: Array<[string, string]> | undefined;

  private constructor(parts: Required<Omit<QvUriParts, 'port' | 'query' | 'fragment'>> & {
    port: number | undefined;
    query: string | undefined;
    fragment: string | undefined;
    hasAuthority: boolean;
  }) {
    this.scheme = parts.scheme;
    this.userInfo = parts.userInfo;
    this.host = parts.host;
    this.port = parts.port;
    this.hasAuthority = parts.hasAuthority;
    this.path = parts.path;
    this.query = parts.query;
    this.fragment = parts.fragment;
  }

  /** Parses a URI reference; throws FormatError when it has no valid structure. */
  static parse(text: string): QvUri {
    const match = URI_PATTERN.exec(text);
    if (!match) throw new FormatError(`Invalid URI: ${text}`);
    const [, scheme, authority, path = '', query, fragment] = match;
    if (scheme !== undefined && !SCHEME_PATTERN.test(scheme)) throw new FormatError(`Invalid URI scheme: ${text}`);
    let userInfo = '';
    let host = '';
    let port: number | undefined;
    // http(s) authorities are read the way a web view reads them, or refused.
    const web = isWebScheme(scheme);
    if (authority !== undefined) {
      // A web view reads "\\" as "/": the host would end there, before any "@".
      if (web && authority.includes('\\')) throw new FormatError(`Invalid authority: ${text}`);
      let hostPort = authority;
      const at = authority.lastIndexOf('@');
      if (at >= 0) {
        userInfo = authority.slice(0, at);
        hostPort = authority.slice(at + 1);
      }
      let portText: string | undefined;
      if (hostPort.startsWith('[')) {
        const close = hostPort.indexOf(']');
        if (close < 0) throw new FormatError(`Invalid IPv6 host: ${text}`);
        host = hostPort.slice(1, close);
        if (web && !isIPv6Literal(host)) throw new FormatError(`Invalid IPv6 host: ${text}`);
        const rest = hostPort.slice(close + 1);
        if (rest !== '') {
          if (!rest.startsWith(':')) throw new FormatError(`Invalid authority: ${text}`);
          portText = rest.slice(1);
        }
      } else {
        const colon = hostPort.lastIndexOf(':');
        if (colon >= 0) {
          host = hostPort.slice(0, colon);
          portText = hostPort.slice(colon + 1);
        } else {
          host = hostPort;
        }
      }
      if (portText !== undefined && portText !== '') {
        if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) throw new FormatError(`Invalid port: ${text}`);
        port = Number(portText);
      }
      if (/[\s<>"{}|\\^`]/.test(host)) throw new FormatError(`Invalid host: ${text}`);
      const bracketed = hostPort.startsWith('[');
      host = decodePercent(host, false).toLowerCase();
      if (web && !bracketed && !isWebHostName(host)) throw new FormatError(`Invalid host: ${text}`);
    }
    if (authority !== undefined && path !== '' && !path.startsWith('/')) throw new FormatError(`Invalid URI: ${text}`);
    return new QvUri({
      scheme: (scheme ?? '').toLowerCase(),
      userInfo,
      host,
      port,
      hasAuthority: authority !== undefined,
      path,
      query,
      fragment,
    });
  }

  static tryParse(text: string): QvUri | undefined {
    try {
      return QvUri.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Builds a URI from parts; `queryParameters` is form-encoded. */
  static from(parts: QvUriParts & { queryParameters?: QueryInput }): QvUri {
    const query = parts.queryParameters !== undefined ? buildQuery(parts.queryParameters) : parts.query;
    const host = parts.host ?? '';
    const hasAuthority = parts.host !== undefined || parts.userInfo !== undefined || parts.port !== undefined;
    let path = parts.path ?? '';
    if (hasAuthority && path !== '' && !path.startsWith('/')) path = `/${path}`;
    return new QvUri({
      scheme: (parts.scheme ?? '').toLowerCase(),
      userInfo: parts.userInfo ?? '',
      host: host.toLowerCase(),
      port: parts.port,
      hasAuthority,
      path,
      query,
      fragment: parts.fragment,
    });
  }

  get hasScheme(): boolean {
    return this.scheme !== '';
  }

  get isAbsolute(): boolean {
    return this.hasScheme && this.fragment === undefined;
  }

  get hasQuery(): boolean {
    return this.query !== undefined;
  }

  get hasFragment(): boolean {
    return this.fragment !== undefined;
  }

  /** The port given, else 80/443 for http/https, else undefined. */
  get effectivePort(): number | undefined {
    if (this.port !== undefined) return this.port;
    if (this.scheme === 'http') return 80;
    if (this.scheme === 'https') return 443;
    return undefined;
  }

  get authority(): string {
    if (!this.hasAuthority) return '';
    const host = this.host.includes(':') ? `[${escapeHost(this.host)}]` : escapeHost(this.host);
    return `${this.userInfo !== '' ? `${this.userInfo}@` : ''}${host}${this.port !== undefined ? `:${this.port}` : ''}`;
  }

  /** Decoded path segments (empty segments dropped at the ends). */
  get pathSegments(): string[] {
    const trimmed = this.path.startsWith('/') ? this.path.slice(1) : this.path;
    if (trimmed === '') return [];
    return trimmed.split('/').map((segment) => decodePercent(segment, false));
  }

  /** Decoded query pairs in order. */
  get queryPairs(): ReadonlyArray<readonly [string, string]> {
    this._params ??= splitQuery(this.query ?? '');
    return this._params;
  }

  /** The first value of each key. */
  get queryParameters(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [key, value] of this.queryPairs) if (!(key in result)) result[key] = value;
    return result;
  }

  get queryParametersAll(): Record<string, string[]> {
    const result: Record<string, string[]> = {};
    for (const [key, value] of this.queryPairs) (result[key] ??= []).push(value);
    return result;
  }

  queryParameter(key: string): string | undefined {
    for (const [k, value] of this.queryPairs) if (k === key) return value;
    return undefined;
  }

  replace(parts: QvUriParts & { queryParameters?: QueryInput }): QvUri {
    const query = parts.queryParameters !== undefined ? buildQuery(parts.queryParameters) : 'query' in parts ? parts.query : this.query;
    const host = parts.host ?? this.host;
    const hasAuthority = this.hasAuthority || parts.host !== undefined || parts.port !== undefined;
    return new QvUri({
      scheme: (parts.scheme ?? this.scheme).toLowerCase(),
      userInfo: parts.userInfo ?? this.userInfo,
      host: host.toLowerCase(),
      port: 'port' in parts ? parts.port : this.port,
      hasAuthority,
      path: parts.path ?? this.path,
      query,
      fragment: 'fragment' in parts ? parts.fragment : this.fragment,
    });
  }

  /** This URI without its fragment. */
  removeFragment(): QvUri {
    return this.replace({ fragment: undefined });
  }

  /**
   * Resolves a reference against this URI (RFC 3986 section 5.2); a text reference against an
   * http(s) URI is first read the way a web view reads it.
   */
  resolve(reference: string | QvUri): QvUri {
    const ref = typeof reference === 'string' ? QvUri.parse(isWebScheme(this.scheme) ? webReference(reference) : reference) : reference;
    if (ref.hasScheme) return ref.replace({ path: removeDotSegments(ref.path) });
    if (ref.hasAuthority) {
      // Read again under the base's scheme, so that an http(s) base applies its host rules.
      const absolute = this.hasScheme ? QvUri.parse(`${this.scheme}:${ref.toString()}`) : ref;
      return absolute.replace({ path: removeDotSegments(ref.path) });
    }
    let path: string;
    let query = ref.query;
    if (ref.path === '') {
      path = this.path;
      if (query === undefined) query = this.query;
    } else if (ref.path.startsWith('/')) {
      path = removeDotSegments(ref.path);
    } else {
      const base = this.hasAuthority && this.path === '' ? '/' : this.path.slice(0, this.path.lastIndexOf('/') + 1);
      path = removeDotSegments(base + ref.path);
    }
    return new QvUri({
      scheme: this.scheme,
      userInfo: this.userInfo,
      host: this.host,
      port: this.port,
      hasAuthority: this.hasAuthority,
      path,
      query,
      fragment: ref.fragment,
    });
  }

  toString(): string {
    let out = '';
    if (this.scheme !== '') out += `${this.scheme}:`;
    if (this.hasAuthority) out += `//${this.authority}`;
    // Without an authority a path starting "//" would be read as one (RFC 3986 5.2.4, 5.3).
    else if (this.path.startsWith('//')) out += '/.';
    out += this.path;
    if (this.query !== undefined) out += `?${this.query}`;
    if (this.fragment !== undefined) out += `#${this.fragment}`;
    return out;
  }
}
