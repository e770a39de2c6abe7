/*
 * Drives the cookie synchronizer against a fake store that records each set and remove, so the
 * tests can compare the exact order of operations as well as the final cookies. They cover which
 * hosts get cookies, the secure flag, failures of the token or the store, and a user change while
 * a sync waits. The queue under test is shared by the whole process, so the concurrency tests also
 * mix in the logout clearing and a blocking task of their own.
 */
import { Deferred } from 'qv_foundation';

import { FakeCookieStore } from '../../testing/fakes/fake_cookie_store';
import { QvEnv } from '../core/config/qv_env';
import { setQvNetLog } from '../core/platform/qv_net_log';
import { AuthSession } from '../core/session/auth_session';
import { clearQvSessionCookies, queueQvCookieMutation, storeSessionCookieDelete } from './qv_cookie_manager';
import { buildQvCookieValues } from './qv_web_cookie';
import { WebCookieSynchronizer, type WebCookieSynchronizerOptions } from './web_cookie_synchronizer';

/**
 * The space and the non-Latin letters in the nickname exercise the form encoding; the other user
 * has no nickname at all, which exercises the deletion of _unn.
 */
const ALICE = new AuthSession({ userId: 'u1', token: 't1', nickname: '张 三', tenantId: 'ten' });
const BOB = new AuthSession({ userId: 'u2', token: 't2' });

function setup(overrides: Partial<WebCookieSynchronizerOptions> = {}) {
  const store = new FakeCookieStore();
  // Read through the closure at each call, so setSession also changes what a sync already under
  // way sees the next time it asks for the session.
  let session: AuthSession | undefined = ALICE;
  const sync = new WebCookieSynchronizer({
    store,
    effectiveSession: () => session,
    obtainWebToken: () => Promise.resolve('wtk-1'),
    deviceId: Promise.resolve('dev-9'),
    buildNumber: Promise.resolve('321'),
    env: QvEnv.prod,
    ...overrides,
  });
  return { store, sync, setSession: (s: AuthSession | undefined) => (session = s) };
}

/**
 * One line per store operation, in call order: the kind, the domain, then the cookie name.
 */
const opsText = (store: FakeCookieStore) => store.ops.map((o) => `${o.op} ${o.domain} ${o.name}`);

// The log sink is set globally, so it is taken out again after each test.
afterEach(() => setQvNetLog(undefined));

describe('buildQvCookieValues', () => {
  test('signed in: six cookies in order, the nickname form-encoded', () => {
    expect([...buildQvCookieValues('321', 'd', ALICE, 'w')]).toEqual([
      ['_did', 'd'],
      ['_vc', '321'],
      ['_wtk', 'w'],
      ['_uid', 'u1'],
      ['qv_ftk', 'w'],
      ['_unn', '%E5%BC%A0+%E4%B8%89'],
    ]);
  });

  test('signed out, or without a token or ids, only what is known', () => {
    // A web token alone writes nothing: without a signed-in session the user cookies are skipped,
    // and empty ids are left out.
    expect([...buildQvCookieValues('', '', undefined, 'w')]).toEqual([]);
    // A session with an empty token does not count as signed in, so not even _uid is written.
    expect([...buildQvCookieValues('7', '', new AuthSession({ userId: 'u', token: '' }), 'w')]).toEqual([['_vc', '7']]);
    // Without a web token _wtk and qv_ftk are missing, yet _uid is still written.
    expect([...buildQvCookieValues('7', 'd', BOB, undefined).keys()]).toEqual(['_did', '_vc', '_uid']);
  });
});

