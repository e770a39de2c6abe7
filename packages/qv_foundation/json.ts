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

const NOT_INTEGER = /[.eE+]/;
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Would `JSON.parse` lose this numeric token: "-0", a fraction or exponent, or an integer beyond 2^53? */
function keepsLiteral(literal: string): boolean {
  if (literal === '-0' || NOT_INTEGER.test(literal)) return true;
  const digits = literal.charCodeAt(0) === 45 ? literal.length - 1 : literal.length;
  return digits > 15 && !Number.isSafeInteger(Number(literal));
}

/**
 * A kept literal is replaced by the number (index + 1) * 1e20. Every number left in the marked
 * text is a safe integer, so any parsed number beyond 2^53 is a marker, found with one comparison,
 * and it names its literal: keys, strings and their contents are never touched.
 */
const MARKER_SCALE = 1e20;
const SAFE_LIMIT = Number.MAX_SAFE_INTEGER;

function marker(index: number): string {
  return `${index + 1}e20`;
}

function markedIndex(value: number): number {
  return Math.round(value / MARKER_SCALE) - 1;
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
 * Rewrites the text so that `JSON.parse` loses nothing: every numeric token outside strings that
 * would not survive it becomes a marker, its literal appended to `kept`. Kept literals are
 * validated here, since `JSON.parse` only sees the marker. A marker is a number where a number
 * was, so a literal standing where no number may (a key) is still refused by `JSON.parse`. Answers
 * the text unchanged when nothing is kept. A character loop: the fallback of `markKept`.
 */
function markKeptByScan(text: string, kept: string[]): string {
  const length = text.length;
  let out = '';
  let last = 0;
  let marks = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      i = closingQuote(text, i + 1) + 1;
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
        if (!JSON_NUMBER.test(literal)) throw malformed(`invalid number ${literal}`);
        out += `${text.slice(last, start)}${marker(kept.length)}`;
        kept.push(literal);
        marks += 1;
        last = i;
      }
    } else {
      i += 1;
    }
  }
  return marks === 0 ? text : out + text.slice(last);
}

/**
 * The same rewrite as `markKeptByScan`, by one native split: Hermes has no JIT, and a loop over
 * every character, or a regular expression call per kept value, costs it more than `JSON.parse`.
 * A segment takes up to 256 plain units (a string with what follows it; a short integer that
 * needs no keeping; any run without a quote, digit or minus), then a string the units stopped at
 * (one left open runs to the end), then one numeric token that may need keeping: an integer of 17
 * digits or more (always kept, always valid) in a group of its own, or any other token. Every
 * position starts a segment and no alternative overlaps another, so nothing backtracks. One match
 * takes up to four segments (fewer matches cost Hermes less), and gives the pieces
 * [between (always empty), then units, long integer, other token for each segment].
 */
const SEGMENT = String.raw`((?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"0-9-]*|[^"0-9-]+|(?![-0-9]{16}|-0(?![-0-9.eE+]))[-0-9]{1,15}(?![-0-9.eE+])[^"0-9-]*){0,256}(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"?)?)(?:(-?[1-9][0-9]{16,})(?![-0-9.eE+])|([-0-9][-0-9.eE+]*))?`;
const SEGMENTS = 4;
const KEPT_SCAN = new RegExp(SEGMENT + `(?:${SEGMENT}`.repeat(SEGMENTS - 1) + ')?'.repeat(SEGMENTS - 1), 'g');
const STRIDE = 1 + 3 * SEGMENTS;

/** The segment alone, sticky: the rewrite by one call per kept value, which V8 runs compiled. */
const KEPT_TOKEN = new RegExp(SEGMENT, 'y');

