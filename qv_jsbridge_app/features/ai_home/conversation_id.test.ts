/*
 * Checks the UUID layout with fixed bytes, then the default random source and the refusal of short
 * input.
 */
import { randomUuidV4 } from './conversation_id';

// Version and variant bits overwrite the fill: with 0x5a, byte 6 becomes 4a and byte 8 becomes 9a.
test.each<[number, string]>([
  [0x00, '00000000-0000-4000-8000-000000000000'],
  [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  [0x5a, '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
])('bytes of %p give %p', (fill, uuid) => {
  expect(randomUuidV4((n) => new Uint8Array(n).fill(fill))).toBe(uuid);
});

test('the default source is the secure random one, and too few bytes are refused', () => {
  expect(randomUuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(() => randomUuidV4((n) => new Uint8Array(n - 1))).toThrow('Secure random source unavailable');
});
