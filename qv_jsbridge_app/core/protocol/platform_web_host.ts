import { buildSettings } from '../config/build_settings';

/** What the platform's host names need of an environment: "test", "uat", or "" for production. */
export interface QvEnvHostPart {
  readonly hostPart: string;
}

/**
 * The https host of the platform's hash-routed H5 pages (news, counting guide, company pages)
 * in an environment: the host part follows the domain stem.
 */
export function platformWebHost(env: QvEnvHostPart): string {
  const settings = buildSettings();
  return `${settings.webHostPrefix}${settings.domainStem}${env.hostPart}${settings.topLevelDomain}`;
}
