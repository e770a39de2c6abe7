/*
 * Holds parseJson and stringifyJson to two promises: a number that a double would alter or respell
 * keeps its literal, and otherwise a document parses, or is refused, as with JSON.parse. Fixed
 * cases name single edges; generated documents are then compared with JSON.parse, with the
 * recursive writer at the end and with the other parsing routes in jsonMarkingForTests. The helper
 * plain turns kept literals into numbers for JSON.parse comparisons, while dump leaves them
 * visible. The generators use fixed seeds, so a failing round can be repeated as long as the order
 * of random draws is unchanged.
 */
import { mulberry32 } from '../../testing/seeded_random';
import { FormatError } from './errors';
import { isJsonNumber, isJsonObject, type JsonNumber, jsonMarkingForTests, parseJson, parseJsonObject, stringifyJson } from './json';
import { textOf } from './readers';

/** A parsed tree as text, with whether each object kept the plain prototype. */
function dump(parsed: unknown): string {
  const prototypes: unknown[] = [];
  const visit = (item: unknown): void => {
    if (Array.isArray(item)) item.forEach(visit);
    else if (isJsonObject(item)) {
      // Recorded beside the text because the text alone would not show that a "__proto__" member
      // had replaced an object's prototype.
      prototypes.push(Object.getPrototypeOf(item) === Object.prototype);
      Object.values(item).forEach(visit);
    }
  };
  visit(parsed);
  return `${stringifyJson(parsed)} ${JSON.stringify(prototypes)}`;
}

describe('parseJson', () => {
  test('large ids and decimal literals survive a round trip', () => {
    // JSON.parse would round the id, and 20.0 and 1e3 would be written back as 20 and 1000, so
    // these three are kept as literals. 42 reads and writes the same and stays a plain number, and
    // the digits inside the string must be left alone.
    const text = '{"id":1234567890123456789,"price":20.0,"n":42,"e":1e3,"s":"x 9007199254740993"}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(textOf(value.id)).toBe('1234567890123456789');
    expect(value.n).toBe(42);
    expect(isJsonNumber(value.price)).toBe(true);
    expect(stringifyJson(value)).toBe(text);
  });

  test('plain documents take the fast path and still match', () => {
    const value = parseJson('{"a":[1,-2,"3.5"],"b":{"c":null,"d":true}}');
    expect(value).toEqual({ a: [1, -2, '3.5'], b: { c: null, d: true } });
  });

  test('numbers inside strings do not matter, escaped quotes are honoured', () => {
    // If the escaped quote were taken for the end of the string, 1.5 and the long run of digits
    // would look like numbers outside it.
    const value = parseJson('{"a":"\\"1.5\\" 12345678901234567890","b":7}') as Record<string, unknown>;
    expect(value.b).toBe(7);
  });

  test.each(['', '{', '{"a":}', 'nope', '{"a":1,}'])('malformed %p throws a FormatError', (text) => {
    expect(() => parseJson(text)).toThrow(expect.objectContaining({ name: 'FormatError' }));
  });
});

describe('stringifyJson', () => {
  test('Maps are written as objects at any depth, in insertion order', () => {
    const inner = new Map<unknown, unknown>([
      ['z', 1],
      [2, parseJson('12345678901234567890')],
    ]);
    const value = new Map<string, unknown>([
      ['b', { list: [inner, new Map()] }],
      ['__proto__', 'kept'],
    ]);
    // The numeric key 2 comes out as "2" and stays after z. Copying the Maps into plain objects
    // first would move it to the front and lose the "__proto__" entry.
    expect(stringifyJson(value)).toBe('{"b":{"list":[{"z":1,"2":12345678901234567890},{}]},"__proto__":"kept"}');
  });
});

