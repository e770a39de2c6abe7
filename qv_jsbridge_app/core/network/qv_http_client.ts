import type { ConfigAssetLoader } from '../config/asset_loader';
import { type ConfigCacheStorage, SystemConfigStore } from '../config/system_config_store';
import { StateError } from 'qv_foundation';
import { INSPECT_FORM, isJsonObject, type JsonObject, parseJson } from 'qv_foundation';
import type { QvUri } from 'qv_foundation';
import {
  HttpClientClosedError,
  type HttpFormClient,
  type HttpTextResponse,
  HttpTimeoutError,
  HttpTransportError,
} from '../platform/http';
import type { NetworkInterfaces } from '../platform/network_interfaces';
import type { DeviceRegistryPort } from './device_registry_port';
import { localClientIp } from './local_client_ip';
import { isSessionEndingCode, QvApiCode, QvApiException, QvApiMessages } from './qv_api_exception';
import { sameSessionIdentity } from './session_identity';
import { type ClientSessionSource, isSignedIn, type QvClientSession } from './qv_client_session';
import type { QvEnv } from '../config/qv_env';
import { unwrapQvEnvelope } from './qv_envelope';
import { qvNetLog } from '../platform/qv_net_log';
import { QvSecurityLevel, QvSecurityType } from './qv_security';
import { compareCodeUnits, concatEntries, qvParamText, qvSha1SaltBase64, sortedParamEntries } from './qv_signing';
import { fetchVxAssistantUrl, postMrqProxy, VxProxyMessages } from './ai_gateway_proxy';
import { VxTokenCache, type VxTokenFetcher } from './ai_gateway_token';

export type { ClientSessionSource, QvClientSession } from './qv_client_session';

/** The installed app's version, sent as `_vn` and `_vc`. */
export interface QvAppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

export type QvParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export type SessionExpiredHook = (code: number) => void | Promise<void>;

/**
 * The client's ports and settings. The ones without a default are required: a wrong default
 * (another HTTP stack, no interfaces, an empty version, another salt) would fail only at the
 * gateway, silently. The service graph gives the real ones.
 */
export interface QvHttpClientOptions {
  readonly http: HttpFormClient;
  /** The gateway address; the environment's "/m.api" endpoint by default. */
  readonly endpoint?: string;
  readonly timeoutMs?: number;
  /** Read afresh for every call. */
  readonly appVersion: () => QvAppVersion | Promise<QvAppVersion>;
  readonly networkInterfaces: NetworkInterfaces;
  /** Signs level-0 calls. */
  readonly signingSalt: string;
  /** Storage and assets of the configuration store made on first use. */
  readonly configStorage?: ConfigCacheStorage;
  readonly configAssets?: ConfigAssetLoader;
}

export interface QvCallOptions {
  readonly level?: QvSecurityLevel | number;
  readonly phoneNumber?: string | null;
  readonly dynamicCode?: string | null;
}

export const GATEWAY_TIMEOUT_MS = 25_000;

// Sent without the session and never cancelled by a session change.
const EXEMPT_METHODS: ReadonlySet<string> = new Set([
  'resourcecenter.getSystemConfig',
  'user.ignoreAppApply',
  'resourcecenter.getBooth',
  'resourcecenter.getMaxVersionOnlineUpgrade',
]);

/** The first of `value`, `result` and `success` that is present decides; only `true` counts. */
export function apiBooleanSucceeded(content: Readonly<Record<string, unknown>>): boolean {
  for (const key of ['value', 'result', 'success']) {
    const value = content[key];
    if (value !== undefined && value !== null) return value === true;
  }
  return false;
}

function toLevel(level: QvSecurityLevel | number | undefined): QvSecurityLevel {
  if (level === undefined) return QvSecurityLevel.session;
  return typeof level === 'number' ? QvSecurityLevel.of(level) : level;
}

function paramEntries(params: QvParams | null | undefined): Array<[string, unknown]> {
  if (!params) return [];
  if (params instanceof Map) return [...(params as ReadonlyMap<string, unknown>).entries()];
  return Object.entries(params as Readonly<Record<string, unknown>>);
}