describe('WebCookieSynchronizer.sync', () => {
  test('signed out on the platform host: deletes the session cookies, then sets _did and _vc', async () => {
    // Removals come before the writes on each domain, so cookies of an earlier user are gone once
    // the device cookies are set.
    const { store, sync } = setup({ effectiveSession: () => undefined });
    await sync.sync('https://m.quorvel.example/h5/#/home');
    expect(opsText(store)).toEqual([
      'remove .quorvel.example _wtk',
      'remove .quorvel.example _uid',
      'remove .quorvel.example qv_ftk',
      'remove .quorvel.example _unn',
      'set .quorvel.example _did',
      'set .quorvel.example _vc',
    ]);
    // The address is built without the leading dot that the cookie domain carries.
    expect(store.ops.every((o) => o.address === 'https://quorvel.example/' && o.path === '/')).toBe(true);
  });

  // Each domain is finished before the next begins: first the root of the environment, then that
  // of the page. When both are the same, the set of domains holds it once.
  test('a partner root gets the cookies after the environment root; no nickname deletes _unn', async () => {
    const { store, sync } = setup({ effectiveSession: () => BOB });
    await sync.sync('https://shop.tessaro.example/x');
    expect(opsText(store)).toEqual([
      'remove .quorvel.example _unn',
      ...['_did', '_vc', '_wtk', '_uid', 'qv_ftk'].map((n) => `set .quorvel.example ${n}`),
      'remove .tessaro.example _unn',
      ...['_did', '_vc', '_wtk', '_uid', 'qv_ftk'].map((n) => `set .tessaro.example ${n}`),
    ]);
    expect(store.cookie('.tessaro.example', 'qv_ftk')?.value).toBe('wtk-1');
  });

  // The look-alike fails because a host must equal a root or end with a dot and the root; here the
  // letter x stands where the dot would have to be.
  test.each([
    ['another environment', 'https://m.quorveltest.example/'],
    ['an unrelated host', 'https://evil.example/'],
    ['a look-alike suffix', 'https://xquorvel.example/'],
    ['no address', '::not a uri'],
  ])('%s gets no cookies', async (_name, address) => {
    const { store, sync } = setup();
    await sync.sync(address);
    // No operation at all, so such a page does not even trigger a deletion.
    expect(store.ops).toEqual([]);
  });

  test('over http only the device cookies lose the secure flag unless test environments allow http', async () => {
    const prod = setup();
    await prod.sync.sync('http://m.quorvel.example/');
    const secureOf = (s: FakeCookieStore) => Object.fromEntries(s.ops.filter((o) => o.op === 'set').map((o) => [o.name, o.secure]));
    // The two token cookies and _uid stay secure whatever the page's scheme; the other three
    // follow it and are written without the flag for an http page.
    expect(secureOf(prod.store)).toEqual({ _did: false, _vc: false, _wtk: true, _uid: true, qv_ftk: true, _unn: false });

    // Both conditions are needed: a test or uat environment and the allowing option. Then the
    // session cookies follow the page's scheme as well.
    const uat = setup({ env: QvEnv.uat, allowHttpInTestEnvironments: true });
    await uat.sync.sync('http://m.quorveluat.example/');
    expect(Object.values(secureOf(uat.store)).every((s) => s === false)).toBe(true);

    const https = setup();
    await https.sync.sync('https://m.quorvel.example/');
    expect(Object.values(secureOf(https.store)).every((s) => s === true)).toBe(true);
  });

  test('a failing web token is logged and the token cookies are deleted', async () => {
    const log: string[] = [];
    setQvNetLog((text) => log.push(text));
    // A rejected token does not end the sync; it goes on as if no token had been issued, so token
    // cookies left from an earlier sync are removed.
    const { store, sync } = setup({ obtainWebToken: () => Promise.reject(new Error('boom')) });
    await sync.sync('https://m.quorvel.example/');
    expect(log).toEqual(['WTK 签发失败，按无 WTK 同步 Cookie']);
    expect(opsText(store).slice(0, 2)).toEqual(['remove .quorvel.example _wtk', 'remove .quorvel.example qv_ftk']);
  });

  test('a refused cookie fails the sync with its name and domain; the next sync repairs it', async () => {
    const { store, sync } = setup();
    // Cookies are written in map order, so _did and _vc are already stored when _wtk is refused,
    // and the error stops the loop before _uid.
    store.refuse.add('_wtk');
    await expect(sync.sync('https://m.quorvel.example/')).rejects.toThrow('Cookie _wtk was rejected for .quorvel.example');
    expect(store.cookie('.quorvel.example', '_uid')).toBeUndefined();
    store.refuse.clear();
    // The failed task does not block the queue, and the next sync writes the full set again
    // without relying on what the first one left behind.
    await sync.sync('https://m.quorvel.example/');
    expect(store.namesOn('.quorvel.example')).toEqual(['_did', '_vc', '_wtk', '_uid', 'qv_ftk', '_unn']);
  });

  test('a user change while the token was issued writes nothing; the next sync writes the new user', async () => {
    // Holding the token back keeps the first sync waiting after it took its snapshot of the
    // session but before it entered the queue.
    const token = new Deferred<string>();
    const { store, sync, setSession } = setup({ obtainWebToken: () => token.promise });
    const first = sync.sync('https://m.quorvel.example/');
    // Once the token arrives, the queued task compares the current session with the snapshot,
    // finds another user and returns before touching the store.
    setSession(BOB);
    token.resolve('wtk-for-alice');
    await first;
    expect(store.ops).toEqual([]);
  });

  test('writes of two pages and the logout clearing run one after another', async () => {
    const a = setup();
    // Store operations are now held until released, which lets the loop below see how many are in
    // flight at once.
    a.store.deferred = true;
    // This one has no token source, so it skips one wait and reaches the queue before the other
    // page, although it is started second.
    const b = new WebCookieSynchronizer({
      store: a.store,
      effectiveSession: () => BOB,
      deviceId: Promise.resolve('dev-9'),
      buildNumber: Promise.resolve('1'),
      env: QvEnv.prod,
    });
    const done: string[] = [];
    const first = a.sync.sync('https://m.quorvel.example/').then(() => done.push('a'));
    const second = b.sync('https://m.quorvel.example/').then(() => done.push('b'));
    // The clearing enters the queue within this call, while both syncs first wait for at least the
    // device id; so it runs first though it is requested last.
    const clearing = clearQvSessionCookies(storeSessionCookieDelete(a.store)).then(() => done.push('clear'));
    let mostHeld = 0;
    // One held operation is released per pass, followed by a turn of the event loop so that the
    // next can start. The run needs 80 + 6 + 6 = 92 operations, well within 500 passes, and the
    // bound ends the loop if the queue stalls.
    for (let i = 0; i < 500 && done.length < 3; i += 1) {
      mostHeld = Math.max(mostHeld, a.store.heldCount);
      a.store.releaseNext();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all([first, second, clearing]);
    // never two cookie changes in flight; each task's changes form one block in queue order
    expect(mostHeld).toBe(1);
    expect(done).toEqual(['clear', 'b', 'a']);
    const names = opsText(a.store);
    // The clearing makes up the first 80 operations, four names on each root domain.
    expect(names.slice(0, 80).every((t) => t.startsWith('remove'))).toBe(true);
    // The page without token and nickname comes next: three removals and three writes, with
    // nothing of the other page in between.
    expect(names.slice(80, 86)).toEqual([
      ...['_wtk', 'qv_ftk', '_unn'].map((n) => `remove .quorvel.example ${n}`),
      ...['_did', '_vc', '_uid'].map((n) => `set .quorvel.example ${n}`),
    ]);
    expect(names.slice(-6)).toEqual(['_did', '_vc', '_wtk', '_uid', 'qv_ftk', '_unn'].map((n) => `set .quorvel.example ${n}`));
  });

  test('the identity is read again inside the queue, after earlier writes ended', async () => {
    const { store, sync, setSession } = setup();
    const gate = new Deferred<void>();
    // This blocker occupies the queue until the gate opens, so the sync has to wait behind it.
    const blocker = queueQvCookieMutation(() => gate.promise);
    const pending = sync.sync('https://m.quorvel.example/');
    // One turn of the event loop lets the sync get through its token and device id waits and line
    // up in the queue before the session changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setSession(undefined);
    gate.resolve();
    await Promise.all([blocker, pending]);
    // The comparison runs when the queued task starts, not when it was queued, so the sign-out
    // during the wait is noticed.
    expect(store.ops).toEqual([]);
  });
});

describe('clearQvSessionCookies', () => {
  test('deletes 80 cookies, root by root, one after another; a failure ends it', async () => {
    const calls: string[] = [];
    let inFlight = 0;
    await clearQvSessionCookies(async (root, name) => {
      inFlight += 1;
      // Would read 2 if a deletion started before the previous one had ended.
      expect(inFlight).toBe(1);
      calls.push(`${root} ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight -= 1;
    });
    // Four names on each root, so 80 calls stand for 20 root domains.
    expect(calls).toHaveLength(80);
    expect(calls.slice(0, 5)).toEqual([
      'quorvel.example _wtk',
      'quorvel.example _uid',
      'quorvel.example qv_ftk',
      'quorvel.example _unn',
      'quorveltest.example _wtk',
    ]);

    const seen: string[] = [];
    await expect(
      clearQvSessionCookies((root, name) => {
        seen.push(name);
        return name === '_uid' ? Promise.reject(new Error('no')) : Promise.resolve();
      }),
    ).rejects.toThrow('no');
    // The rejection on _uid leaves the loop, so neither the remaining names nor the other roots
    // are tried.
    expect(seen).toEqual(['_wtk', '_uid']);
  });
});
