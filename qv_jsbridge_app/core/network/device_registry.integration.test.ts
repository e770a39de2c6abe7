/*
 * Runs the real client, registry and crypto over HTTP against the platform simulator, which issues
 * device certificates and records how each request was signed. Every test builds its own graph;
 * storage and files are replaced before each test, so two graphs within one test share the stored
 * document and stand for two starts of the app. The cases follow a registration from the first
 * signed call through a restart, a damaged document and a forged signature.
 */
import { Buffer } from 'node:buffer';
import { verify } from 'node:crypto';

import { FakeDeviceInfo } from '../../../testing/fake_device_info';
import { FakeFiles, installFakeFilesHost } from '../../../testing/fake_files';
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { type MemoryStorageBackend, useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { simOk } from '../../../testing/platform_sim/answers';
import { simDevices } from '../../../testing/platform_sim/methods/device_register';
import { SIM_SIGNATURE_ERROR_CODE } from '../../../testing/platform_sim/server';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { staticAssetLoader } from '../config/asset_loader';
import { rsaPrivateBlock } from 'qv_gateway/rsa_primitives_impl';

import { AppDeviceCrypto, jsDeviceSigner } from './app_device_crypto';
import type { DeviceSigner } from './device_crypto';
import { platformDeviceSigner } from './device_crypto_impl';
import { ClientRegisterGateway } from './device_registration_gateway';
import { DeviceRegistry, installDeviceRegistry } from './device_registry';
import { QvApiException } from './qv_api_exception';
import { QvEnv } from '../config/qv_env';
import { jsPkcs12Crypto } from '../../../testing/pkcs12_crypto_adapters';
import { QvHttpClient } from './qv_http_client';
import { QvSecurityLevel } from './qv_security';
import { buildSettings } from '../config/build_settings';
import { FetchHttpClient } from '../platform/http_impl';

/**
 * Must equal the registry's document name for QvEnv.test, since tests plant and read the stored
 * text directly under it.
 */
const DOCUMENT = 'qv_device_registry_v1_test';

const sim = usePlatformSim();
let storage: MemoryStorageBackend;
beforeEach(() => {
  // A fixed successful answer to order.list, so the outcome of a call depends on its signature and
  // not on its content.
  sim.script('order.list', simOk({ rows: [] }));
  storage = useMemoryAppStorage();
  installFakeFilesHost(new FakeFiles());
});
/** The service graph's wiring: client, registration gateway, crypto, registry installed in the client. */
function graph(signer: DeviceSigner = platformDeviceSigner) {
  const client = new QvHttpClient(QvEnv.test, {
    http: new FetchHttpClient(),
    signingSalt: buildSettings().signingSalt,
    endpoint: sim.gatewayUrl,
    timeoutMs: 20_000,
    networkInterfaces: new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['192.168.1.20'] }]),
    appVersion: () => ({ versionName: '3.2.1', buildNumber: '321' }),
    configAssets: staticAssetLoader({}),
  });
  // Each graph gets a new AppDeviceCrypto, so no opened identity carries over from an earlier
  // graph.
  const registry = installDeviceRegistry(client, { crypto: new AppDeviceCrypto(signer, jsPkcs12Crypto), deviceInfo: new FakeDeviceInfo() });
  expect(client.deviceRegistry).toBe(registry);
  return { client, registry };
}

/**
 * Leaves out device.register, which is signed in another way and would upset the counts.
 */
const deviceCalls = () => sim.requests.filter((request) => request.method === 'order.list');

