import { buildSettings, qvEnvDefine } from './build_settings';
import { ArgumentError } from 'qv_foundation';

/** The platform's environments; the order (index 0, 1, 2) is fixed. */
export type QvEnvName = 'test' | 'uat' | 'prod';

export const QvEnvName = {
  test: 'test',
  uat: 'uat',
  prod: 'prod',
  values: ['test', 'uat', 'prod'] as readonly QvEnvName[],

  index(name: QvEnvName): number {
    return QvEnvName.values.indexOf(name);
  },

  /** "QvEnvName.test" and so on. */
  text(name: QvEnvName): string {
    return `QvEnvName.${name}`;
  },

  is(value: unknown): value is QvEnvName {
    return value === 'test' || value === 'uat' || value === 'prod';
  },
} as const;

const ENV_IDS: Record<QvEnvName, number> = { test: 200, uat: 300, prod: 4 };
const HOST_PARTS: Record<QvEnvName, string> = { test: 'test', uat: 'uat', prod: '' };

/** One environment of the platform: an immutable constant. */
export class QvEnv {
  static readonly test = new QvEnv('test');
  static readonly uat = new QvEnv('uat');
  static readonly prod = new QvEnv('prod');
  static readonly values: readonly QvEnv[] = [QvEnv.test, QvEnv.uat, QvEnv.prod];

  readonly name: QvEnvName;
  /** Sent as `_env` by gateway calls and as `envType` by the configuration query. */
  readonly id: number;
  /** Inserted right after the domain stem in the platform's host names; empty in production. */
  readonly hostPart: string;
  readonly pushHost: string;

  private constructor(name: QvEnvName) {
    this.name = name;
    this.id = ENV_IDS[name];
    this.hostPart = HOST_PARTS[name];
    this.pushHost = buildSettings().environments[name].pushHost;
    Object.freeze(this);
  }

  static of(name: QvEnvName): QvEnv {
    return QvEnv[name];
  }

  /**
   * The environment of the QV_ENV build define, read on every call ("dev" and "test" both
   * mean test; compared in lower case).
   */
  static fromName(): QvEnv {
    const raw = qvEnvDefine();
    switch (raw.toLowerCase()) {
      case 'dev':
      case 'test':
        return QvEnv.test;
      case 'uat':
        return QvEnv.uat;
      case 'prod':
        return QvEnv.prod;
      default:
        throw new ArgumentError('Expected dev/test, uat or prod', { argName: 'QV_ENV', value: raw });
    }
  }

  /**
   * Password of the device certificate issued in this environment. A getter over the build
   * settings rather than a field, so it never shows up when the environment is printed or serialised.
   */
  get certificatePassword(): string {
    return buildSettings().environments[this.name].certificatePassword;
  }

  get scheme(): string {
    return 'https';
  }

  /** The gateway's API host, e.g. "mapi.<stem><hostPart><tld>". */
  get apiHost(): string {
    const settings = buildSettings();
    return `${settings.apiHostPrefix}${settings.domainStem}${this.hostPart}${settings.topLevelDomain}`;
  }

  /** The file gateway's host (picture uploads), e.g. "file.<stem><hostPart><tld>". */
  get fileGatewayHost(): string {
    const settings = buildSettings();
    return `${settings.fileGatewayHostPrefix}${settings.domainStem}${this.hostPart}${settings.topLevelDomain}`;
  }

  /** The gateway endpoint. */
  mApi(scheme: string = this.scheme): string {
    return `${scheme}://${this.apiHost}/m.api`;
  }

  /** The push (server-sent events) endpoint. */
  sseConnectUrl(scheme: string = this.scheme): string {
    return `${scheme}://${this.pushHost}/pushmsg/scrm/sse/connect`;
  }

  /** The domain session cookies are written for, with its leading dot. */
  get cookieRootDomain(): string {
    const settings = buildSettings();
    return `.${settings.domainStem}${this.hostPart}${settings.topLevelDomain}`;
  }

  toString(): string {
    return `QvEnv(${this.name}, env=${this.id})`;
  }

  toJSON(): string {
    return this.toString();
  }
}

let current: QvEnv | undefined;

/** The process-wide current environment; the build define's until the runtime publishes one. */
export function currentQvEnv(): QvEnv {
  if (current === undefined) current = QvEnv.fromName();
  return current;
}

export function setCurrentQvEnv(env: QvEnv): void {
  current = env;
}

/** Forgets the current environment so the next read takes the define again. Tests only. */
export function resetCurrentQvEnvForTesting(): void {
  current = undefined;
}
