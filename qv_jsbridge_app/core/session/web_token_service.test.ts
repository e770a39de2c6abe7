/*
 * Exercises WtkService against a fake gateway, a hand-moved clock and an in-memory storage
 * backend. Each test gets a fresh backend, and services built within one test share it, which is
 * how a restart is played. The cases follow a token from the gateway into memory and then into the
 * document, and check at each stage that a changed session, a clear or a storage error leaves the
 * right state behind. Held gateway calls let a test change the session while a fetch is under way.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { FakeFiles } from '../../../testing/fake_files';
import { useMemoryAppStorage, type MemoryStorageBackend } from '../../../testing/memory_storage_backend';
import { gatewayFail, gatewayOk, SessionGatewayFake, settle } from '../../../testing/fakes/session_gateway_fake';
import type { Clock } from 'qv_foundation';
import { parseJson } from 'qv_foundation';
import { QvApiException } from '../network/qv_api_exception';
import { SecureDocumentStore } from '../storage/secure_document_store';
import { AuthSession } from './auth_session';
import { AuthStore } from './auth_store';
import { WtkService, formatLocalIsoDateTime } from './web_token_service';

const DOC = 'qv_wtk_v2_test';
const ALICE = new AuthSession({ userId: 'u-1', token: 'tk-secret', tenantId: 't-1' });

let backend: MemoryStorageBackend;
beforeEach(() => {
  backend = useMemoryAppStorage();
});

class ManualClock implements Clock {
  /**
   * Months count from 0, so this is 6 May 2025, 02:30:00.250 UTC. The 250 ms show that the stored
   * time keeps its milliseconds.
   */
  time = Date.UTC(2025, 4, 6, 2, 30, 0, 250);
  now(): number {
    return this.time;
  }
  /**
   * The service reads only now(); a timer started through this clock would fail the test at once.
   */
  setTimeout(): never {
    throw new Error('not used');
  }
  clearTimeout(): void {}
}

/**
 * Pass null for a signed-out client, because undefined would select the default ALICE. The gateway
 * numbers its answers wtk-1, wtk-2 and so on, so a token's number tells which fetch it came from.
 */
function setup(session: AuthSession | null = ALICE) {
  const gateway = new SessionGatewayFake();
  gateway.client.session = session;
  const clock = new ManualClock();
  const store = new SecureDocumentStore(DOC, `${DOC}.json`, { files: new FakeFiles() });
  const wtk = new WtkService(gateway.client, { clock, store });
  let issued = 0;
  gateway.on('user.getWapLoginToken', () => gatewayOk({ value: `wtk-${++issued}` }));
  return { gateway, clock, wtk, store, calls: () => gateway.callsOf('user.getWapLoginToken').length };
}