describe('stringifyJson depth', () => {
  test.each([
    ['lists', (inner: unknown): unknown => [inner], '[', ']'],
    ['objects', (inner: unknown): unknown => ({ a: inner }), '{"a":', '}'],
    ['maps', (inner: unknown): unknown => new Map([['m', inner]]), '{"m":', '}'],
    ['values with toJSON', (inner: unknown): unknown => ({ toJSON: () => [inner] }), '[', ']'],
  ])('writes 20,000 levels of %s', (_name, wrap, open, close) => {
    // At such a depth a writer that calls itself once per level risks running out of stack. The
    // innermost value is a kept number, so its literal must also come through unchanged.
    const depth = 20_000;
    let value: unknown = parseJson('12345678901234567890');
    for (let i = 0; i < depth; i += 1) value = wrap(value);
    expect(stringifyJson(value)).toBe(`${open.repeat(depth)}12345678901234567890${close.repeat(depth)}`);
  });

  test('writes what the recursive writer wrote, on generated values', () => {
    const random = mulberry32(24_2026);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    // The leaves mix values that JSON leaves out or writes as null (undefined, functions, symbols,
    // NaN, an invalid Date) with boxed primitives, a toJSON that returns undefined and one that is
    // no function. The bigint 12n would make JSON.stringify throw; here it is written as its
    // digits.
    const leaves: Array<() => unknown> = [
      () => null, () => true, () => 0, () => -0, () => 1.5, () => NaN, () => Infinity, () => 'a"\\\n钢\u0000', () => '',
      () => undefined, () => () => 1, () => Symbol('s'), () => 12n, () => parseJson('20.0'), () => parseJson('12345678901234567890'),
      () => new Date(0), () => new Date(NaN), () => Object(false), () => Object(3), () => Object('boxed'),
      () => ({ toJSON: () => undefined }), () => ({ toJSON: () => ({ k: 1 }) }), () => ({ toJSON: 5 }),
    ];
    const keys = ['a', '2', '1', '__proto__', '', 'é', '10'];
    const value = (depth: number): unknown => {
      const r = random();
      // From depth 5 on just leaves are made, which ends the recursion. Above that the one draw r
      // picks the kind: under 0.4 a leaf, then a list, a Map, a toJSON holder and, from 0.85, a
      // record.
      if (depth > 4 || r < 0.4) return pick(leaves)();
      const count = Math.floor(random() * 4);
      if (r < 0.6) return Array.from({ length: count }, () => value(depth + 1));
      if (r < 0.75) return new Map(Array.from({ length: count }, () => [pick<unknown>([...keys, 3, null, true]), value(depth + 1)] as const));
      if (r < 0.85) {
        // Drawn once, outside toJSON. Both writers call toJSON on the same input, and a draw
        // inside it would give them different trees to write.
        const inner = value(depth + 1);
        return { toJSON: () => inner };
      }
      const record: Record<string, unknown> = {};
      // Defining the property makes "__proto__" an own member, where an assignment would go to the
      // prototype setter. A key drawn twice replaces the earlier value.
      for (let i = 0; i < count; i += 1) Object.defineProperty(record, pick(keys), { value: value(depth + 1), enumerable: true, configurable: true, writable: true });
      return record;
    };
    for (let round = 0; round < 3000; round += 1) {
      const input = value(0);
      expect(stringifyJson(input)).toBe(recursiveStringify(input));
    }
  });

  test('a value that holds itself throws instead of running on', () => {
    const list: unknown[] = [1];
    // The list reaches itself through a record, and the record below reaches itself through a Map,
    // so looking for direct self-reference would not be enough.
    list.push({ back: list });
    expect(() => stringifyJson(list)).toThrow();
    const record: Record<string, unknown> = {};
    record.self = new Map([['again', record]]);
    expect(() => stringifyJson(record)).toThrow();
  });
});