function markKeptByExec(text: string, kept: string[]): string {
  let out = '';
  let last = 0;
  KEPT_TOKEN.lastIndex = 0;
  while (KEPT_TOKEN.lastIndex < text.length) {
    const start = KEPT_TOKEN.lastIndex;
    const match = KEPT_TOKEN.exec(text);
    const end = KEPT_TOKEN.lastIndex;
    if (match === null || end === start) {
      // not met (every position starts a segment), yet never a loop without an end
      kept.length = 0;
      return markKeptByScan(text, kept);
    }
    let literal = match[2];
    if (literal === undefined) {
      literal = match[3];
      if (literal === undefined || !keepsLiteral(literal)) continue;
      if (!JSON_NUMBER.test(literal)) throw malformed(`invalid number ${literal}`);
    }
    out += `${text.slice(last, end - literal.length)}${marker(kept.length)}`;
    kept.push(literal);
    last = end;
  }
  return kept.length === 0 ? text : out + text.slice(last);
}

function markKeptBySplit(text: string, kept: string[]): string {
  const parts: Array<string | undefined> = text.split(KEPT_SCAN);
  for (let match = 0; match + 1 < parts.length; match += STRIDE) {
    for (let i = match + 2; i < match + STRIDE; i += 3) {
      const long = parts[i];
      if (long !== undefined) {
        parts[i] = marker(kept.length);
        kept.push(long);
        continue;
      }
      const literal = parts[i + 1];
      if (literal === undefined || !keepsLiteral(literal)) continue;
      if (!JSON_NUMBER.test(literal)) throw malformed(`invalid number ${literal}`);
      parts[i + 1] = marker(kept.length);
      kept.push(literal);
    }
  }
  return kept.length === 0 ? text : parts.join('');
}

/** Hermes pays for every call into a regular expression; V8 for every piece of a split. */
const SPLIT_AT_ONCE = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

function markKept(text: string, kept: string[], atOnce = SPLIT_AT_ONCE): string {
  try {
    return atOnce ? markKeptBySplit(text, kept) : markKeptByExec(text, kept);
  } catch (error) {
    if (error instanceof FormatError) throw error;
    // an engine limit of the regular expression: the character loop gives the same text
    kept.length = 0;
    return markKeptByScan(text, kept);
  }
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

type Container = unknown[] | Record<string, unknown>;
type Key = string | number;

function memberOf(container: Container, key: Key): unknown {
  return (container as Record<Key, unknown>)[key];
}

function put(container: Container, key: Key, value: unknown): void {
  // an own "__proto__" member stays plain data
  if (key === '__proto__') Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true });
  else (container as Record<Key, unknown>)[key] = value;
}

/** Where one marked value sits: the containers from the root down and the key taken in each. */
interface MarkPath {
  readonly index: number;
  readonly containers: readonly Container[];
  readonly keys: readonly Key[];
}

// a record holding up to this many kept values is followed from record to record
const RECENT = 4;
// deeper marks are found by the search alone: a path is copied for every guess
const GUIDED_DEPTH = 64;

/**
 * The path of marker `target`, guessed from the marker `target - p` before it: in a list of
 * alike records the next one sits in the next element of some list on that path, at the same
 * keys below it. Confirmed by the marker found there, which names its own index. The (p, depth)
 * that worked last time is tried first.
 */
function guessPath(target: number, recent: ReadonlyArray<MarkPath | undefined>, preferred: number[]): MarkPath | undefined {
  const last = preferred[0] as number;
  const first = guessFrom(target, recent, 1 + (last % RECENT), Math.floor(last / RECENT));
  if (first !== undefined) return first;
  for (let p = 1; p <= RECENT; p += 1) {
    const from = target - p < 0 ? undefined : recent[(target - p) % RECENT];
    if (from === undefined || from.index !== target - p) continue;
    for (let d = from.keys.length - 1; d >= 0; d -= 1) {
      const code = p - 1 + RECENT * d;
      if (code === last) continue;
      const path = guessFrom(target, recent, p, d);
      if (path !== undefined) {
        preferred[0] = code;
        return path;
      }
    }
  }
  return undefined;
}

function guessFrom(target: number, recent: ReadonlyArray<MarkPath | undefined>, p: number, d: number): MarkPath | undefined {
  const from = target - p < 0 ? undefined : recent[(target - p) % RECENT];
  if (from === undefined || from.index !== target - p || d >= from.keys.length) return undefined;
  const list = from.containers[d];
  if (!Array.isArray(list)) return undefined;
  const at = (from.keys[d] as number) + 1;
  return at < list.length ? followPath(target, from.containers, from.keys, d, at) : undefined;
}

