/*
 * Checks the disclaimer preferences against an in-memory store: how the key is built, that an
 * acknowledgement written for one environment and user leaves other pairs unaffected, and that a
 * refused read or write rejects. The store exposes its map, so tests can inspect or overwrite the
 * raw value.
 */
import { AiHomePreferences } from './ai_home_preferences';

function store(fail: { read?: boolean; write?: boolean } = {}) {
  const values = new Map<string, string>();
  return {
    values,
    async read(key: string) {
      if (fail.read) throw new Error('read refused');
      return values.get(key);
    },
    async write(key: string, value: string) {
      if (fail.write) throw new Error('Storage write failed');
      values.set(key, value);
    },
  };
}

describe('AiHomePreferences', () => {
  test('the acknowledgement is kept per environment and user, under the encoded user id', async () => {
    const s = store();
    const prefs = new AiHomePreferences(s);
    expect(prefs.keyOf('prod', '12345')).toBe('qv.prod.ai-disclaimer.12345');
    // encodeURIComponent turns the space into %20, the slash into %2F and é into its two UTF-8
    // bytes, %C3%A9, but leaves !~*'() as they are.
    expect(prefs.keyOf('test', "a b/é!~*'()")).toBe("qv.test.ai-disclaimer.a%20b%2F%C3%A9!~*'()");
    await expect(prefs.shouldShow('prod', '12345')).resolves.toBe(true);
    await prefs.acknowledge('prod', '12345');
    expect(s.values.get('qv.prod.ai-disclaimer.12345')).toBe('true');
    await expect(prefs.shouldShow('prod', '12345')).resolves.toBe(false);
    await expect(prefs.shouldShow('test', '12345')).resolves.toBe(true);
    await expect(prefs.shouldShow('prod', '67890')).resolves.toBe(true);
    // The comparison is exact, so 'TRUE' counts as not acknowledged and the disclaimer is due
    // again.
    s.values.set('qv.prod.ai-disclaimer.12345', 'TRUE');
    await expect(prefs.shouldShow('prod', '12345')).resolves.toBe(true);
  });

  test('storage failures reach the caller', async () => {
    await expect(new AiHomePreferences(store({ read: true })).shouldShow('prod', '1')).rejects.toThrow('read refused');
    await expect(new AiHomePreferences(store({ write: true })).acknowledge('prod', '1')).rejects.toThrow('Storage write failed');
  });
});
