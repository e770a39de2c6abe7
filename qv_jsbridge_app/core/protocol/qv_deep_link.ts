import { decodeQueryComponent, decodeQueryComponentLenient, QvUri } from 'qv_foundation';
import { QvNativeBean } from './native_command';

export const QVAPP_SCHEME = 'qvapp';

export type QvDeepLinkHost = 'app' | 'pagepreview' | 'sellermodule' | 'airebarmodule';

const MODULE_HOSTS: ReadonlySet<string> = new Set(['pagepreview', 'sellermodule', 'airebarmodule']);

/** A parsed `qvapp` link: its module host and, for host "app", its command. */
export class QvDeepLink {
  private constructor(
    readonly host: QvDeepLinkHost,
    readonly content: QvNativeBean | undefined,
  ) {
    Object.freeze(this);
  }

  get isOfflineModule(): boolean {
    return this.host === 'sellermodule';
  }

  /** A link text as a `qvapp` link, or undefined. Never throws. */
  static tryParse(text: string): QvDeepLink | undefined {
    if (typeof text !== 'string') return undefined;
    const uri = QvUri.tryParse(text);
    if (uri === undefined || uri.scheme !== QVAPP_SCHEME) return undefined;
    const host = uri.host.toLowerCase();
    if (host === 'app') {
      const content = rawQueryValue(uri, 'content');
      if (content === undefined || content === '') return undefined;
      const bean = QvNativeBean.tryParseJson(content);
      return bean === undefined ? undefined : new QvDeepLink('app', bean);
    }
    if (MODULE_HOSTS.has(host)) return new QvDeepLink(host as QvDeepLinkHost, undefined);
    return undefined;
  }
}

/**
 * The first value of `key`, form-decoded strictly: a command whose escapes are broken is not
 * guessed at, it is no command.
 */
function rawQueryValue(uri: QvUri, key: string): string | undefined {
  const query = uri.query;
  if (query === undefined || query === '') return undefined;
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (decodeQueryComponentLenient(name) !== key) continue;
    try {
      return decodeQueryComponent(eq < 0 ? '' : part.slice(eq + 1));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * A verified app link on the platform's app-link host becomes the `qvapp` command link that
 * carries the same query (its path is ignored); any other link gives undefined.
 */
export function qvappLinkFromAppLink(link: string | QvUri, appLinkHost: string): string | undefined {
  const uri = typeof link === 'string' ? QvUri.tryParse(link) : link;
  const host = appLinkHost.trim().toLowerCase();
  if (uri === undefined || host === '' || uri.scheme !== 'https' || uri.host !== host) return undefined;
  return `${QVAPP_SCHEME}://app?${uri.query ?? ''}`;
}
