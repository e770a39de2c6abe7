/*
 * Checks the device registry against in-memory storage and a scripted registration gateway. By
 * default the certificates are opened and signed with by the crypto from createAppDeviceCrypto, so
 * names, serial numbers and signatures come from real PKCS12 bundles. Calls go through
 * ensureRegistered, restore or signConcat, and the results are read back from three places: the
 * calls the gateway recorded, the document in storage and the captured log lines. That state is
 * rebuilt before each test, so a test puts its document or failure in place before it calls the
 * registry.
 */
import { Buffer } from 'node:buffer';
import { verify } from 'node:crypto';

import { standardBundle } from '../../../testing/der_writer';
import { FAKE_DEVICE_BUILD_FACTS, FakeDeviceInfo } from '../../../testing/fake_device_info';
import { FakeFiles, installFakeFilesHost } from '../../../testing/fake_files';
import {
  certificateDer,
  expectedCommonName,
  expectedSerial,
  privateKey,
  x509,
} from '../../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { type MemoryStorageBackend, useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { Deferred } from 'qv_foundation';
import type { Clock } from 'qv_foundation';
import type { JsonObject } from 'qv_foundation';
import { DeviceCertificateInfo, type DeviceCrypto, DeviceCryptoException } from './device_crypto';
import { createAppDeviceCrypto } from './device_crypto_impl';
import type { DeviceRegisterGateway } from './device_registration_gateway';
import { buildDeviceRegisterInfo, DeviceRegistry } from './device_registry';
import { QvApiException } from './qv_api_exception';
import { QvEnv } from '../config/qv_env';
import { setQvNetLog } from '../platform/qv_net_log';
import { failureOf } from '../../../testing/failures';

const ENV = QvEnv.test;
const DOCUMENT = 'qv_device_registry_v1_test';
const NOW = 1_717_171_717_171;
/**
 * The fraction makes rounding visible: the registry floors the clock, so NOW + 0.6 must be sent as
 * NOW, where rounding to nearest would give NOW + 1.
 */
const clock: Clock = { now: () => NOW + 0.6, setTimeout: () => 0, clearTimeout: () => undefined };

// Bundles as the test environment's gateway issues them (its certificate password).
const bundleA = Buffer.from(
  standardBundle({ password: ENV.certificatePassword, privateKey: privateKey('rsa_a'), certificate: certificateDer('a') }),
).toString('base64');
const bundleB = Buffer.from(
  standardBundle({ password: ENV.certificatePassword, privateKey: privateKey('rsa_b'), certificate: certificateDer('b') }),
).toString('base64');
/**
 * The expected name and number come from the certificate fixture, not from the gateway's answer,
 * because the registry takes both from the opened bundle. The serial is compared as decimal text.
 */
const CN_A = expectedCommonName('a');
const SN_A = expectedSerial('a').toString(10);

/**
 * Records a call before answering it, so a call that fails still counts. The answer is looked up
 * at call time, which lets a test replace it between two calls on the same registry.
 */
class FakeGateway implements DeviceRegisterGateway {
  readonly calls: Array<{ algorithm: string; channel: string; info: string }> = [];
  answer: () => Promise<JsonObject> = async () => ({ certificate: bundleA, deviceToken: 'dtk-0001' });

  registerDevice(algorithm: string, channel: string, info: string): Promise<JsonObject> {
    this.calls.push({ algorithm, channel, info });
    return this.answer();
  }
}

let storage: MemoryStorageBackend;
let logs: string[];
// Storage, files and log are replaced together, because the registry reaches them through globals
// and not through its constructor. The log callback reads the variable at call time, so it writes
// to the current test's array.
beforeEach(() => {
  storage = useMemoryAppStorage();
  installFakeFilesHost(new FakeFiles());
  logs = [];
  setQvNetLog((text) => logs.push(text));
});
/**
 * No store is passed, so the registry builds its own for the environment and its writes land in
 * the memory storage. Tests that need a certain outcome from opening a bundle pass their own
 * crypto.
 */
function setup(crypto: DeviceCrypto = createAppDeviceCrypto()) {
  const gateway = new FakeGateway();
  const registry = new DeviceRegistry(crypto, ENV, gateway, { deviceInfo: new FakeDeviceInfo(), clock });
  return { gateway, registry };
}

