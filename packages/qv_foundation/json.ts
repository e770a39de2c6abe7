import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { FormatError } from './errors';

/** A numeric literal that is not a safe integer, kept as the text that was sent. */
export type JsonNumber = LosslessNumber;
export const JsonNumber = LosslessNumber;

export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

function keepsLiteral(literal: string): boolean {
  if (literal === '-0') return true;
  for (let i = 0; i < literal.length; i += 1) {
    const c = literal.charCodeAt(i);
    // '.', 'e', 'E', '+': not an integer literal
    if (c === 46 || c === 101 || c === 69 || c === 43) return true;
  }
  const digits = literal.startsWith('-') ? literal.length - 1 : literal.length;
  return digits > 15 && !Number.isSafeInteger(Number(literal));
}

const NUMBER_MARK = '\\u0000';
const NOT_INTEGER = /[.eE+]/;

/** `keepsLiteral` by the engine's search rather than a loop over the literal. */
function keepsLiteralFast(literal: string): boolean {
  if (literal === '-0' || NOT_INTEGER.test(literal)) return true;
  const digits = literal.charCodeAt(0) === 45 ? literal.length - 1 : literal.length;
  return digits > 15 && !Number.isSafeInteger(Number(literal));
}
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function isJsonSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** Is the next token after `i` (past JSON white space) a ":"? Then the token before it was a key. */
function colonFollows(text: string, i: number): boolean {
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i += 1;
  return text.charCodeAt(i) === 58;
}

/**
 * Index of the quote that closes a string whose body starts at `from`, or the text's length if
 * none does. indexOf runs natively; a quote after an odd run of backslashes is escaped.
 */
function closingQuote(text: string, from: number): number {
  for (let q = text.indexOf('"', from); q !== -1; q = text.indexOf('"', q + 1)) {
    let b = q;
    while (b > from && text.charCodeAt(b - 1) === 92) b -= 1;
    if ((q - b) % 2 === 0) return q;
  }
  return text.length;
}

function malformed(detail: string): FormatError {
  return new FormatError(`Malformed JSON: ${detail}`);
}

/**
 * Rewrites the text so that `JSON.parse` loses nothing: every numeric literal that would not
 * survive it becomes a string behind a leading NUL, and a value string that itself starts with
 * NUL gets one more NUL, so a leading NUL is always ours. Keys are left alone (never revived).
 * Kept literals are validated here, since `JSON.parse` only sees them as strings. Answers the
 * text unchanged when nothing needs marking. A character loop: the fallback of `markUnsafeNumbers`.
 */
