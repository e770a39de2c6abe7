/*
 * Tests the check of the host's storage answer, which runs in a fixed order: directory, mode, key
 * length. Rows with more than one fault pin down that order, since only the first failing check
 * names the error.
 */
import { StateError } from 'qv_foundation';

import { parseNativeStorageConfiguration } from './native_storage_configuration';

const ROOT = '/data/user/0/app/files/qv_store';
const KEY = 'k'.repeat(32);

describe('parseNativeStorageConfiguration', () => {
  test('accepts a directory and a 32-character key', () => {
    // The mode is accepted but left out of the result, and the next line shows it may be missing
    // altogether.
    expect(parseNativeStorageConfiguration({ root: ROOT, mode: 'encrypted', key: KEY })).toEqual({ root: ROOT, key: KEY });
    expect(parseNativeStorageConfiguration({ root: ROOT, key: KEY })).toEqual({ root: ROOT, key: KEY });
  });

  // Keys of 31 and 33 characters bracket the required 32. Null, text and list answers have no
  // readable entries, so they fail as a missing directory.
  test.each([
    ['plain mode with a valid root and key', { root: ROOT, mode: 'plain', key: KEY }, 'Unencrypted fallback is macOS only'],
    ['an empty root whatever the mode', { root: '', mode: 'plain', key: KEY }, 'Storage directory unavailable'],
    ['no root', { mode: 'encrypted', key: KEY }, 'Storage directory unavailable'],
    ['a root that is not a text', { root: 42, key: KEY }, 'Storage directory unavailable'],
    ['a 31-character key', { root: ROOT, key: 'k'.repeat(31) }, 'Encrypted storage key unavailable'],
    ['a 33-character key', { root: ROOT, key: 'k'.repeat(33) }, 'Encrypted storage key unavailable'],
    ['no key', { root: ROOT }, 'Encrypted storage key unavailable'],
    ['a null answer', null, 'Storage directory unavailable'],
    ['a text answer', 'configuration', 'Storage directory unavailable'],
    ['a list answer', [ROOT, KEY], 'Storage directory unavailable'],
  ])('refuses %s', (_name, answer, message) => {
    // Stays undefined if nothing is thrown, which then fails the type check below.
    let caught: unknown;
    try {
      parseNativeStorageConfiguration(answer);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StateError);
    expect((caught as Error).message).toBe(message);
  });
});
