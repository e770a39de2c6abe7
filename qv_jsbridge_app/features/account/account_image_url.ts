import { isWebUrl, QvUri } from 'qv_foundation';

import { buildSettings } from '../../core/config/build_settings';

/** The platform's file host, the same for every environment. */
export function accountFileHost(): string {
  return QvUri.parse(buildSettings().fileHostBaseUrl).host;
}

/**
 * An image address of the platform as a full https address: protocol-relative addresses and bare
 * paths (with any number of leading slashes) are completed on the file host; the bare file host
 * means no image.
 */
export function accountImageUrl(raw: string | null | undefined): string | undefined {
  const trimmed = raw?.trim() ?? '';
  if (trimmed === '') return undefined;
  // "///…" names no host: it is a path like "/…"
  const candidate = trimmed.startsWith('//') && !trimmed.startsWith('///') ? `https:${trimmed}` : trimmed;
  const uri = QvUri.tryParse(candidate);
  if (uri === undefined) return undefined;
  const fileHost = accountFileHost();
  if (!uri.hasScheme) return `${buildSettings().fileHostBaseUrl.replace(/\/+$/, '')}/${trimmed.replace(/^\/+/, '')}`;
  if (isWebUrl(uri)) {
    if (uri.host !== fileHost) return candidate;
    if (uri.path !== '' && uri.path !== '/') return candidate;
    if (uri.hasQuery) return candidate;
    return undefined;
  }
  return undefined;
}