/**
 * The gateway client of one environment: merges the common parameters, the session and the
 * device credentials, signs, posts the form, unwraps the answer envelope.
 */
export class QvHttpClient {
  readonly env: QvEnv;
  readonly endpoint: string;
  private _deviceRegistry: DeviceRegistryPort | undefined;
  private _sessionExpiredHook: SessionExpiredHook | undefined;
  private readonly _http: HttpFormClient;
  private readonly _timeoutMs: number;
  private readonly _appVersion: () => QvAppVersion | Promise<QvAppVersion>;
  private readonly _interfaces: NetworkInterfaces;
  private readonly _salt: string;
  private readonly _configStorage: ConfigCacheStorage | undefined;
  private readonly _configAssets: ConfigAssetLoader | undefined;
  private readonly _vx: VxTokenCache;
  private _source: ClientSessionSource | undefined;
  /** The session of a client no source is attached to (a bare client in a harness). */
  private _ownSession: QvClientSession | undefined;
  private _seen: QvClientSession | undefined;
  private _generation = 0;
  private _expiredGeneration: number | undefined;
  private _systemConfig: SystemConfigStore | undefined;
  private _closed = false;

  constructor(env: QvEnv, options: QvHttpClientOptions) {
    this.env = env;
    this.endpoint = options.endpoint ?? env.mApi(env.scheme);
    this._http = options.http;
    this._timeoutMs = options.timeoutMs ?? GATEWAY_TIMEOUT_MS;
    this._appVersion = options.appVersion;
    this._interfaces = options.networkInterfaces;
    this._salt = options.signingSalt;
    this._configStorage = options.configStorage;
    this._configAssets = options.configAssets;
    this._vx = new VxTokenCache(() => this.generation);
  }

  get closed(): boolean {
    return this._closed;
  }

  // The salt, the session and the cached tokens never appear in logs.
  toString(): string {
    return `QvHttpClient(env: ${this.env.name}, endpoint: ${this.endpoint})`;
  }

  toJSON(): { env: string; endpoint: string } {
    return { env: this.env.name, endpoint: this.endpoint };
  }

  [INSPECT_FORM](): string {
    return this.toString();
  }

  /** Moves on every change of the session identity (user id, token, tenant id). */
  get generation(): number {
    this._observe();
    return this._generation;
  }

  /** The session calls carry: the attached source's, read at call time; none once closed. */
  get session(): QvClientSession | undefined {
    return this._observe();
  }

  /** Only for a client without a source: the app's client reads the login store's session. */
  set session(value: QvClientSession | null | undefined) {
    if (this._source !== undefined) throw new StateError('The session comes from the attached source');
    this._ownSession = value ?? undefined;
    this._observe();
  }

  /**
   * Reads the session from `source` from now on (the login store attaches itself); the returned
   * function detaches it if it is still the one attached.
   */
  attachSessionSource(source: ClientSessionSource): () => void {
    this._source = source;
    this._observe();
    return () => {
      if (this._source !== source) return;
      this._source = undefined;
      this._observe();
    };
  }

  // A new identity moves the generation and drops the AI-gateway token; calls in preparation then fail.
  private _observe(): QvClientSession | undefined {
    const now = this._closed ? undefined : ((this._source !== undefined ? this._source.session : this._ownSession) ?? undefined);
    if (!sameSessionIdentity(this._seen, now)) {
      this._generation += 1;
      this._vx.reset();
    }
    this._seen = now;
    return now;
  }

  /** Signs calls above level 0; none until the service graph attaches one. */
  get deviceRegistry(): DeviceRegistryPort | undefined {
    return this._deviceRegistry;
  }

  /** Told once per session generation when the gateway ends the session. */
  get sessionExpiredHook(): SessionExpiredHook | undefined {
    return this._sessionExpiredHook;
  }

  get vxTokenFetcher(): VxTokenFetcher | undefined {
    return this._vx.fetcher;
  }