describe('WtkService', () => {
  test('the session key hashes the token; the document never holds the token', async () => {
    const { wtk, clock } = setup();
    const digest = bytesToHex(sha256(utf8ToBytes('tk-secret')));
    expect(wtk.currentSessionKey()).toBe(`test:u-1:t-1:${digest}`);
    expect(await wtk.getWtk()).toBe('wtk-1');
    const text = backend.values.get(DOC)!;
    expect(text).not.toContain('tk-secret');
    expect(parseJson(text)).toEqual({ wtk: 'wtk-1', sessionKey: `test:u-1:t-1:${digest}`, fetchedAt: formatLocalIsoDateTime(clock.time) });
    // The document stores local time, so only the shape and the milliseconds can be fixed here;
    // the hour depends on the zone of the machine.
    expect(formatLocalIsoDateTime(clock.time)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.250$/);
  });

  test('no session fails with -401 without a gateway call', async () => {
    const { wtk, calls } = setup(null);
    await expect(wtk.getWtk()).rejects.toMatchObject({ code: -401, message: '请先登录再获取 WTK' });
    expect(calls()).toBe(0);
  });

  test('concurrent callers, forced ones included, share one gateway call', async () => {
    const { gateway, wtk, calls } = setup();
    const held = gateway.hold('user.getWapLoginToken');
    const a = wtk.getWtk();
    const b = wtk.getWtk();
    // forceRefresh skips the cache but not the running fetch: the key is the same, so this caller
    // joins the flight of the first two.
    const c = wtk.getWtk({ forceRefresh: true });
    await settle();
    expect(held.pending).toHaveLength(1);
    held.ok(0, { value: 'shared' });
    expect(await Promise.all([a, b, c])).toEqual(['shared', 'shared', 'shared']);
    expect(calls()).toBe(1);
  });

  test('a token is answered from the cache until 7,200 s, and a clock set back makes it stale', async () => {
    const { wtk, clock, calls } = setup();
    expect(await wtk.getWtk()).toBe('wtk-1');
    // One millisecond short of WTK_LIFETIME_MS (7,200,000), so the token is still served. The next
    // millisecond makes the age equal to the lifetime, which already counts as expired.
    clock.time += 7_199_999;
    expect(await wtk.getWtk()).toBe('wtk-1');
    clock.time += 1;
    expect(wtk.current).toBeUndefined();
    expect(await wtk.getWtk()).toBe('wtk-2');
    // wtk-2 was fetched at the present clock time, so going back 1 ms gives an age of -1, and a
    // negative age is stale.
    clock.time -= 1;
    expect(wtk.current).toBeUndefined();
    expect(await wtk.getWtk()).toBe('wtk-3');
    expect(calls()).toBe(3);
    // wtk-3 has age 0 here, so only forceRefresh can be the reason for a fourth fetch.
    expect(await wtk.getWtk({ forceRefresh: true })).toBe('wtk-4');
  });

  test('an empty value fails with -3 and caches nothing', async () => {
    const { gateway, wtk } = setup();
    gateway.on('user.getWapLoginToken', { value: '' });
    await expect(wtk.getWtk()).rejects.toMatchObject({ code: -3, message: 'getWapLoginToken 未返回 webToken' });
    expect(wtk.current).toBeUndefined();
    // The empty value is refused before the memory fields are set and before the write is queued,
    // so no document appears.
    expect(backend.values.has(DOC)).toBe(false);
  });

  test('a gateway failure reaches the callers unchanged and the next call starts afresh', async () => {
    const { gateway, wtk, calls } = setup();
    gateway.on('user.getWapLoginToken', gatewayFail(-1, '获取失败'));
    await expect(wtk.getWtk()).rejects.toEqual(new QvApiException(-1, '获取失败'));
    gateway.on('user.getWapLoginToken', { value: 'later' });
    expect(await wtk.getWtk()).toBe('later');
    // The second call shows that a failed fetch is not kept as the answer for its session key.
    expect(calls()).toBe(2);
  });

  test('a write failure fails the fetch but the token stays cached in memory', async () => {
    const { wtk } = setup();
    backend.writeFailure = new Error('Storage write failed');
    await expect(wtk.getWtk()).rejects.toThrow('Storage write failed');
    // The fields are set before the write is queued, so the caller sees the storage error while
    // later callers are answered from memory.
    expect(wtk.current).toBe('wtk-1');
  });

  test('clear during a fetch: callers get -401 and nothing is cached or written', async () => {
    const { gateway, wtk } = setup();
    const held = gateway.hold('user.getWapLoginToken');
    const fetching = wtk.getWtk();
    await settle();
    // clear() raises the generation while the fetch waits for its answer. The fetch compares
    // generations when it resumes and throws instead of storing the late token.
    await wtk.clear();
    held.ok(0, { value: 'late' });
    await expect(fetching).rejects.toMatchObject({ code: -401, message: '登录状态已变更，已丢弃旧 WTK' });
    expect(wtk.current).toBeUndefined();
    expect(backend.values.has(DOC)).toBe(false);
  });

  test('a fetch racing an organization switch is dropped; the new company fetches its own token', async () => {
    const gateway = new SessionGatewayFake();
    // Passwords pass through as typed, so the login needs no public key from the build settings.
    const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
    gateway.on('user.login', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
    expect(await auth.login('13800000000', 'pw')).toBe(true);
    const held = gateway.hold('user.getWapLoginToken');
    const before = auth.wtk.getWtk();
    await settle();
    // The new tenant changes the session key, so the answer held for t-1 no longer belongs to the
    // current session when it arrives.
    expect(await auth.commitOrganization(auth.session!, 't-2')).toBe(true);
    held.ok(0, { value: 'token-of-t-1' });
    await expect(before).rejects.toMatchObject({ code: -401 });
    expect(backend.values.has(DOC)).toBe(false);

    gateway.on('user.getWapLoginToken', { value: 'token-of-t-2' });
    expect(await auth.wtk.getWtk()).toBe('token-of-t-2');
    expect(auth.wtk.currentSessionKey()).toContain(':t-2:');
  });

  test('a young token of the previous company is not answered after the switch', async () => {
    const { gateway, wtk, calls } = setup();
    expect(await wtk.getWtk()).toBe('wtk-1');
    // The clock has not moved, so the token is still young; the tenant part of the key alone rules
    // it out.
    gateway.client.session = ALICE.copyWith({ tenantId: 't-2' });
    expect(wtk.current).toBeUndefined();
    expect(await wtk.getWtk()).toBe('wtk-2');
    expect(calls()).toBe(2);
  });

  test('restore after a restart brings back the same session\'s token without a gateway call', async () => {
    const first = setup();
    expect(await first.wtk.getWtk()).toBe('wtk-1');

    const second = setup();
    // One hour later is within the two-hour lifetime, counted from the stored fetch time and not
    // from the restore.
    second.clock.time = first.clock.time + 3_600_000;
    await second.wtk.restore();
    expect(await second.wtk.getWtk()).toBe('wtk-1');
    expect(second.calls()).toBe(0);

    const other = setup(new AuthSession({ userId: 'u-2', token: 'tk-2' }));
    await other.wtk.restore();
    expect(other.wtk.current).toBeUndefined();
    // A restore under another session leaves the document in place; it is skipped, not deleted.
    expect(backend.values.has(DOC)).toBe(true);
  });

  test.each([
    ['not JSON', 'nope'],
    ['not an object', '[1]'],
    ['an unreadable time', null],
  ])('restore of a document that is %s gives no token and never fails', async (_case, text) => {
    // The null row gets its document here because it needs the key of the live session. With a
    // matching key, the unreadable fetch time is the only thing left that can withhold the token.
    const { wtk } = setup();
    const key = wtk.currentSessionKey()!;
    backend.values.set(DOC, text ?? JSON.stringify({ wtk: 'w', sessionKey: key, fetchedAt: 'gestern' }));
    await expect(wtk.restore()).resolves.toBeUndefined();
    expect(wtk.current).toBeUndefined();
  });

  test('restore never fails on a storage error', async () => {
    const { wtk } = setup();
    backend.readFailure = new Error('Storage directory unavailable');
    await expect(wtk.restore()).resolves.toBeUndefined();
  });

  test('clear reports a failed deletion', async () => {
    const { wtk } = setup();
    backend.deleteFailure = new Error('Storage delete failed');
    // Unlike restore(), clear() passes the storage error on, so a logout can learn that the
    // document may still be there. The memory fields are reset before the deletion is tried.
    await expect(wtk.clear()).rejects.toThrow('Storage delete failed');
  });
});