describe.each<[string, DeviceSigner]>([
  ['node:crypto', platformDeviceSigner],
  ['pure JavaScript', jsDeviceSigner(rsaPrivateBlock)],
])('device-signed calls against the simulator (%s)', (_name, signer) => {
  test('ten concurrent level-256 calls on a fresh install make one registration and carry the same device', async () => {
    const { client, registry } = graph(signer);
    // All ten calls start before any answer can arrive, so each finds no credentials and they must
    // share one registration.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        client.postMapi('order.list', { params: { page: i }, level: QvSecurityLevel.device }),
      ),
    );
    expect(results).toHaveLength(10);
    const registrations = sim.callsOf('device.register');
    expect(registrations).toHaveLength(1);
    // Registration runs at the anonymous level because no device key exists yet, hence the salt
    // signature.
    expect(registrations[0]!.signatureKind).toBe('salt');
    const calls = deviceCalls();
    expect(calls).toHaveLength(10);
    expect(calls.every((call) => call.signatureKind === 'device' && call.signatureValid)).toBe(true);
    // The set folds ten tokens into one; a single call with another token would add a second
    // member and fail the comparison.
    expect(new Set(calls.map((call) => call.params.get('_dtk')))).toEqual(new Set([registry.credentials!.deviceToken]));
    expect(new Set(calls.map((call) => call.params.get('_did')))).toEqual(new Set([registry.credentials!.commonName]));
    expect(calls.every((call) => call.params.get('_sm') === 'rsa')).toBe(true);

    // the certificate the simulator issued verifies the signature independently
    const issued = simDevices(sim.registry.state).get(registry.credentials!.deviceToken)!;
    const call = calls[0]!;
    expect(verify('sha1', Buffer.from(call.signatureText, 'utf8'), issued.publicKey, Buffer.from(call.params.get('_sig')!, 'base64'))).toBe(true);
    expect(registry.credentials!.commonName).toBe(issued.commonName);
    expect(registry.credentials!.serialNumber).toBe(issued.serialNumber.toString(10));
  });
});

describe('the registration across restarts', () => {
  test('a second start restores the stored device and registers nothing', async () => {
    const first = graph();
    await first.client.postMapi('order.list', { level: QvSecurityLevel.device });
    const registered = first.registry.credentials!;

    // A second graph over the same storage: nothing in memory is shared, so the device can come
    // only from the stored document.
    const second = graph();
    const restored = await second.registry.restore();
    // isNew stays true because the restore carries over the value stored by the registration; it
    // does not say that this start registered.
    expect([restored?.deviceToken, restored?.commonName, restored?.isNew]).toEqual([
      registered.deviceToken,
      registered.commonName,
      true,
    ]);
    await second.client.postMapi('order.list', { level: QvSecurityLevel.device });
    expect(sim.callsOf('device.register')).toHaveLength(1);
    // One call from each start. The second was signed with a key opened again from the restored
    // certificate.
    expect(deviceCalls().map((call) => call.signatureValid)).toEqual([true, true]);
  });

  test('a damaged stored document is deleted and the next signed call registers again', async () => {
    // Well-formed JSON with both required fields filled, which DeviceCredentials.tryParse accepts.
    // The damage lies deeper: AAAA decodes to three bytes, which is no PKCS#12 bundle.
    storage.values.set(DOCUMENT, '{"certificate":"AAAA","deviceToken":"dtk-lost"}');
    const { client, registry } = graph();
    expect(await registry.restore()).toBeUndefined();
    // Checked before the signed call, which writes a new document under the same name.
    expect(storage.values.has(DOCUMENT)).toBe(false);
    await client.postMapi('order.list', { level: QvSecurityLevel.device });
    expect(sim.callsOf('device.register')).toHaveLength(1);
    expect(JSON.parse(storage.values.get(DOCUMENT)!).deviceToken).toBe(registry.credentials!.deviceToken);
  });

  test('a signature made with another key is refused by the simulator', async () => {
    const { client, registry } = graph();
    // Registers for real first, so that the simulator knows the device whose credentials are
    // borrowed below.
    await registry.ensureRegistered();
    // 256 octets is the length of an RSA-2048 signature, so the forgery is wrong in value rather
    // than in size.
    const forged: DeviceSigner = { signSha1: () => new Uint8Array(256).fill(7) };
    const liar = new DeviceRegistry(new AppDeviceCrypto(forged, jsPkcs12Crypto), QvEnv.test, new ClientRegisterGateway(client), {
      deviceInfo: new FakeDeviceInfo(),
    });
    // With the genuine credentials copied over, the request names a known device and only its
    // signature is wrong.
    liar.credentials = registry.credentials;
    client.attachDeviceRegistry(liar);
    // The catch turns the rejection into a value; if the call succeeded, its answer would fail the
    // instance check.
    const error = await client.postMapi('order.list', { level: QvSecurityLevel.device }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QvApiException);
    expect((error as QvApiException).code).toBe(SIM_SIGNATURE_ERROR_CODE);
  });
});