function markUnsafeNumbersByScan(text: string): string {
  const length = text.length;
  let out = '';
  let last = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      const start = i;
      i = closingQuote(text, i + 1) + 1;
      if (text.startsWith(NUMBER_MARK, start + 1) && !colonFollows(text, i)) {
        out += `${text.slice(last, start + 1)}${NUMBER_MARK}`;
        last = start + 1;
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      i += 1;
      while (i < length) {
        const n = text.charCodeAt(i);
        if ((n >= 48 && n <= 57) || n === 46 || n === 101 || n === 69 || n === 43 || n === 45) i += 1;
        else break;
      }
      const literal = text.slice(start, i);
      if (keepsLiteral(literal)) {
        // As a string it would pass where no number may stand (a key) and would never be checked.
        if (!JSON_NUMBER.test(literal)) throw malformed(`invalid number ${literal}`);
        if (colonFollows(text, i)) throw malformed(`number ${literal} as a key`);
        out += `${text.slice(last, start)}"${NUMBER_MARK}${literal}"`;
        last = i;
      }
    } else {
      i += 1;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}


/**
 * The same rewrite as `markUnsafeNumbersByScan`, by the engine's regular expressions: Hermes has
 * no JIT, and a loop over every character costs it several times what `JSON.parse` does. Each
 * match skips up to 256 plain units (a string not starting with the mark, with the characters
 * after it; a short integer that needs no keeping; any other run without a quote, digit or
 * minus), then takes one unit that may need work: a string starting with the mark or left
 * unterminated, or a numeric token. No alternative overlaps another, so nothing backtracks.
 */
const MARK_SCAN =
  /(?:"(?!\\u0000)[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"0-9-]*|[^"0-9-]+|(?!-0(?![-0-9.eE+]))[-0-9]{1,15}(?![-0-9.eE+])[^"0-9-]*){0,256}(?:("[^"\\]*(?:\\[\s\S][^"\\]*)*"?)|(-?[1-9][0-9]{16,})(?![-0-9.eE+]|[ \t\n\r]*:)|([-0-9][-0-9.eE+]*)|)/g;
// The second group: an integer of 17 digits or more, valid and not a key, is kept without a look.
/** MARK_SCAN for a text in which no string starts with the mark: one look less per string. */
const MARK_SCAN_NO_MARK =
  /(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"0-9-]*|[^"0-9-]+|(?!-0(?![-0-9.eE+]))[-0-9]{1,15}(?![-0-9.eE+])[^"0-9-]*){0,256}(?:("[^"\\]*(?:\\[\s\S][^"\\]*)*"?)|(-?[1-9][0-9]{16,})(?![-0-9.eE+]|[ \t\n\r]*:)|([-0-9][-0-9.eE+]*)|)/g;

interface MarkedText {
  readonly text: string;
  /** How many values carry a mark. */
  readonly marks: number;
}

function markUnsafeNumbers(text: string): MarkedText {
  let marks = 0;
  let marked: string;
  try {
    const scan = text.includes(`"${NUMBER_MARK}`) ? MARK_SCAN : MARK_SCAN_NO_MARK;
    marked = text.replace(scan, (match: string, quoted: string | undefined, long: string | undefined, literal: string | undefined, offset: number) => {
      if (long !== undefined) {
        marks += 1;
        return `${match.slice(0, match.length - long.length)}"${NUMBER_MARK}${long}"`;
      }
      const end = offset + match.length;
      if (quoted !== undefined) {
        if (!quoted.startsWith(NUMBER_MARK, 1)) return match;
        const closed = quoted.length > 1 && quoted.endsWith('"');
        // an unterminated string is marked as well; JSON.parse rejects it either way
        if (closed && colonFollows(text, end)) return match;
        marks += 1;
        return `${match.slice(0, match.length - quoted.length)}"${NUMBER_MARK}${quoted.slice(1)}`;
      }
      if (literal === undefined || !keepsLiteralFast(literal)) return match;
      if (!JSON_NUMBER.test(literal)) throw malformed(`invalid number ${literal}`);
      if (colonFollows(text, end)) throw malformed(`number ${literal} as a key`);
      marks += 1;
      return `${match.slice(0, match.length - literal.length)}"${NUMBER_MARK}${literal}"`;
    });
  } catch (error) {
    if (error instanceof FormatError) throw error;
    // an engine limit of the regular expression: the character loop gives the same text
    const scanned = markUnsafeNumbersByScan(text);
    return { text: scanned, marks: scanned === text ? 0 : Number.POSITIVE_INFINITY };
  }
  return { text: marks === 0 ? text : marked, marks };
}

function isMarked(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === 0;
}

/**
 * A LosslessNumber of a literal the rewrite already checked, made without the constructor's
 * second check; the same own fields in the same order, so it is the same value to every reader.
 */
function KeptNumber(this: { value: string; isLosslessNumber: boolean }, literal: string): void {
  this.value = literal;
  this.isLosslessNumber = true;
}
// a constructor of our own is cheaper to call than Object.create and two new fields
KeptNumber.prototype = LosslessNumber.prototype;

function keptNumber(literal: string): JsonNumber {
  return new (KeptNumber as unknown as new (literal: string) => JsonNumber)(literal);
}

function unmark(text: string): string | JsonNumber {
  return text.charCodeAt(1) === 0 ? text.slice(1) : keptNumber(text.slice(1));
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Turns marked strings back into their values, in place. Iterative: any depth that
 * `JSON.parse` accepted is revived without growing the call stack. The checks are written out
 * rather than called, since this runs once per member.
 */
function reviveMarked(root: unknown, marks: number): unknown {
  if (isMarked(root)) return unmark(root);
  const pending: object[] = [];
  if (typeof root === 'object' && root !== null) pending.push(root);
  // the walk ends once every mark is revived (a repeated key may drop one: then it runs to the end)
  let left = marks;
  for (let container = pending.pop(); container !== undefined && left > 0; container = pending.pop()) {
    if (Array.isArray(container)) {
      const list = container as unknown[];
      for (let i = 0; i < list.length; i += 1) {
        const item = list[i];
        if (typeof item === 'string') {
          if (item.charCodeAt(0) === 0) {
            list[i] = unmark(item);
            left -= 1;
          }
        } else if (typeof item === 'object' && item !== null) pending.push(item);
      }
    } else {
      const record = container as Record<string, unknown>;
      // for-in runs from V8's enumeration cache; only a marked member needs the own-key check
      for (const key in record) {
        const item = record[key];
        if (typeof item === 'string') {
          if (item.charCodeAt(0) !== 0 || !hasOwn.call(record, key)) continue;
          left -= 1;
          if (key === '__proto__') {
            // an own "__proto__" member stays plain data
            Object.defineProperty(record, key, { value: unmark(item), writable: true, enumerable: true, configurable: true });
          } else record[key] = unmark(item);
        } else if (typeof item === 'object' && item !== null) pending.push(item);
      }
    }
  }
  return root;
}

function reviveMarkedValue(_key: string, value: unknown): unknown {
  return isMarked(value) ? unmark(value) : value;
}

/**
 * Hermes revives in its own loop, through a reviver, faster than the walk runs there (the
 * reviver's depth is bounded by its parser's nesting limit); on V8 the walk is the faster.
 */
const REVIVE_WHILE_PARSING = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

function parseMarked(marked: MarkedText, whileParsing: boolean): unknown {
  if (marked.marks === 0) return JSON.parse(marked.text) as unknown;
  if (whileParsing) return JSON.parse(marked.text, reviveMarkedValue) as unknown;
  return reviveMarked(JSON.parse(marked.text), marked.marks);
}

/**
 * Parses wire JSON with the rules of `JSON.parse` (a repeated key keeps its last value). Safe
 * integers become numbers; every other numeric literal (large ids, "20.0", exponents, decimals)
 * stays a `JsonNumber` with its literal text, so it can travel back unchanged. Throws
 * FormatError on malformed text.
 */
export function parseJson(text: string): unknown {
  return parseJsonRevivingWhileParsing(text, REVIVE_WHILE_PARSING);
}

function parseJsonRevivingWhileParsing(text: string, whileParsing: boolean): unknown {
  const marked = markUnsafeNumbers(text);
  try {
    return parseMarked(marked, whileParsing);
  } catch (error) {
    throw malformed(error instanceof Error ? error.message : String(error));
  }
}

/** Like parseJson but answers undefined instead of throwing. */
export function tryParseJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** A list or an object (or Map) being written: its text so far and where its members stand. */
interface ListFrame {
  readonly container: object;
  readonly list: readonly unknown[];
  index: number;
  out: string;
}
interface MembersFrame {
  readonly container: object;
  readonly members: Iterator<readonly [unknown, unknown]>;
  key: unknown;
  out: string;
}
type WriteFrame = ListFrame | MembersFrame;

const OPENED: unique symbol = Symbol('opened');
// toJSON may hand out a fresh value with its own toJSON each time; such a chain is not followed forever
const MAX_TO_JSON_CHAIN = 100_000;

/**
 * The text of a scalar, undefined for what has none, or OPENED after pushing the frame of a
 * list, Map or object onto `frames`.
 */
function writeOrOpen(start: unknown, frames: WriteFrame[], open: Set<object>): string | undefined | typeof OPENED {
  let value = start;
  for (let chain = 0; ; chain += 1) {
    if (
      value === null ||
      typeof value === 'boolean' ||
      typeof value === 'number' ||
      typeof value === 'string' ||
      value instanceof Date ||
      value instanceof Boolean ||
      value instanceof Number ||
      value instanceof String
    ) {
      return JSON.stringify(value);
    }
    if (isLosslessNumber(value)) return value.toString();
    if (typeof value === 'bigint') return value.toString();
    if (typeof value !== 'object') return undefined;
    const container = value;
    if (Array.isArray(container)) {
      enter(open, container);
      frames.push({ container, list: container as unknown[], index: 0, out: '[' });
      return OPENED;
    }
    if (container instanceof Map) {
      // Written by its entries: a Map has no own keys, and as an object integer-like keys would move first.
      enter(open, container);
      frames.push({ container, members: (container as Map<unknown, unknown>)[Symbol.iterator](), key: undefined, out: '{' });
      return OPENED;
    }
    const toJSON = (container as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      if (chain >= MAX_TO_JSON_CHAIN) throw new RangeError('toJSON chain too long to write');
      value = (toJSON as () => unknown).call(container);
      continue;
    }
    const record = container as Record<string, unknown>;
    enter(open, container);
    const members = Object.keys(record).map((key) => [key, record[key]] as const);
    frames.push({ container, members: members[Symbol.iterator](), key: undefined, out: '{' });
    return OPENED;
  }
}

function enter(open: Set<object>, container: object): void {
  if (open.has(container)) throw new TypeError('Converting circular structure to JSON');
  open.add(container);
}

/**
 * Writes depth first with its own stack rather than the call stack, so that any depth the
 * reader accepts can be written back.
 */
function writeValue(root: unknown): string | undefined {
  const frames: WriteFrame[] = [];
  const open = new Set<object>();
  let written = writeOrOpen(root, frames, open);
  for (;;) {
    const frame = frames[frames.length - 1];
    if (frame === undefined) return written === OPENED ? undefined : written;
    let next: unknown;
    let hasNext: boolean;
    if ('list' in frame) {
      // a member just written, or the frame just opened
      if (written !== OPENED) {
        if (frame.index > 0) frame.out += ',';
        frame.out += written ?? 'null';
        frame.index += 1;
      }
      hasNext = frame.index < frame.list.length;
      if (hasNext) next = frame.list[frame.index];
    } else {
      if (written !== OPENED && written !== undefined) {
        if (frame.out.length > 1) frame.out += ',';
        frame.out += `${JSON.stringify(String(frame.key))}:${written}`;
      }
      const step = frame.members.next();
      hasNext = step.done !== true;
      if (hasNext) {
        const [key, item] = step.value;
        frame.key = key;
        next = item;
      }
    }
    if (hasNext) {
      written = writeOrOpen(next, frames, open);
      continue;
    }
    frames.pop();
    open.delete(frame.container);
    written = `${frame.out}${'list' in frame ? ']' : '}'}`;
  }
}

/**
 * Compact JSON text; JsonNumber values are written as their literal, objects and `Map`s (at
 * any depth) as JSON objects in insertion order.
 */
export function stringifyJson(value: unknown): string {
  return writeValue(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asJsonObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

export function asJsonList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The object a JSON text holds; undefined for malformed text and for any other value. */
export function parseJsonObject(text: string | null | undefined): JsonObject | undefined {
  if (text === null || text === undefined) return undefined;
  const value = tryParseJson(text);
  return isJsonObject(value) ? value : undefined;
}

/** The two forms of the rewrite, for the tests that hold them to the same text. */
export const jsonMarkingForTests = {
  byScan: (text: string): string => markUnsafeNumbersByScan(text),
  byPattern: (text: string): string => markUnsafeNumbers(text).text,
  /** parseJson as it runs on Hermes, reviving while parsing. */
  parseRevivingWhileParsing: (text: string): unknown => parseJsonRevivingWhileParsing(text, true),
};
