/*
 * Checks when two sessions count as the same one under each of the three identity rules. One table
 * of session pairs is run against every rule, and each pair is compared both directly and through
 * its key, so the two ways cannot drift apart. A last test covers what the table leaves out: the
 * environment, the separator between key parts and the key of no session.
 */
import {
  FULL_IDENTITY,
  identityKey,
  identityOf,
  sameIdentity,
  sameSessionIdentity,
  USER_AND_TOKEN,
  USER_ONLY,
  type IdentityRule,
} from './session_identity';

type Session = { userId?: string; token?: string; tenantId?: string | null } | undefined;

const alice = { userId: 'u1', token: 't1', tenantId: 'c1' };

describe('session identity', () => {
  // [case, a, b, full, user+token, user only]
  const cases: ReadonlyArray<readonly [string, Session, Session, boolean, boolean, boolean]> = [
    ['the same session', alice, { ...alice }, true, true, true],
    ['a new token', alice, { ...alice, token: 't2' }, false, false, true],
    ['another tenant', alice, { ...alice, tenantId: 'c2' }, false, true, true],
    ['another user', alice, { ...alice, userId: 'u2' }, false, false, false],
    ['absent, null and empty tenants', { userId: 'u1', token: 't1' }, { userId: 'u1', token: 't1', tenantId: null }, true, true, true],
    ['an empty tenant and none', { userId: 'u1', token: 't1', tenantId: '' }, { userId: 'u1', token: 't1' }, true, true, true],
    ['no session on both sides', undefined, undefined, true, true, true],
    ['no session and a signed-in one', undefined, alice, false, false, false],
    ['no session and an empty one', undefined, { userId: '', token: '' }, false, false, false],
  ];
  // The number is the index of the expected result in a `cases` row: 0 is the case name, 1 and 2
  // the sessions, 3 to 5 the results. A column added before them shifts these indexes.
  const rules: ReadonlyArray<readonly [string, IdentityRule, number]> = [
    ['full', FULL_IDENTITY, 3],
    ['user and token', USER_AND_TOKEN, 4],
    ['user only', USER_ONLY, 5],
  ];

  describe.each(rules)('under the %s rule', (_name, rule, column) => {
    it.each(cases)('%s', (...row) => {
      const [, a, b] = row;
      const expected = row[column] as boolean;
      expect(sameSessionIdentity(a, b, rule)).toBe(expected);
      // The swapped call shows that the order of the two sessions does not matter, also when one
      // of them is undefined.
      expect(sameSessionIdentity(b, a, rule)).toBe(expected);
      // keys agree with the comparison, so a key can stand for the identity
      expect(identityKey(identityOf('prod', a), rule) === identityKey(identityOf('prod', b), rule)).toBe(expected);
    });
  });

  it('tells environments apart and keeps parts from running into each other', () => {
    expect(sameIdentity(identityOf('test', alice), identityOf('prod', alice))).toBe(false);
    // Joined directly, both pairs would read "abc"; the U+0000 between parts keeps "a", "bc" apart
    // from "ab", "c".
    expect(identityKey(identityOf('', { userId: 'a', token: 'bc' }))).not.toBe(identityKey(identityOf('', { userId: 'ab', token: 'c' })));
    // A session with empty parts still yields its separators, three U+0000 under the full rule, so
    // '' stands for no session alone.
    expect(identityKey(undefined)).toBe('');
  });
});