function followPath(target: number, containers: readonly Container[], keys: readonly Key[], d: number, at: number): MarkPath | undefined {
  const found = containers.slice(0, d + 1);
  let value = memberOf(containers[d] as Container, at);
  for (let level = d + 1; level < keys.length; level += 1) {
    if (typeof value !== 'object' || value === null) return undefined;
    found.push(value as Container);
    value = memberOf(value as Container, keys[level] as Key);
  }
  if (typeof value !== 'number' || value <= SAFE_LIMIT || markedIndex(value) !== target) return undefined;
  const nextKeys = keys.slice();
  nextKeys[d] = at;
  return { index: target, containers: found, keys: nextKeys };
}

/**
 * Once a guess has worked, the records of that list are taken in turn without a path built for
 * each: marker `t` sits in the record after the one of marker `t - p`, at the same keys. Answers
 * how many it revived and the paths of the last of them, for the guesses and the search after.
 */
function reviveAlike(
  start: MarkPath,
  recent: Array<MarkPath | undefined>,
  preferred: number,
  kept: readonly string[],
  left: number,
): { readonly count: number; readonly last: MarkPath } | undefined {
  const p = 1 + (preferred % RECENT);
  const d = Math.floor(preferred / RECENT);
  const list = start.containers[d] as unknown[];
  const base = start.index - p + 1;
  const rows: number[] = [];
  const below: Array<readonly Key[]> = [];
  for (let q = 0; q < p; q += 1) {
    const from = recent[(base + q) % RECENT];
    if (from === undefined || from.index !== base + q || from.containers[d] !== list) return undefined;
    rows.push(from.keys[d] as number);
    below.push(from.keys.slice(d + 1));
  }
  let next = start.index + 1;
  let q = 0;
  while (next - start.index <= left) {
    const row = (rows[q] as number) + 1;
    if (row >= list.length) break;
    const keys = below[q] as readonly Key[];
    let container = list as unknown as Record<Key, unknown>;
    let key: Key = row;
    let value = list[row];
    let level = 0;
    for (; level < keys.length; level += 1) {
      if (typeof value !== 'object' || value === null) break;
      container = value as Record<Key, unknown>;
      key = keys[level] as Key;
      value = container[key];
    }
    // written out rather than called: this runs once per kept value; the product is the very
    // number the marker parses to
    if (level < keys.length || value !== (next + 1) * MARKER_SCALE) break;
    const revived = new (KeptNumber as unknown as new (literal: string) => JsonNumber)(kept[next] as string);
    if (key === '__proto__') put(container, key, revived);
    else container[key] = revived;
    rows[q] = row;
    next += 1;
    q = q + 1 === p ? 0 : q + 1;
  }
  const count = next - start.index - 1;
  if (count === 0) return undefined;
  const prefix = start.containers.slice(0, d + 1);
  const prefixKeys = start.keys.slice(0, d);
  let last = start;
  for (let index = Math.max(next - p, start.index + 1); index < next; index += 1) {
    const slot = (index - start.index - 1) % p;
    const keys = below[slot] as readonly Key[];
    const containers = prefix.slice();
    let value = list[rows[slot] as number];
    for (const key of keys) {
      containers.push(value as Container);
      value = memberOf(value as Container, key);
    }
    last = { index, containers, keys: [...prefixKeys, rows[slot] as number, ...keys] };
    recent[index % RECENT] = last;
  }
  return { count, last };
}

/** A depth-first search in document order, paused at the last marker it found. */
interface SearchFrame {
  readonly container: Container;
  readonly keys: readonly string[] | undefined;
  position: number;
}

function frameOf(container: Container): SearchFrame {
  return { container, keys: Array.isArray(container) ? undefined : Object.keys(container), position: -1 };
}

/** A search that goes on after `path`. */
function searchAfter(path: MarkPath): SearchFrame[] {
  return path.containers.map((container, level) => {
    const frame = frameOf(container);
    const key = path.keys[level] as Key;
    frame.position = frame.keys === undefined ? (key as number) : frame.keys.indexOf(key as string);
    return frame;
  });
}