  /** Attaches the device registry; the returned function detaches it if it is still the one attached. */
  attachDeviceRegistry(registry: DeviceRegistryPort): () => void {
    this._deviceRegistry = registry;
    return () => {
      if (this._deviceRegistry === registry) this._deviceRegistry = undefined;
    };
  }

  /** Attaches the session-end hook; the returned function detaches it if it is still the one attached. */
  attachSessionExpiredHook(hook: SessionExpiredHook): () => void {
    this._sessionExpiredHook = hook;
    return () => {
      if (this._sessionExpiredHook === hook) this._sessionExpiredHook = undefined;
    };
  }

  /** Attaches how a new AI-gateway token is fetched; the returned function detaches it if still attached. */
  attachVxTokenFetcher(fetcher: VxTokenFetcher): () => void {
    this._vx.fetcher = fetcher;
    return () => {
      if (this._vx.fetcher === fetcher) this._vx.fetcher = undefined;
    };
  }

  /** The cached AI-gateway token, if any. */
  get vxToken(): string | undefined {
    this._observe();
    return this._vx.token;
  }

  /** The environment's configuration store, made on first use. */
  get systemConfig(): SystemConfigStore {
    if (!this._systemConfig) {
      this._systemConfig = new SystemConfigStore(
        this.env.name,
        () =>
          this.postApi('resourcecenter.getSystemConfig', { lastUpdateTime: -1, envType: this.env.id }, {
            level: QvSecurityLevel.anonymous,
          }),
        { storage: this._configStorage, assets: this._configAssets },
      );
      if (this._closed) this._systemConfig.dispose();
    }
    return this._systemConfig;
  }

  postMapi(
    method: string,
    options: QvCallOptions & { readonly params?: QvParams | null } = {},
  ): Promise<JsonObject> {
    return this.postApi(method, options.params, options);
  }

  /** The older entry point: `userLogin` (the default) is level 8192, `none` level 0. */
  post(
    method: string,
    options: { readonly params?: QvParams | null; readonly securityType?: QvSecurityType } = {},
  ): Promise<JsonObject> {
    const type = options.securityType ?? QvSecurityType.userLogin;
    return this.postApi(method, options.params, { level: type.level });
  }

  async postApi(method: string, params?: QvParams | null, options: QvCallOptions = {}): Promise<JsonObject> {
    const level = toLevel(options.level);
    const exempt = EXEMPT_METHODS.has(method);
    const started = this.generation;
    const stillCurrent = (): void => {
      if (!exempt && this.generation !== started) {
        throw new QvApiException(QvApiCode.notSignedIn, QvApiMessages.sessionChanged);
      }
    };

    const set = await this._commonParams();
    stillCurrent();
    for (const [key, value] of paramEntries(params)) set.set(key, qvParamText(value));
    // The signature is computed over everything but itself.
    set.delete('_sig');
    set.set('_mt', method);

    const session = this.session;
    const sendSession = !exempt && isSignedIn(session);
    if (level.value === QvSecurityLevel.session.value && !sendSession) {
      throw new QvApiException(QvApiCode.notSignedIn, QvApiMessages.sessionInvalid);
    }
    if (sendSession) {
      set.set('_uid', session.userId);
      set.set('_tk', session.token);
    }
    if (level.value === QvSecurityLevel.deviceWithSmsCode.value) {
      set.set('_pn', options.phoneNumber ?? '');
      set.set('_dyn', options.dynamicCode ?? '');
    }
    let registry: DeviceRegistryPort | undefined;
    if (level.value > 0) {
      registry = this._deviceRegistry;
      if (!registry) throw new QvApiException(QvApiCode.noDeviceRegistry, QvApiMessages.noDeviceRegistry);
      const credentials = await registry.ensureRegistered();
      set.set('_dtk', credentials.deviceToken ?? '');
      set.set('_did', credentials.commonName ?? '');
      set.set('_sm', credentials.algorithm || 'rsa');
    }

    const fields = sortedParamEntries(set);
    const text = concatEntries(fields);
    const signature = registry ? await registry.signConcat(text) : qvSha1SaltBase64(text, this._salt);
    stillCurrent();
    if (this._closed) throw new StateError(QvApiMessages.clientClosed);

    // Posted in the same order, the signature in its sorted place.
    let at = 0;
    while (at < fields.length && compareCodeUnits((fields[at] as [string, string])[0], '_sig') < 0) at += 1;
    fields.splice(at, 0, ['_sig', signature]);
    const answer = await this._formPost(fields);
    try {
      const content = unwrapQvEnvelope(answer, (code) => {
        if (sendSession && this.generation === started) this._reportSessionEnd(code);
      });
      qvNetLog(`mApi method=${method} code=0`);
      return content;
    } catch (error) {
      if (error instanceof QvApiException) {
        qvNetLog(`mApi method=${method} code=${error.code} tip=${error.message}`);
      }
      throw error;
    }
  }

