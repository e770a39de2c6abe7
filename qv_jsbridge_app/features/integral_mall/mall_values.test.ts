/*
 * Pins down how loosely typed gateway values are read: tables of input and expected output for the
 * number helpers, then copying and filtering of rows and maps, then a whole card. Unusable input
 * gives 0, "0" or an empty collection and never an exception.
 */
import { JsonNumber } from 'qv_foundation';

import { MallCard, mallInt, mallMap, mallMoney, mallPointsDiscount, mallRows } from './mall_values';

test.each([
  [12, 12],
  ['12', 12],
  ['+12', 12],
  [-3, -3],
  [new JsonNumber('12.0'), 0],
  ['12.0', 0],
  ['12.5', 0],
  [undefined, 0],
  [null, 0],
  [true, 0],
  ['abc', 0],
])('mallInt(%p) is %p', (value, expected) => {
  expect(mallInt(value)).toBe(expected);
});

test.each([
  [800, '8'],
  [850, '8.50'],
  [5, '0.05'],
  [999, '9.99'],
  ['1200', '12'],
  [undefined, '0'],
  ['x', '0'],
])('mallMoney(%p) is %p', (value, expected) => {
  // Cents are divided by 100 first: 850 gives 8.5, which is not whole and so prints two decimals.
  expect(mallMoney(value)).toBe(expected);
});

test.each([
  [25, '2.5'],
  [100, '10.0'],
  [undefined, '0.0'],
])('mallPointsDiscount(%p) is %p', (value, expected) => {
  expect(mallPointsDiscount(value)).toBe(expected);
});

test('rows and maps copy objects and ignore anything else', () => {
  const row = { a: 1 };
  const rows = mallRows([row, 'x', 3, null, [1], { b: 2 }]);
  expect(rows).toEqual([{ a: 1 }, { b: 2 }]);
  // Equal content but another object, so changing a row cannot alter the answer it came from.
  expect(rows[0]).not.toBe(row);
  expect(mallRows({ a: 1 })).toEqual([]);
  expect(mallMap('{"list":[{"id":1}]}')).toEqual({ list: [{ id: 1 }] });
  expect(mallMap('{not json')).toEqual({});
  expect(mallMap('[1]')).toEqual({});
  expect(mallMap(7)).toEqual({});
});

test('a card reads its type, data and items leniently', () => {
  expect(new MallCard({ cardType: '21', cardData: '{"list":[{"id":1},2]}' })).toMatchObject({ type: 21, items: [{ id: 1 }] });
  // 21.5 is not a whole number and "oops" is not JSON, so both fall back, and the items follow
  // from the empty data.
  expect(new MallCard({ cardType: 21.5, cardData: 'oops' })).toMatchObject({ type: 0, data: {}, items: [] });
});