/** Revives the next marker the search meets; its path when short enough to guess from, null when none is left. */
function searchNext(stack: SearchFrame[], kept: readonly string[]): MarkPath | undefined | null {
  for (let frame = stack[stack.length - 1]; frame !== undefined; frame = stack[stack.length - 1]) {
    frame.position += 1;
    const { keys, container } = frame;
    const size = keys === undefined ? (container as unknown[]).length : keys.length;
    if (frame.position >= size) {
      stack.pop();
      continue;
    }
    const key = keys === undefined ? frame.position : (keys[frame.position] as string);
    const value = memberOf(container, key);
    if (typeof value === 'number') {
      if (value <= SAFE_LIMIT) continue;
      const index = markedIndex(value);
      put(container, key, keptNumber(kept[index] as string));
      if (stack.length > GUIDED_DEPTH) return undefined;
      return { index, containers: stack.map((f) => f.container), keys: stack.map((f) => (f.keys === undefined ? f.position : (f.keys[f.position] as string))) };
    }
    if (typeof value === 'object' && value !== null && !(value instanceof LosslessNumber)) stack.push(frameOf(value as Container));
  }
  return null;
}

/** Turns every marker left in the tree into its number, in place, without growing the call stack. */
function reviveAll(root: Container, kept: readonly string[]): void {
  const pending: Container[] = [root];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i += 1) {
        const item = container[i];
        if (typeof item === 'number') {
          if (item > SAFE_LIMIT) container[i] = keptNumber(kept[markedIndex(item)] as string);
        } else if (typeof item === 'object' && item !== null && !(item instanceof LosslessNumber)) pending.push(item as Container);
      }
    } else {
      for (const key in container) {
        const item = container[key];
        if (typeof item === 'number') {
          if (item > SAFE_LIMIT && Object.prototype.hasOwnProperty.call(container, key)) put(container, key, keptNumber(kept[markedIndex(item)] as string));
        } else if (typeof item === 'object' && item !== null && !(item instanceof LosslessNumber)) pending.push(item as Container);
      }
    }
  }
}

/**
 * Turns the markers back into their numbers, visiting little more than the marked values: from
 * each one found, the next is guessed (records alike in a list); where a guess fails, a search in
 * document order goes on from the last one found. Whatever the search passed by (a repeated key
 * or an integer-like key orders the tree apart from the text) is left to a walk of the whole tree.
 */
function reviveKept(root: unknown, kept: readonly string[], guided: boolean): unknown {
  if (typeof root === 'number') return root > SAFE_LIMIT ? keptNumber(kept[markedIndex(root)] as string) : root;
  if (typeof root !== 'object' || root === null) return root;
  const tree = root as Container;
  if (!guided) {
    reviveAll(tree, kept);
    return root;
  }
  const recent: Array<MarkPath | undefined> = [];
  const preferred = [0];
  let left = kept.length;
  let last: MarkPath | undefined;
  let search: SearchFrame[] | undefined = [frameOf(tree)];
  while (left > 0) {
    const guessed = last === undefined ? undefined : guessPath(last.index + 1, recent, preferred);
    if (guessed === undefined) {
      if (search === undefined) search = searchAfter(last as MarkPath);
      const found = searchNext(search, kept);
      if (found === null) break;
      left -= 1;
      // undefined: a marker too deep to guess from, and the search goes on from it
      last = found;
      if (found !== undefined) recent[found.index % RECENT] = found;
      continue;
    }
    put(guessed.containers[guessed.containers.length - 1] as Container, guessed.keys[guessed.keys.length - 1] as Key, keptNumber(kept[guessed.index] as string));
    search = undefined;
    recent[guessed.index % RECENT] = guessed;
    left -= 1;
    last = guessed;
    const alike = left > 0 ? reviveAlike(guessed, recent, preferred[0] as number, kept, left) : undefined;
    if (alike !== undefined) {
      left -= alike.count;
      last = alike.last;
    }
  }
  if (left > 0) reviveAll(tree, kept);
  return root;
}