describe('objects', () => {
  const big = parseJson('[12345678901234567890]') as unknown[];
  test('objects are plain maps only', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    // A kept number is an object to JavaScript, but must not pass for a JSON object, or code that
    // walks members would open it up.
    expect(isJsonObject(big[0])).toBe(false);
  });

  // The rows that expect undefined are of two kinds: valid JSON whose top level is no object, and
  // text that is damaged, empty or absent. Neither kind may throw, unlike parseJson, which refuses
  // damaged text with a FormatError.
  test.each<[string | null | undefined, object | undefined]>([
    ['{"a":1,"id":12345678901234567890}', { a: 1, id: expect.objectContaining({ value: '12345678901234567890' }) }],
    ['{}', {}],
    ['[1]', undefined],
    ['"text"', undefined],
    ['12', undefined],
    ['null', undefined],
    ['{"a":', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('parseJsonObject(%p)', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });
});

describe('marked fast path', () => {
  test('an escaped NUL in the text is kept beside large numbers', () => {
    // The doubled backslash puts the escape itself into the JSON text, so decoding it to a NUL is
    // left to the parser.
    const value = parseJson('{"a":"\\u0000x","b":12345678901234567890}') as Record<string, unknown>;
    expect(value.a).toBe('\u0000x');
    expect(textOf(value.b)).toBe('12345678901234567890');
  });

  test('a "__proto__" member stays data and large numbers deep in lists survive', () => {
    const text = '{"__proto__":{"id":12345678901234567890},"rows":[[1.50,{"x":-0}]]}';
    const value = parseJson(text) as Record<string, unknown>;
    // Assigning this member would replace the prototype and leave "__proto__" out of the keys;
    // this check and the next catch one half each.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'rows']);
    expect(stringifyJson(value)).toBe(text);
  });
});

describe('one rule for every document', () => {
  test.each([
    ['a repeated key keeps its last value, an escaped NUL elsewhere or not', '{"a":1,"a":2.5,"n":"\\u0000"}', { a: 2.5, n: '\u0000' }],
    ['a repeated key with a large number', '{"a":12345678901234567890,"a":1}', { a: 1 }],
    ['value strings led by NUL stay texts, keys too', '["\\u0000","\\u0000\\u0000a","\\u00001.5",{"\\u0000k":"\\u0000"},1.5]', ['\u0000', '\u0000\u0000a', '\u00001.5', { '\u0000k': '\u0000' }, 1.5]],
  ])('%s', (_name, text, expected) => {
    const value = parseJson(text);
    expect(plain(value)).toEqual(expected);
    expect(plain(value)).toEqual(JSON.parse(text));
  });

  // An invalid literal counts even when a later duplicate throws its value away. {"a":1.2.3,"a":1}
  // would end with a = 1, so a check of the finished tree alone would let it through.
  test.each([
    ['a number as a key', '{1.5:2}'],
    ['a large integer as a key', '{12345678901234567890 :2}'],
    ['-0 as a key', '{-0:1}'],
    ['an invalid literal overwritten by a later duplicate', '{"a":1.2.3,"a":1}'],
    ['a leading zero in a decimal', '[01.50]'],
    ['an exponent without digits, overwritten', '{"a":1e,"a":2}'],
    ['a dangling minus after a decimal', '[1.5-]'],
  ])('refuses %s', (_name, text) => {
    // Confirms first that the sample is invalid for JSON.parse as well, so that refusing it is the
    // right answer.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow(expect.objectContaining({ name: 'FormatError' }));
  });

  test.each([
    ['an unsafe number', '12345678901234567890'],
    ['an escaped NUL', '"\\u0000x"'],
    ['a decimal', '1.5'],
  ])('a deep document holding %s parses like a plain one', (_name, leaf) => {
    const depth = 100_000;
    const text = `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`;
    let value = parseJson(text);
    // Walks down in a loop, since a recursive helper could exhaust the stack at 100,000 levels and
    // fail the test for its own reasons.
    for (let i = 0; i < depth; i += 1) value = (value as unknown[])[0];
    expect(isJsonNumber(value) ? value.value : value).toBe(leaf.startsWith('"') ? '\u0000x' : leaf);
  });

  test('agrees with JSON.parse on generated and damaged documents', () => {
    const random = mulberry32(20261226);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const numbers = ['0', '-0', '7', '-12', '1.5', '20.0', '1e3', '-2E-7', '12345678901234567890', '9007199254740993', '0.1', '123456789012345678'];
    // These hold what a search for number literals could stumble over: digits inside strings, an
    // escaped quote before digits, an escaped backslash before the closing quote, NULs and a lone
    // surrogate.
    const strings = ['""', '"a"', '"\\u0000"', '"\\u0000\\u0000"', '"\\u00001.5"', '"x\\"1.5"', '"\\\\"', '"钢"', '"\\ud800"', '"__proto__"'];
    const space = ['', '', ' ', '\n', '\t ', '\r\n'];
    const value = (depth: number): string => {
      const r = random();
      if (depth > 4 || r < 0.35) return pick(numbers);
      if (r < 0.55) return pick(strings);
      if (r < 0.6) return pick(['true', 'false', 'null']);
      const count = Math.floor(random() * 4);
      const items: string[] = [];
      if (r < 0.8) {
        for (let i = 0; i < count; i += 1) items.push(pick(space) + value(depth + 1) + pick(space));
        return `[${items.join(',')}]`;
      }
      for (let i = 0; i < count; i += 1) items.push(`${pick(['"a"', '"b"', '"__proto__"', '"\\u0000"', '"1.5"'])}${pick(space)}:${value(depth + 1)}`);
      return `{${items.join(',')}}`;
    };
    const damage = (text: string): string => {
      const at = Math.floor(random() * (text.length + 1));
      // Under 0.35 one character is removed, up to 0.8 one is inserted, and otherwise a whole
      // number goes in, perhaps with a colon or comma after it. The result may still be valid
      // JSON, so JSON.parse decides below whether a value or a refusal is expected.
      const r = random();
      if (r < 0.35) return text.slice(0, at) + text.slice(at + 1);
      if (r < 0.8) return text.slice(0, at) + pick(['{', '}', '[', ']', ',', ':', '"', '\\', '-', '.', '0', '1', 'e', '+', ' ', 'u']) + text.slice(at);
      return text.slice(0, at) + pick(numbers) + pick([':', ',', '']) + text.slice(at);
    };
    for (let round = 0; round < 4000; round += 1) {
      let text = value(0);
      if (random() < 0.6) text = damage(text);
      let expected: unknown;
      let refused = false;
      try {
        expected = JSON.parse(text);
      } catch {
        refused = true;
      }
      if (refused) {
        let refusedToo = false;
        try {
          parseJson(text);
        } catch (error) {
          // Kept as a flag instead of asserted here, so that a missing error and an error of
          // another type both fail in the comparison below, which prints the document along with
          // the result.
          refusedToo = error instanceof FormatError;
        }
        expect([text, refusedToo]).toEqual([text, true]);
        continue;
      }
      const ours = plain(parseJson(text));
      expect([text, ours]).toEqual([text, expected]);
      // toEqual pays no heed to the order of members, so the written form is compared too; a
      // repeated or integer-like key in the wrong place would show here.
      expect([text, JSON.stringify(ours)]).toEqual([text, JSON.stringify(expected)]);
    }
  });
});

describe('reviving while parsing', () => {
  test('gives the values the walk gives, on generated documents', () => {
    const random = mulberry32(2026_1227);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const numbers = ['0', '-0', '7', '1.5', '20.0', '1e3', '9007199254740991', '9007199254740992', '-9007199254740993', '12345678901234567', '-123456789012345678901', '1234567890123456789'];
    const strings = ['""', '"a"', '"\\u0000"', '"\\u00001.5"', '"x\\"1"', '"12345678901234567890"', '"钢"'];
    const keys = ['"a"', '"b"', '"__proto__"', '"1"', '"\\u0000k"'];
    const value = (depth: number): string => {
      const r = random();
      if (depth > 4 || r < 0.4) return pick(numbers);
      if (r < 0.55) return pick(strings);
      const count = Math.floor(random() * 5);
      const items: string[] = [];
      if (r < 0.75) {
        for (let i = 0; i < count; i += 1) items.push(value(depth + 1));
        return `[${items.join(pick([',', ' , ', ',\n']))}]`;
      }
      for (let i = 0; i < count; i += 1) items.push(`${pick(keys)}${pick(['', ' '])}:${pick(['', ' '])}${value(depth + 1)}`);
      return `{${items.join(',')}}`;
    };
    for (let round = 0; round < 3000; round += 1) {
      const text = value(0);
      const walked = dump(parseJson(text));
      // Both sides go through dump, so the literals, the order of members and the prototypes have
      // to agree, not just the numeric values.
      expect([text, dump(jsonMarkingForTests.parseRevivingWhileParsing(text))]).toEqual([text, walked]);
    }
  });
});

describe('the tree of the text itself', () => {
  // literals that parse to the same number, so that only their order tells them apart
  const alike = ['9007199254740992', '9007199254740993', '1234567890123456001', '1234567890123456002', '-0', '-0.0', '1e400', '2e400', '1.50', '1.5'];

  // A repeated key keeps its first place but takes its last value. In the first row the tree lists
  // a before b, while the text gives the literal of b (ending in 992) before the final one of a
  // (ending in 993). Both literals parse to the same double, so a parser that handed them out in
  // text order would go unnoticed unless the literals themselves are compared.
  test.each([
    ['a repeated key moves its last value before the members between', '{"a":0,"b":9007199254740992,"a":9007199254740993}'],
    ['a repeated key moves a nested value', '{"a":0,"b":{"a":1234567890123456001},"a":{"a":1234567890123456002}}'],
    ['a repeated key drops a kept value', '{"a":1234567890123456001,"b":1234567890123456002,"a":7}'],
    ['members of one same literal, exchanged by a repeated key', '{"a":0,"b":1.50,"a":1.50,"c":[1.50]}'],
    ['members of one value but other literals, exchanged', '{"a":0,"b":1.5,"a":1.50}'],
    ['a member of one literal and a list opening with it, exchanged', '{"a":0,"b":1.50,"a":[1.50,2.5]}'],
    ['a list opening with the literal of a member, exchanged', '{"a":0,"b":[1.50,1.50,1.5],"a":1.50}'],
    ['records holding one same decimal twice', `[${'{"price":3650.50,"cost":3650.50,"id":1234567890123456001},'.repeat(20)}{"price":1.5,"cost":1.50}]`],
    ['integer-like keys move first', '{"b":9007199254740993,"1":9007199254740992,"0":[1.5,-0]}'],
    ['an escaped integer-like key', '{"b":1.50,"\\u0031":1.5}'],
    ['"__proto__" members stay data', '{"__proto__":1234567890123456001,"x":{"__proto__":[-0,1e400]},"__proto__":{"id":2e400}}'],
    ['keys led by NUL', '{"\\u0000":1234567890123456001,"\\u0000k":{"\\u0000":-0.0}}'],
    ['-0 and values beyond the double range', '[-0,-0.0,1e400,-1e400,2e400]'],
    ['literals that parse to safe integers', '{"a":20.0,"b":1e3,"c":1234567890123456001}'],
    ['a kept value as the whole text', '1234567890123456001'],
    ['a kept value in a string only', '"1234567890123456001"'],
    ['nesting below and beyond the depth the walk takes', `${'{"a":['.repeat(200)}1234567890123456001,${'{"a":['.repeat(200)}-0${']}'.repeat(400)}`],
  ])('%s: as the marked parse', (_name, text) => {
    // The marked parse shows which literal belongs where, which JSON.parse cannot because it
    // rounds them; the next line then asks JSON.parse whether the values themselves are right.
    expect(dump(parseJson(text))).toBe(dump(jsonMarkingForTests.parseByMarks(text)));
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  test.each([
    ['an invalid literal overwritten by a later duplicate', '{"a":1.2.3,"a":1}'],
    ['a large integer as a key', '{12345678901234567890 :2}'],
    ['a damaged document with large ids', '{"a":1234567890123456001,"b":[1.5,]}'],
  ])('refuses %s in the words of the marked parse', (_name, text) => {
    // Folds name and message into one string for comparison. If both parsers accepted the text
    // they would agree on 'parsed', which the final pattern check rules out.
    const refusal = (parse: (text: string) => unknown): string => {
      try {
        parse(text);
        return 'parsed';
      } catch (error) {
        return `${(error as Error).name} ${(error as Error).message}`;
      }
    };
    expect(refusal(parseJson)).toBe(refusal(jsonMarkingForTests.parseByMarks));
    expect(refusal(parseJson)).toMatch(/^FormatError /);
  });

  test('a member every object inherits is neither revived nor taken for a parsed one', () => {
    const inherited = { id: 1.5 };
    // Being enumerable on Object.prototype, the member turns up in a for...in over a parsed
    // record. Its id of 1.5 equals the first row's, so it could be mistaken for a parsed value.
    Object.defineProperty(Object.prototype, 'inherited', { value: inherited, enumerable: true, configurable: true, writable: true });
    let ours: string;
    let marked: string;
    const text = '{"rows":[{"id":1.5,"n":1234567890123456001},{"id":1.50}]}';
    try {
      // The two dumps are taken while the inherited member is in place; finally removes it before
      // the expectations run, so a failure cannot leave it behind for other tests.
      ours = dump(parseJson(text));
      marked = dump(jsonMarkingForTests.parseByMarks(text));
    } finally {
      delete (Object.prototype as { inherited?: unknown }).inherited;
    }
    expect(ours).toBe(marked);
    // The shared object must still hold the plain number; finding a kept literal here would mean
    // that the parser had written outside its own tree.
    expect(inherited.id).toBe(1.5);
  });

  test('gives what the marked parse gives, on generated documents with repeated and integer-like keys', () => {
    const random = mulberry32(2026_1229);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    // Ten of these sixteen leaves come from alike, so exchanged values show up as different
    // literals even where their numbers are equal.
    const leaves = [...alike, '7', '0', '"a"', '"1234567890123456001"', 'null', 'true'];
    // The last key is an escaped spelling of "2". Together with "0" and "1" it is enumerated
    // before the other keys, in ascending order, wherever it stood in the text.
    const keys = ['"a"', '"b"', '"1"', '"0"', '"__proto__"', '"\\u0000"', '"\\u0032"'];
    const value = (depth: number): string => {
      const r = random();
      if (depth > 3 || r < 0.4) return pick(leaves);
      const count = Math.floor(random() * 5);
      const items: string[] = [];
      if (r < 0.6) {
        for (let i = 0; i < count; i += 1) items.push(value(depth + 1));
        return `[${items.join(',')}]`;
      }
      for (let i = 0; i < count; i += 1) items.push(`${pick(keys)}:${value(depth + 1)}`);
      return `{${items.join(',')}}`;
    };
    for (let round = 0; round < 4000; round += 1) {
      const text = value(0);
      expect([text, dump(parseJson(text))]).toEqual([text, dump(jsonMarkingForTests.parseByMarks(text))]);
    }
  });
});

describe('literals kept exactly', () => {
  // Plain integers end at 2^53 - 1 = 9007199254740991. A double holds 2^53 exactly, but 2^53 + 1
  // rounds to the same value, so from there on the number no longer tells which literal was sent
  // and the text is kept.
  test.each([
    ['negative zero', '-0', '-0'],
    ['beyond the double range', '1e400', '1e400'],
    ['2^53 - 1 stays a number', '9007199254740991', 9007199254740991],
    ['2^53', '9007199254740992', '9007199254740992'],
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['-(2^53 + 1)', '-9007199254740993', '-9007199254740993'],
    ['a long decimal', '3.14159265358979323846264338327950288', '3.14159265358979323846264338327950288'],
    ['a zero fraction', '20.0', '20.0'],
    ['a signed exponent', '-2E-7', '-2E-7'],
    ['an integer of 40 digits', '1234567890123456789012345678901234567890', '1234567890123456789012345678901234567890'],
  ])('%s', (_name, literal, expected) => {
    const value = parseJson(`{"v":${literal},"list":[${literal}]}`) as { v: unknown; list: unknown[] };
    // Reads the literal in three places, as a member, as a list item and as the whole document,
    // since the surrounding text differs in each.
    for (const item of [value.v, value.list[0], parseJson(literal)]) {
      if (typeof expected === 'number') expect(item).toBe(expected);
      else expect(isJsonNumber(item) ? item.value : item).toBe(expected);
    }
  });

  test('keys and strings that look like markers or numbers stay as sent', () => {
    const text = '{"1e20":"2e20","2e20":1e20,"12345678901234567890":"12345678901234567890","s":"x 1.5 -0 9007199254740993","n":[1e20,"1e20"]}';
    const value = parseJson(text) as Record<string, unknown>;
    // 12345678901234567890 is too large for an array index, so unlike a key such as "1" it keeps
    // its place in the order of the text.
    expect(Object.keys(value)).toEqual(['1e20', '2e20', '12345678901234567890', 's', 'n']);
    expect(value['1e20']).toBe('2e20');
    expect(value['12345678901234567890']).toBe('12345678901234567890');
    expect(value.s).toBe('x 1.5 -0 9007199254740993');
    expect(textOf(value['2e20'])).toBe('1e20');
    // The '#' sets a kept number apart from a string of the same characters; without it,
    // [1e20,"1e20"] would pass with the two exchanged.
    expect((value.n as unknown[]).map((item) => (isJsonNumber(item) ? `#${item.value}` : item))).toEqual(['#1e20', '1e20']);
    expect(stringifyJson(value)).toBe(text);
  });
});

describe('reviving from record to record', () => {
  const rows = (count: number, row: (i: number) => string): string => `[${Array.from({ length: count }, (_, i) => row(i)).join(',')}]`;

  // The cases vary what changes from one record to the next: the place and number of kept values,
  // nesting, and keys enumerated in another order than the text. In the second case the records 3,
  // 10, 17, 24, 31 and 38 put p before id, so a parser that expects a record to resemble the one
  // before it has to notice the change.
  test.each([
    ['one kept value per record', rows(40, (i) => `{"id":${12345678901234567000 + i * 1000},"n":${i}}`)],
    ['several per record, in changing places', rows(40, (i) => (i % 7 === 3 ? `{"p":${i}.5,"id":1${i}345678901234567890}` : `{"id":1${i}345678901234567890,"q":[${i}.25,-0],"p":${i}.5}`))],
    ['records in lists in records', `{"pages":${rows(6, (i) => `{"rows":${rows(i + 2, (j) => `{"id":${i + 1}${j}2345678901234567890,"tags":["${j}"]}`)}}`)}}`],
    ['a record without any, and a repeated key', rows(30, (i) => (i === 9 ? '{"id":7}' : i === 17 ? `{"id":1${i}345678901234567890,"id":2${i}.0}` : `{"id":1${i}345678901234567890}`))],
    ['integer-like keys order the tree apart from the text', rows(20, (i) => `{"b":1${i}345678901234567890,"2":${i}.5,"1":3${i}345678901234567890}`)],
    ['kept values straight in the list', `[${Array.from({ length: 30 }, (_, i) => (i % 5 === 4 ? '"x"' : `${i}.5`)).join(',')}]`],
  ])('%s: as the walk of the whole tree', (_name, text) => {
    const guided = parseJson(text);
    expect(stringifyJson(guided)).toBe(stringifyJson(jsonMarkingForTests.parseByWholeWalk(text)));
    expect(plain(guided)).toEqual(JSON.parse(text));
  });

  test('gives the values the walk gives, on generated lists of records', () => {
    const random = mulberry32(2026_1228);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const leaves = ['7', '-0', '1.5', '12345678901234567890', '-98765432109876543210', '"a"', '"12345678901234567890"', 'null'];
    const keys = ['"id"', '"p"', '"q"', '"1"', '"__proto__"'];
    const record = (depth: number): string => {
      const members: string[] = [];
      for (let i = Math.floor(random() * 4); i > 0; i -= 1) {
        // Nested lists are drawn while depth is below 2, which ends the mutual recursion of record
        // and list. The const list is assigned further down, before record is first called.
        const value = depth < 2 && random() < 0.2 ? list(depth + 1) : pick(leaves);
        members.push(`${pick(keys)}:${value}`);
      }
      return `{${members.join(',')}}`;
    };
    const list = (depth: number): string => {
      const count = Math.floor(random() * 6);
      const shape = record(depth);
      // Four in five entries repeat the same record text; the rest are split evenly between a new
      // record and a bare leaf, so runs of one shape break off at random places.
      return `[${Array.from({ length: count }, () => (random() < 0.8 ? shape : random() < 0.5 ? record(depth) : pick(leaves))).join(',')}]`;
    };
    for (let round = 0; round < 1500; round += 1) {
      const text = random() < 0.5 ? list(0) : `{"rows":${list(0)},"more":${list(0)}}`;
      expect([text, stringifyJson(parseJson(text))]).toEqual([text, stringifyJson(jsonMarkingForTests.parseByWholeWalk(text))]);
    }
  });
});

describe('the pattern rewrite', () => {
  // Folds a result or an exception into one string, so two rewrites that refuse a text must do so
  // with the same error name and message.
  const outcome = (mark: (text: string) => string, text: string): string => {
    try {
      return `text ${mark(text)}`;
    } catch (error) {
      return `${(error as Error).name} ${(error as Error).message}`;
    }
  };

  test('writes the same text as the character loop, refusals included', () => {
    const random = mulberry32(7_2026);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    // The pieces are joined blindly and often give invalid JSON, which does no harm here because
    // the rewrites are compared with one another. Integers of 15 digits lie below 2^53, while
    // those of 16 can fall on either side, so both lengths occur, with and without a sign.
    const pieces = [
      '{', '}', '[', ']', ',', ':', ' ', '"', '\\', '"a"', '"\\u0000"', '"\\u0000', '"\\\\u0000"', '"\\"', '"x\\"y"', '"1.5"',
      '-0', '-', '0', '7', '1.5', '1e5', '2E+3', '.5', 'e', '+', '1-2', '--1', '5e-', '123456789012345', '1234567890123456',
      '9007199254740993', '-123456789012345', '-1234567890123456', '12345678901234567890', '-12345678901234567', '01234567890123456789', '12345678901234567890.5', '12345678901234567890e2', '"钢材"', 'true', 'null', '\n', '\\u0000',
    ];
    const texts: string[] = [];
    for (let round = 0; round < 6000; round += 1) {
      const count = 1 + Math.floor(random() * 12);
      let text = '';
      for (let i = 0; i < count; i += 1) text += pick(pieces);
      texts.push(text);
    }
    // past the units one match skips, and a lone backslash at the end
    texts.push(`[${Array.from({ length: 700 }, (_, i) => (i % 3 === 0 ? `"s${i}"` : i % 3 === 1 ? `${i}` : `1${i}.5`)).join(',')}]`);
    texts.push(`[${'"a",'.repeat(600)}"\\u0000b"]`, '["\\u0000x\\', '"abc\\');
    for (const text of texts) {
      expect([text, outcome(jsonMarkingForTests.byPattern, text)]).toEqual([text, outcome(jsonMarkingForTests.byScan, text)]);
      expect([text, outcome(jsonMarkingForTests.byExec, text)]).toEqual([text, outcome(jsonMarkingForTests.byScan, text)]);
    }
  });

  test('a 1 MB answer of large ids and decimals parses with every literal kept', () => {
    const rows = Array.from({ length: 6000 }, (_, i) => `{"id":${1234567890123456000 + i * 7}0,"p":${i}.50,"n":"行${i}\\"","q":${i}}`);
    const value = parseJson(`{"rows":[${rows.join(',')}]}`) as { rows: Array<{ id: JsonNumber; p: JsonNumber; n: string; q: number }> };
    expect(value.rows).toHaveLength(6000);
    expect(value.rows[5999]).toMatchObject({ n: '行5999"', q: 5999 });
    // 1234567890123456000 + 5999 * 7 lies beyond 2^53 and may be rounded; the expectation repeats
    // the sum used to build the row, so the rounding is the same on both sides.
    expect(value.rows[5999]?.id.value).toBe(`${1234567890123456000 + 5999 * 7}0`);
    expect(value.rows[0]?.p.value).toBe('0.50');
  });
});

/** The value with each JsonNumber as the number JSON.parse gives, own "__proto__" members kept. */
function plain(value: unknown): unknown {
  // Comes first because a kept number is itself an object and would otherwise be copied member by
  // member. Number gives -0 for '-0' and Infinity for '1e400', as JSON.parse does.
  if (isJsonNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    Object.defineProperty(out, key, { value: plain(item), writable: true, enumerable: true, configurable: true });
  }
  return out;
}

/** The writer as it was, by recursion: the reference its iterative form is held to. */
function recursiveStringify(value: unknown): string {
  // Returns undefined for what JSON cannot express. The caller decides what becomes of it: a list
  // writes null in its place, a Map or record leaves the member out, and the top level writes
  // null.
  const write = (item: unknown): string | undefined => {
    if (
      item === null ||
      typeof item === 'boolean' ||
      typeof item === 'number' ||
      typeof item === 'string' ||
      item instanceof Date ||
      item instanceof Boolean ||
      item instanceof Number ||
      item instanceof String
    ) {
      // JSON.stringify covers the special cases here: NaN, Infinity and an invalid Date become
      // null, and boxed primitives are unwrapped. Without this branch, boxed values would fall
      // through to the record case below.
      return JSON.stringify(item);
    }
    if (isJsonNumber(item)) return item.toString();
    if (typeof item === 'bigint') return item.toString();
    if (Array.isArray(item)) return `[${item.map((entry) => write(entry) ?? 'null').join(',')}]`;
    if (item instanceof Map) return members(item as Map<unknown, unknown>);
    if (typeof item === 'object') {
      const toJSON = (item as { toJSON?: unknown }).toJSON;
      // The result goes through write again, so a toJSON that returns another such holder, a Map
      // or undefined follows the same rules as a direct value.
      if (typeof toJSON === 'function') return write((toJSON as () => unknown).call(item));
      const record = item as Record<string, unknown>;
      return members(Object.keys(record).map((key) => [key, record[key]] as const));
    }
    return undefined;
  };
  const members = (entries: Iterable<readonly [unknown, unknown]>): string => {
    const parts: string[] = [];
    for (const [key, item] of entries) {
      const written = write(item);
      // String(key) gives Map keys such as 3, null or true a member name, and JSON.stringify then
      // adds the quotes and escapes.
      if (written !== undefined) parts.push(`${JSON.stringify(String(key))}:${written}`);
    }
    return `{${parts.join(',')}}`;
  };
  return write(value) ?? 'null';
}
