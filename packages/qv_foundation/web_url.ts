import { QvUri } from './qv_uri';

/** An http or https address with a host; "https:foo" and "https:///path" have none. */
export function isWebUrl(address: QvUri | string | null | undefined): boolean {
  if (address === undefined || address === null) return false;
  const uri = typeof address === 'string' ? QvUri.tryParse(address) : address;
  if (uri === undefined) return false;
  return hasWebScheme(uri) && uri.host !== '';
}

/** An http or https address, with or without a host: where a host is not required to open it. */
export function hasWebScheme(uri: QvUri | undefined): uri is QvUri {
  return uri !== undefined && (uri.scheme === 'https' || uri.scheme === 'http');
}