function parseMarked(text: string, guided: boolean): unknown {
  const kept: string[] = [];
  const marked = markKept(text, kept);
  try {
    const value = JSON.parse(marked) as unknown;
    return kept.length === 0 ? value : reviveKept(value, kept, guided);
  } catch (error) {
    throw malformed(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The literals the rewrite would keep, in text order, without writing the marked text: V8 pays
 * more for building and flattening a new copy of a large text than for the scan itself. False
 * when the marked parse must decide: a literal whose number is a safe integer once parsed ("20.0",
 * "1e3") cannot be told from a plain one in the tree, and an invalid one or a scan that is not met
 * leaves the refusal to the rewrite.
 */
function listKept(text: string, kept: string[]): boolean {
  try {
    KEPT_TOKEN.lastIndex = 0;
    while (KEPT_TOKEN.lastIndex < text.length) {
      const start = KEPT_TOKEN.lastIndex;
      const match = KEPT_TOKEN.exec(text);
      if (match === null || KEPT_TOKEN.lastIndex === start) return false;
      const long = match[2];
      if (long !== undefined) {
        kept.push(long);
        continue;
      }
      const literal = match[3];
      if (literal === undefined || !keepsLiteral(literal)) continue;
      if (!JSON_NUMBER.test(literal)) return false;
      if (NOT_INTEGER.test(literal) && !isKeptValue(Number(literal))) return false;
      kept.push(literal);
    }
    return true;
  } catch {
    // an engine limit of the regular expression: the rewrite has its fallback
    return false;
  }
}

/** Would this parsed number have come from a kept literal: not a safe integer, or -0? */
function isKeptValue(value: number): boolean {
  return value === 0 ? 1 / value < 0 : !Number.isSafeInteger(value);
}

/** Where the tree is walked in document order, and what has been taken from `kept` so far. */
interface OrderedWalk {
  readonly kept: readonly string[];
  // the parsed number at each kept index, for the checks of the members that hold them
  readonly values: number[];
  next: number;
}

// deeper trees take the marked parse: the walk in document order recurses
const ORDERED_DEPTH = 512;

function takeKept(walk: OrderedWalk, value: number): JsonNumber | undefined {
  const index = walk.next;
  if (index >= walk.kept.length) return undefined;
  walk.values[index] = value;
  walk.next = index + 1;
  return keptNumber(walk.kept[index] as string);
}

function walkListInOrder(list: unknown[], walk: OrderedWalk, depth: number): boolean {
  if (depth > ORDERED_DEPTH) return false;
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i];
    if (typeof item === 'number') {
      if (!isKeptValue(item)) continue;
      const revived = takeKept(walk, item);
      if (revived === undefined) return false;
      list[i] = revived;
    } else if (typeof item === 'object' && item !== null) {
      if (!walkInOrder(item, walk, depth + 1)) return false;
    }
  }
  return true;
}

/**
 * An object's members are taken in the order of its keys, which is the text's order unless a key
 * is repeated or integer-like. Such a reordering can only exchange whole members; when two or more
 * members hold kept values, each of them opens with a number of its own (equal to the literal
 * taken for it, and different from the others' unless both members are that one same literal),
 * so an exchange that would matter cannot pass unseen.
 */
function walkRecordInOrder(record: Record<string, unknown>, walk: OrderedWalk, depth: number): boolean {
  if (depth > ORDERED_DEPTH) return false;
  // where each member holding kept values starts; -(index + 1) for a member that is one number
  let first: number | undefined;
  let firsts: number[] | undefined;
  for (const key in record) {
    const item = record[key];
    const before = walk.next;
    let start: number;
    if (typeof item === 'number') {
      if (!isKeptValue(item)) continue;
      const revived = takeKept(walk, item);
      if (revived === undefined) return false;
      put(record, key, revived);
      start = -(before + 1);
    } else if (typeof item === 'object' && item !== null) {
      if (!walkInOrder(item, walk, depth + 1)) return false;
      if (walk.next === before) continue;
      start = before;
    } else {
      continue;
    }
    if (first === undefined) first = start;
    else (firsts ??= [first]).push(start);
  }
  return firsts === undefined || membersApart(firsts, walk);
}

function walkInOrder(container: object, walk: OrderedWalk, depth: number): boolean {
  return Array.isArray(container)
    ? walkListInOrder(container as unknown[], walk, depth)
    : walkRecordInOrder(container as Record<string, unknown>, walk, depth);
}

function membersApart(starts: readonly number[], walk: OrderedWalk): boolean {
  const { kept, values } = walk;
  // a record holds a few such members: comparing each pair costs less than a Map per record
  const seen = starts.length > 16 ? new Map<number, number>() : undefined;
  for (let m = 0; m < starts.length; m += 1) {
    const start = starts[m] as number;
    const index = start < 0 ? -start - 1 : start;
    const value = values[index] as number;
    if (!Object.is(Number(kept[index]), value)) return false;
    let other: number | undefined;
    if (seen === undefined) {
      for (let o = 0; o < m && other === undefined; o += 1) {
        const earlier = starts[o] as number;
        if (values[earlier < 0 ? -earlier - 1 : earlier] === value) other = earlier;
      }
    } else {
      other = seen.get(value);
      if (other === undefined) seen.set(value, start);
    }
    if (other !== undefined && (start >= 0 || other >= 0 || kept[index] !== kept[-other - 1])) return false;
  }
  return true;
}

/** An enumerable member inherited by plain objects would be walked as if it were parsed. */
function inheritsNoMembers(): boolean {
  for (const _ in {}) return false;
  return true;
}

/**
 * Puts the kept literals back into the tree `JSON.parse` made of the text itself, in document
 * order; undefined when the order cannot be trusted (a literal left over or missing, members
 * exchanged, a tree too deep), and the marked parse answers instead.
 */
function reviveInOrder(root: unknown, kept: readonly string[]): unknown {
  if (typeof root === 'number') return kept.length === 1 && isKeptValue(root) ? keptNumber(kept[0] as string) : undefined;
  if (typeof root !== 'object' || root === null) return undefined;
  const walk: OrderedWalk = { kept, values: [], next: 0 };
  return walkInOrder(root, walk, 0) && walk.next === kept.length ? root : undefined;
}

/**
 * Parses wire JSON with the rules of `JSON.parse` (a repeated key keeps its last value). Safe
 * integers become numbers; every other numeric literal (large ids, "20.0", exponents, decimals)
 * stays a `JsonNumber` with its literal text, so it can travel back unchanged. Throws
 * FormatError on malformed text.
 */
export function parseJson(text: string): unknown {
  if (!SPLIT_AT_ONCE && inheritsNoMembers()) {
    const kept: string[] = [];
    if (listKept(text, kept)) {
      let value: unknown;
      try {
        value = JSON.parse(text) as unknown;
      } catch {
        // refused in the words of the marked parse
        return parseMarked(text, true);
      }
      if (kept.length === 0) return value;
      const revived = reviveInOrder(value, kept);
      if (revived !== undefined) return revived;
    }
  }
  return parseMarked(text, true);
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

/** The three forms of the rewrite and three other revivals, for the tests that hold them to the same result. */
export const jsonMarkingForTests = {
  byScan: (text: string): string => markKeptByScan(text, []),
  byPattern: (text: string): string => markKept(text, [], true),
  byExec: (text: string): string => markKept(text, [], false),
  /** parseJson with `JSON.parse` reviving, value by value. */
  parseRevivingWhileParsing: (text: string): unknown => {
    const kept: string[] = [];
    const marked = markKept(text, kept);
    try {
      return JSON.parse(marked, (_key, value: unknown) =>
        typeof value === 'number' && value > SAFE_LIMIT ? keptNumber(kept[markedIndex(value)] as string) : value,
      ) as unknown;
    } catch (error) {
      throw malformed(error instanceof Error ? error.message : String(error));
    }
  },
  /** parseJson reviving by a walk of the whole tree. */
  parseByWholeWalk: (text: string): unknown => parseMarked(text, false),
  /** parseJson always by the marked text, never by the tree of the text itself. */
  parseByMarks: (text: string): unknown => parseMarked(text, true),
};
