import { SerialQueue, SingleFlight } from 'qv_foundation';
import { type Clock, systemClock } from 'qv_foundation';
import { FormatError } from 'qv_foundation';
import { parseJson, stringifyJson, textOf } from 'qv_foundation';
import type { DeviceInfo } from '../platform/device_info';
import { DeviceCredentials, type DeviceRegistryStore, SecureDeviceRegistryStore } from './device_credentials';
import { type DeviceCrypto, DeviceCryptoException } from './device_crypto';
import { ClientRegisterGateway, type DeviceRegisterGateway } from './device_registration_gateway';
import type { DeviceRegistryPort } from './device_registry_port';
import type { QvEnv } from '../config/qv_env';
import type { QvHttpClient } from './qv_http_client';
import { qvNetLog } from '../platform/qv_net_log';

export const DEVICE_CHANNEL = 'MBQV';
export const DEVICE_ALGORITHM = 'rsa';

export const DeviceRegistryTexts = {
  missingCredentials: 'device.register 未返回 certificate/deviceToken',
  invalidCache: 'Invalid device cache',
  unreadableCache: '设备缓存不可读，将按需重新注册',
  undeletableCache: '无法删除损坏设备缓存',
} as const;

export interface DeviceRegistryOptions {
  store?: DeviceRegistryStore;
  /** What registration describes the device with; the service graph gives the platform's. */
  deviceInfo: DeviceInfo;
  clock?: Clock;
}

/** The JSON text describing the device at registration, keys in their fixed order. */
export async function buildDeviceRegisterInfo(info: DeviceInfo, clock: Clock = systemClock): Promise<string> {
  const facts = await info.buildFacts();
  return stringifyJson({
    platform: 'android',
    uniqueId: facts.buildId,
    osVersion: facts.systemVersion,
    model: facts.model,
    brand: facts.brand,
    manufacturer: facts.manufacturer,
    board: facts.board,
    deviceParms: facts.device,
    fingerprint: facts.fingerprint,
    hardware: facts.hardware,
    host: facts.host,
    product: facts.product,
    builderType: facts.buildType,
    tags: facts.tags,
    userAgent: '',
    timestamp: Math.floor(clock.now()),
    serial: facts.buildId,
  });
}

/**
 * The installation's device credentials: restored from the environment's document, or
 * registered once on first need (concurrent callers share the one registration), then used to
 * sign gateway calls above level 0.
 */
export class DeviceRegistry implements DeviceRegistryPort {
  readonly store: DeviceRegistryStore;
  credentials: DeviceCredentials | undefined;
  private readonly _registration = new SingleFlight<'register', DeviceCredentials>();
  private readonly _info: DeviceInfo;
  private readonly _clock: Clock;
  // The document's reads, writes and deletes complete in call order.
  private readonly _documentQueue = new SerialQueue();
  private _writes = 0;

  constructor(
    readonly crypto: DeviceCrypto,
    readonly env: QvEnv,
    readonly gateway: DeviceRegisterGateway,
    options: DeviceRegistryOptions,
  ) {
    this.store = options.store ?? new SecureDeviceRegistryStore(env);
    this._info = options.deviceInfo;
    this._clock = options.clock ?? systemClock;
  }

  /** The registration in flight, shared by every caller. */
  get pendingRegistration(): Promise<DeviceCredentials> | undefined {
    return this._registration.pending('register');
  }

  /** The stored credentials, checked against their certificate; none when absent or damaged. */
  async restore(): Promise<DeviceCredentials | undefined> {
    if (this.credentials) return this.credentials;
    const writesBefore = this._writes;
    let text: string | undefined;
    try {
      text = await this._documentQueue.run(() => this.store.read());
    } catch {
      qvNetLog(DeviceRegistryTexts.unreadableCache);
      return undefined;
    }
    if (text === undefined || text === '') return undefined;
    try {
      const stored = DeviceCredentials.tryParse(parseJson(text));
      if (!stored) throw new FormatError(DeviceRegistryTexts.invalidCache);
      const info = await this.crypto.parseP12(stored.certificate, this.env.certificatePassword);
      if (this.credentials) return this.credentials;
      this.credentials = new DeviceCredentials(
        stored.certificate,
        stored.deviceToken,
        info.cn,
        info.sn,
        DEVICE_ALGORITHM,
        stored.isNew,
      );
      return this.credentials;
    } catch (error) {
      if (!(error instanceof FormatError) && !(error instanceof DeviceCryptoException)) throw error;
      await this._discardDamagedDocument(writesBefore);
      return this.credentials;
    }
  }

  /** Cached, restored or newly registered credentials. */
  async ensureRegistered(): Promise<DeviceCredentials> {
    if (this.credentials) return this.credentials;
    const restored = await this.restore();
    if (restored) return restored;
    // a registration may have finished while this caller was restoring
    if (this.credentials) return this.credentials;
    return this._registration.run('register', () => this._register());
  }

  /** Base64 signature of the request's signature text with the device key. */
  async signConcat(text: string): Promise<string> {
    const credentials = await this.ensureRegistered();
    return this.crypto.sign(credentials.certificate, this.env.certificatePassword, text, credentials.algorithm);
  }

  private async _register(): Promise<DeviceCredentials> {
    const info = await buildDeviceRegisterInfo(this._info, this._clock);
    const answer = await this.gateway.registerDevice(DEVICE_ALGORITHM, DEVICE_CHANNEL, info);
    const certificate = textOf(answer.certificate) ?? '';
    const deviceToken = textOf(answer.deviceToken) ?? '';
    if (certificate === '' || deviceToken === '') {
      throw new DeviceCryptoException(DeviceRegistryTexts.missingCredentials);
    }
    const opened = await this.crypto.parseP12(certificate, this.env.certificatePassword);
    const credentials = new DeviceCredentials(certificate, deviceToken, opened.cn, opened.sn, DEVICE_ALGORITHM, true);
    this._writes += 1;
    await this._documentQueue.run(() => this.store.write(stringifyJson(credentials.toJson())));
    this.credentials = credentials;
    qvNetLog(`device.register 成功 did=${credentials.commonName} sn=${credentials.serialNumber} alg=${DEVICE_ALGORITHM}`);
    return credentials;
  }

  /** Deletes a document that failed to restore, unless a registration has written a new one since. */
  private async _discardDamagedDocument(writesBefore: number): Promise<void> {
    if (this._writes !== writesBefore) return;
    try {
      await this._documentQueue.run(() => this.store.delete());
    } catch {
      qvNetLog(DeviceRegistryTexts.undeletableCache);
    }
  }
}

/**
 * The service graph's wiring: the registration gateway on `client`, the given device crypto,
 * and the registry attached as the client's device registry.
 */
export function installDeviceRegistry(
  client: QvHttpClient,
  options: DeviceRegistryOptions & { crypto: DeviceCrypto },
): DeviceRegistry {
  const registry = new DeviceRegistry(
    options.crypto,
    client.env,
    new ClientRegisterGateway(client),
    options,
  );
  client.attachDeviceRegistry(registry);
  return registry;
}
