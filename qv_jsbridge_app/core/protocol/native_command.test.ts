/*
 * Pins down how loosely shaped command values become a QvNativeBean. A value passes through the
 * key fallback, the unwrapping of DATA and the login check; a missing operation rejects the whole
 * command, whereas unusable DATA merely leaves it without parameters. The JSON text cases go
 * through tryParseJson, which decodes first and then follows the same path.
 */
import { parseJson, stringifyJson } from 'qv_foundation';
import { QvNativeBean } from './native_command';

const objectText = '{"link":"https://a.example/x","id":7}';
// Each layer is the JSON string literal of the one below.
const layer = (text: string): string => JSON.stringify(text);

describe('QvNativeBean.tryParse', () => {
  it('reads operation, data, login flag and type', () => {
    const bean = QvNativeBean.tryParse({ OPERATION: 'H5', DATA: { link: 'https://a.example' }, login: true, TYPE: 2 });
    expect(bean).toMatchObject({ operation: 'H5', needsLogin: true, type: '2' });
    expect(bean?.data).toEqual({ link: 'https://a.example' });
    expect(bean?.link).toBe('https://a.example');
  });

  // Only null or a missing key falls back to the lower-case name; an empty text counts as present
  // and so leaves the command without an operation.
  it.each([
    ['empty upper-case operation hides the lower-case one', { OPERATION: '', operation: 'H5' }, undefined],
    ['null upper-case operation falls back', { OPERATION: null, operation: 'H5' }, 'H5'],
    ['numeric operation is its text form', { operation: 5 }, '5'],
    ['missing operation', { DATA: {} }, undefined],
    ['a list is no command', [{ OPERATION: 'H5' }], undefined],
    ['a text is no command', 'H5', undefined],
    ['null is no command', null, undefined],
  ])('%s', (_name, value, operation) => {
    expect(QvNativeBean.tryParse(value)?.operation).toBe(operation);
  });

  it('takes a Map with text keys and refuses one with other keys', () => {
    expect(QvNativeBean.tryParse(new Map([['OPERATION', 'MINE']]))?.operation).toBe('MINE');
    expect(QvNativeBean.tryParse(new Map<unknown, unknown>([['OPERATION', 'MINE'], [1, 'x']]))).toBeUndefined();
  });

  // Parsing makes at most four passes, and the last must find a map. Three layers use passes one
  // to three to reach the object, and the fourth returns it. The backslash-escaped text is not
  // JSON by itself, so it is first read as the inside of a string literal.
  it.each([
    ['a nested object', parseJson(objectText)],
    ['its JSON text', objectText],
    ['two layers of text', layer(objectText)],
    ['three layers of text', layer(layer(objectText))],
    ['a backslash-escaped object text', objectText.replace(/"/g, '\\"')],
  ])('DATA as %s gives the same parameters', (_name, data) => {
    const bean = QvNativeBean.tryParse({ OPERATION: 'H5', DATA: data });
    expect(bean?.data).toEqual({ link: 'https://a.example/x', id: 7 });
    expect(bean?.link).toBe('https://a.example/x');
  });

  // Four layers spend the fourth pass on decoding the object, leaving none to accept it. Plain
  // words come back unchanged from the string-literal attempt, which ends the unwrapping instead
  // of repeating it.
  it.each([
    ['four layers of text', layer(layer(layer(objectText)))],
    ['blanks', '   '],
    ['a JSON array', '[1,2]'],
    ['a list', [1, 2]],
    ['a number', 12],
    ['text that is no JSON', 'not json {'],
    ['a text that unescapes to itself', 'plain words'],
    ['an unterminated escape', '{\\'],
  ])('DATA as %s gives empty data and a valid command', (_name, data) => {
    const bean = QvNativeBean.tryParse({ OPERATION: 'H5', DATA: data });
    expect(bean?.operation).toBe('H5');
    expect(bean?.data).toEqual({});
  });

  it('reads "data" only when "DATA" is missing or null', () => {
    expect(QvNativeBean.tryParse({ OPERATION: 'H5', DATA: null, data: { a: 1 } })?.data).toEqual({ a: 1 });
    // An empty DATA text is present, so it yields no parameters and hides the lower-case key.
    expect(QvNativeBean.tryParse({ OPERATION: 'H5', DATA: '', data: { a: 1 } })?.data).toEqual({});
  });

  // Either flag is enough. Just true, 1, "true" and "1" count, with case mattering: "yes" is
  // ignored in the first row and isLogin "1" decides it.
  it.each([
    [{ login: 'yes', isLogin: '1' }, true],
    [{ login: false, isLogin: false }, false],
    [{ login: 'TRUE' }, false],
    [{ login: 1 }, true],
    [{ login: 2 }, false],
    [{ isLogin: 'true' }, true],
    [{ login: '1', isLogin: false }, true],
    [{ login: null, isLogin: true }, true],
  ])('login flags %j need login: %s', (flags, expected) => {
    expect(QvNativeBean.tryParse({ OPERATION: 'H5', ...flags })?.needsLogin).toBe(expected);
  });

  it('gives texts of link and operationContent, empty when missing or null', () => {
    const bean = QvNativeBean.tryParse({ OPERATION: 'X', DATA: { link: null, operationContent: true } });
    expect(bean?.link).toBe('');
    expect(bean?.operationContent).toBe('true');
    expect(QvNativeBean.tryParse({ OPERATION: 'X', DATA: { operationContent: 5 } })?.operationContent).toBe('5');
  });

  // This id is above 2^53, where an ordinary number would be rounded and its text would show other
  // digits.
  it('keeps large ids as their digits', () => {
    const bean = QvNativeBean.tryParseJson('{"OPERATION":"NORMAL","DATA":{"operationContent":12345678901234567890}}');
    expect(bean?.operationContent).toBe('12345678901234567890');
  });

  it('keeps a "__proto__" key as data and never touches the prototype', () => {
    const bean = QvNativeBean.tryParseJson('{"OPERATION":"H5","DATA":{"__proto__":{"link":"x"}}}');
    // Had the key been assigned as a prototype, link would be inherited and read as "x"; an empty
    // text shows it stayed an own key.
    expect(bean?.link).toBe('');
    expect(Object.keys(bean?.data ?? {})).toEqual(['__proto__']);
    expect(stringifyJson(bean?.data)).toBe('{"__proto__":{"link":"x"}}');
  });

  it('tryParseJson gives undefined for malformed JSON', () => {
    expect(QvNativeBean.tryParseJson('{"OPERATION":')).toBeUndefined();
    expect(QvNativeBean.tryParseJson('')).toBeUndefined();
  });

  it('is immutable and copyWith keeps data, flag and type', () => {
    const bean = new QvNativeBean({ operation: 'VIEW_INTEGRAL_MALL', data: { a: 1 }, needsLogin: true, type: 't' });
    // Fields left out of the changes keep their values. For type, presence of the key decides, so
    // passing undefined explicitly would clear it.
    const copy = bean.copyWith({ operation: 'WEB_INTEGRAL_MALL' });
    expect(copy).toMatchObject({ operation: 'WEB_INTEGRAL_MALL', data: { a: 1 }, needsLogin: true, type: 't' });
    // Freezing is shallow, so the data map needs its own freeze besides the bean's.
    expect(Object.isFrozen(bean.data)).toBe(true);
    expect(Object.isFrozen(bean)).toBe(true);
  });
});