function storedDocument(): Record<string, unknown> | undefined {
  const text = storage.values.get(DOCUMENT);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('registration', () => {
  test('a fresh install registers, stores the document and logs the device', async () => {
    const { gateway, registry } = setup();
    const credentials = await registry.ensureRegistered();
    expect(credentials.toJson()).toEqual({
      certificate: bundleA,
      deviceToken: 'dtk-0001',
      commonName: CN_A,
      serialNumber: SN_A,
      algorithm: 'rsa',
      isNew: true,
    });
    // Object equality ignores key order, so the order of the stored keys needs this check of its
    // own.
    expect(Object.keys(storedDocument()!)).toEqual(['certificate', 'deviceToken', 'commonName', 'serialNumber', 'algorithm', 'isNew']);
    expect(storedDocument()).toEqual(credentials.toJson());
    expect(gateway.calls.map(({ algorithm, channel }) => [algorithm, channel])).toEqual([['rsa', 'MBQV']]);
    expect(logs).toEqual([`device.register 成功 did=${CN_A} sn=${SN_A} alg=rsa`]);
    // Identity, not equality: the second call must return the cached object without reading
    // storage or asking the gateway again.
    expect(await registry.ensureRegistered()).toBe(credentials);
    expect(gateway.calls).toHaveLength(1);
  });

  test('the device description lists the build facts in their order', async () => {
    const text = await buildDeviceRegisterInfo(new FakeDeviceInfo(), clock);
    const f = FAKE_DEVICE_BUILD_FACTS;
    // The comparison is on the text, so a moved key fails it just as a changed value does. The
    // build id appears twice, as uniqueId and as serial.
    expect(text).toBe(
      JSON.stringify({
        platform: 'android',
        uniqueId: f.buildId,
        osVersion: f.systemVersion,
        model: f.model,
        brand: f.brand,
        manufacturer: f.manufacturer,
        board: f.board,
        deviceParms: f.device,
        fingerprint: f.fingerprint,
        hardware: f.hardware,
        host: f.host,
        product: f.product,
        builderType: f.buildType,
        tags: f.tags,
        userAgent: '',
        timestamp: NOW,
        serial: f.buildId,
      }),
    );
  });

  test('concurrent callers share one registration', async () => {
    const { gateway, registry } = setup();
    const answer = new Deferred<JsonObject>();
    gateway.answer = () => answer.promise;
    // None of the ten finds cached credentials, so each first tries to restore and then joins the
    // registration. Holding the gateway's answer back keeps that registration open while they
    // arrive.
    const callers = Array.from({ length: 10 }, () => registry.ensureRegistered());
    // A real pause lets the callers get through their storage reads. Checked at once, the gateway
    // would not have been called yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(gateway.calls).toHaveLength(1);
    answer.resolve({ certificate: bundleA, deviceToken: 'dtk-0001' });
    const results = await Promise.all(callers);
    // A set of one means that all ten callers received the same object. The flight must also be
    // cleared afterwards, or a later caller would join a finished one.
    expect(new Set(results).size).toBe(1);
    expect(registry.pendingRegistration).toBeUndefined();
  });

  test('a failed registration reaches every waiter and leaves nothing behind; the next call tries again', async () => {
    const { gateway, registry } = setup();
    const refused = new QvApiException(-1, '注册失败');
    const answer = new Deferred<JsonObject>();
    gateway.answer = () => answer.promise;
    // Both promises are handed to failureOf before the gateway refuses, so the rejection finds a
    // handler in place for each waiter.
    const waiters = [failureOf(registry.ensureRegistered()), failureOf(registry.ensureRegistered())];
    await new Promise((resolve) => setTimeout(resolve, 10));
    answer.reject(refused);
    expect(await Promise.all(waiters)).toEqual([refused, refused]);
    expect(gateway.calls).toHaveLength(1);
    expect(storedDocument()).toBeUndefined();
    expect(registry.credentials).toBeUndefined();
    // The failed flight is no longer pending and nothing was cached, so this call starts a second
    // registration. The new token shows that its result is not left over from the first.
    gateway.answer = async () => ({ certificate: bundleA, deviceToken: 'dtk-0002' });
    expect((await registry.ensureRegistered()).deviceToken).toBe('dtk-0002');
    expect(gateway.calls).toHaveLength(2);
  });

  // A value that is absent, empty or not text ends up as the empty string in the registry, so the
  // three rows fail with one message. That happens before the bundle is opened or written, hence
  // the empty storage and log.
  test.each([
    ['an empty device token', { certificate: bundleA, deviceToken: '' }],
    ['no certificate', { deviceToken: 'dtk-0001' }],
    ['a certificate that is not text', { certificate: { data: bundleA }, deviceToken: 'dtk-0001' }],
  ])('an answer with %s fails and stores nothing', async (_name, answer) => {
    const { gateway, registry } = setup();
    gateway.answer = async () => answer;
    expect(await failureOf(registry.ensureRegistered())).toEqual(
      new DeviceCryptoException('device.register 未返回 certificate/deviceToken'),
    );
    expect(storage.values.size).toBe(0);
    expect(logs).toEqual([]);
  });

  // The first row replaces the first four Base64 characters, which carry the first three bytes,
  // and keeps the rest. Both rows have a certificate text and a token, so they pass the presence
  // check and fail when the bundle is opened.
  test.each([
    ['a certificate for another password', 'MIIB' + bundleA.slice(4), '设备 PKCS12 证书无效或密码不匹配'],
    ['a certificate that is not Base64', 'not-a-bundle', '设备 PKCS12 证书无效或密码不匹配'],
  ])('%s ends the registration', async (_name, certificate, message) => {
    const { gateway, registry } = setup();
    gateway.answer = async () => ({ certificate, deviceToken: 'dtk-0001' });
    expect(await failureOf(registry.ensureRegistered())).toEqual(new DeviceCryptoException(message));
    expect(storage.values.size).toBe(0);
  });

  test('a failed write ends the registration uncached', async () => {
    const { gateway, registry } = setup();
    // Credentials are cached after the write has succeeded. With a failing write the caller gets
    // the storage error itself, and the registry stays as if it had never registered.
    storage.writeFailure = new Error('Storage write failed');
    expect(await failureOf(registry.ensureRegistered())).toBe(storage.writeFailure);
    expect(registry.credentials).toBeUndefined();
    storage.writeFailure = undefined;
    await registry.ensureRegistered();
    // Two calls, because the credentials from the failed attempt were not kept for reuse.
    expect(gateway.calls).toHaveLength(2);
  });
});

describe('restore', () => {
  // Puts a document into storage directly, bypassing the registry, so a test can start from
  // contents the registry would not write itself.
  const stored = (value: Record<string, unknown>) => storage.values.set(DOCUMENT, JSON.stringify(value));

  test('stored credentials come back with the certificate\'s own name and number, without a registration', async () => {
    // Name, number and algorithm spelling all differ from what is expected below. The restored
    // values must therefore come from the certificate and the registry's constant, while token and
    // certificate come from the document. The document has no isNew, which counts as true.
    stored({ certificate: bundleA, deviceToken: 'dtk-9', commonName: 'STALE-NAME', serialNumber: '1', algorithm: 'RSA' });
    const { gateway, registry } = setup();
    const restored = await registry.restore();
    expect(restored?.toJson()).toEqual({
      certificate: bundleA,
      deviceToken: 'dtk-9',
      commonName: CN_A,
      serialNumber: SN_A,
      algorithm: 'rsa',
      isNew: true,
    });
    expect(await registry.ensureRegistered()).toBe(restored);
    expect(gateway.calls).toHaveLength(0);
  });

  test('a stored isNew false is carried over', async () => {
    stored({ certificate: bundleB, deviceToken: 'dtk-9', isNew: false });
    const restored = await setup().registry.restore();
    expect([restored?.commonName, restored?.isNew]).toEqual([expectedCommonName('b'), false]);
  });

  // Each row must surface as a format error or a device crypto error, since restore passes other
  // errors on and would leave the document in place.
  test.each([
    ['not JSON', '{"certificate":'],
    ['JSON without a device token', JSON.stringify({ certificate: bundleA })],
    ['a damaged certificate', JSON.stringify({ certificate: bundleA.slice(0, 200), deviceToken: 'dtk-9' })],
    ['a certificate of another algorithm', JSON.stringify({ certificate: 'MAo=', deviceToken: 'dtk-9' })],
  ])('a document that is %s is deleted and the next signed call registers again', async (_name, text) => {
    storage.values.set(DOCUMENT, text);
    const { gateway, registry } = setup();
    expect(await registry.restore()).toBeUndefined();
    expect(storage.values.has(DOCUMENT)).toBe(false);
    // Signing asks for credentials first. It finds the document gone, registers once and stores
    // the new one, so the caller never sees the damage.
    await registry.signConcat('x');
    expect(gateway.calls).toHaveLength(1);
    expect(storedDocument()?.deviceToken).toBe('dtk-0001');
  });

  test('an unreadable document is reported, kept and treated as absent', async () => {
    stored({ certificate: bundleA, deviceToken: 'dtk-9' });
    // A failed read says nothing about the contents, so restore reports it and returns before the
    // step that deletes. The document is still there once reading works again.
    storage.readFailure = new Error('Encrypted storage key unavailable');
    const { registry } = setup();
    expect(await registry.restore()).toBeUndefined();
    expect(logs).toEqual(['设备缓存不可读，将按需重新注册']);
    expect(storage.values.has(DOCUMENT)).toBe(true);
  });

  test('a damaged document that cannot be deleted is only reported', async () => {
    storage.values.set(DOCUMENT, 'garbage');
    // The delete error is swallowed after one log line, so restore still answers with no
    // credentials instead of failing its caller.
    storage.deleteFailure = new Error('disk full');
    expect(await setup().registry.restore()).toBeUndefined();
    expect(logs).toEqual(['无法删除损坏设备缓存']);
  });

  test('an unexpected failure of the crypto passes on and keeps the document', async () => {
    stored({ certificate: bundleA, deviceToken: 'dtk-9' });
    // A TypeError is neither of the two errors that mark a document as damaged. Restore rethrows
    // it before deleting, so a fault in the crypto does not cost the device its credentials.
    const broken: DeviceCrypto = {
      parseP12: () => Promise.reject(new TypeError('broken')),
      sign: () => Promise.reject(new TypeError('broken')),
    };
    expect(await failureOf(setup(broken).registry.restore())).toEqual(new TypeError('broken'));
    expect(storage.values.has(DOCUMENT)).toBe(true);
  });

  test('a slow restore of a damaged document does not delete what a registration wrote meanwhile', async () => {
    storage.values.set(DOCUMENT, JSON.stringify({ certificate: 'DAMAGED', deviceToken: 'dtk-old' }));
    const slow = new Deferred<DeviceCertificateInfo>();
    let damagedOpens = 0;
    const crypto: DeviceCrypto = {
      parseP12: (certificate) => {
        if (certificate !== 'DAMAGED') return Promise.resolve(new DeviceCertificateInfo('NEW-DEVICE', '7'));
        damagedOpens += 1;
        // Both callers read the damaged text. The registering caller queued its read first, so the
        // first open belongs to it and fails at once, while the second stays open until the test
        // rejects it.
        return damagedOpens === 1 ? Promise.reject(new DeviceCryptoException('damaged')) : slow.promise;
      },
      sign: () => Promise.resolve('c2ln'),
    };
    const { registry } = setup(crypto);
    const first = registry.ensureRegistered();
    const second = registry.restore();
    // The registration must finish before the slow open fails. By then it has deleted the old
    // document, counted one write and stored the new one.
    expect((await first).commonName).toBe('NEW-DEVICE');
    slow.reject(new DeviceCryptoException('damaged'));
    // The second restore began at write count 0 and now finds 1, so it skips the delete and
    // returns the credentials registered meanwhile. Without that comparison it would remove the
    // new document.
    expect((await second)?.commonName).toBe('NEW-DEVICE');
    expect(storedDocument()?.commonName).toBe('NEW-DEVICE');
  });
});

describe('signConcat', () => {
  test('signs with the device key; the same text twice gives the same signature', async () => {
    const { registry } = setup();
    const text = '_ch=MBQV_did=x_mt=order.list';
    const first = await registry.signConcat(text);
    expect(await registry.signConcat(text)).toBe(first);
    // Checks the signature from outside with the public key of certificate a, over the UTF-8 bytes
    // of the text. The equality above holds because this RSA signature scheme adds no random
    // padding.
    expect(verify('sha1', Buffer.from(text, 'utf8'), x509('a').publicKey, Buffer.from(first, 'base64'))).toBe(true);
  });
});