  /** The assistant's web address for the signed-in user, with `originQuestion` when given. */
  fetchVxAssistantUrl(options: { readonly question?: string } = {}): Promise<QvUri> {
    return fetchVxAssistantUrl(this, options.question ?? '');
  }

  /** A new AI-gateway token, taken from the assistant address. */
  async fetchVxToken(): Promise<string> {
    const address = await this.fetchVxAssistantUrl();
    const token = address.queryParameter('token') ?? '';
    if (token === '') throw new QvApiException(QvApiCode.emptyContent, VxProxyMessages.missingToken);
    return token;
  }

  getVxToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    this._observe();
    return this._vx.get(options.forceRefresh === true);
  }

  /** A call to the AI gateway carrying the token in `param`; renews an expired token once. */
  postMrqProxy(method: string, params: QvParams | null | undefined): Promise<JsonObject> {
    this._observe();
    return postMrqProxy(this, this._vx, method, params);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._systemConfig?.dispose();
    this._observe();
    this._sessionExpiredHook = undefined;
    this._vx.fetcher = undefined;
    this._http.close();
  }

  private async _commonParams(): Promise<Map<string, string>> {
    const [ip, version] = await Promise.all([localClientIp(this._interfaces), this._appVersion()]);
    return new Map<string, string>([
      ['_ch', 'MBQV'],
      ['_cip', ip],
      ['_env', String(this.env.id)],
      ['_lng', '121.473658'],
      ['_lat', '31.230378'],
      ['_ft', 'json'],
      ['_vc', version.buildNumber],
      ['_vn', version.versionName],
      ['_domid', '1000'],
      ['_aid', '1'],
    ]);
  }

  private async _formPost(fields: Array<[string, string]>): Promise<JsonObject> {
    if (this._closed) throw new StateError(QvApiMessages.clientClosed);
    let response: HttpTextResponse;
    try {
      response = await this._http.postForm(this.endpoint, fields, {
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        timeoutMs: this._timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new QvApiException(QvApiCode.timeout, QvApiMessages.timeout);
      if (error instanceof HttpTransportError) {
        throw error.atSocket
          ? new QvApiException(QvApiCode.noNetwork, QvApiMessages.noNetwork, error.message)
          : new QvApiException(QvApiCode.requestFailed, QvApiMessages.requestFailed, error.message);
      }
      if (error instanceof HttpClientClosedError) throw new StateError(QvApiMessages.clientClosed);
      throw error;
    }
    let decoded: unknown;
    try {
      decoded = parseJson(response.body);
    } catch {
      throw new QvApiException(QvApiCode.malformedAnswer, QvApiMessages.malformedAnswer);
    }
    if (response.status === 200 && isJsonObject(decoded)) return { ...decoded };
    throw new QvApiException(response.status, QvApiMessages.badStatus, decoded);
  }

  /** One report per session generation, and only for the session-ending codes. */
  private _reportSessionEnd(code: number): void {
    if (!isSessionEndingCode(code)) return;
    const generation = this.generation;
    if (this._expiredGeneration === generation) return;
    this._expiredGeneration = generation;
    qvNetLog(`登录态失效 code=${code}`);
    const hook = this._sessionExpiredHook;
    if (!hook) return;
    try {
      void Promise.resolve(hook(code)).catch(() => undefined);
    } catch {
      // the hook's own failure must not replace the call's error
    }
  }
}
