import { QvUri } from 'qv_foundation';

export type ScanDestinationKind = 'native' | 'web' | 'writeOff' | 'text';

/** Where a scanned text leads: a `qvapp` link, a web address, a write-off code or plain text. */
export interface ScanDestination {
  readonly kind: ScanDestinationKind;
  /** The link, the address, the code or the text. */
  readonly value: string;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isWebAddress(uri: QvUri | undefined): uri is QvUri {
  return uri !== undefined && (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
}

export const ScanDestination = {
  /** Never fails: anything unrecognised is plain text. */
  parse(text: string): ScanDestination {
    const trimmed = text.trim();
    const uri = QvUri.tryParse(trimmed);
    if (uri?.scheme === 'qvapp') return { kind: 'native', value: decoded(trimmed) };
    if (isWebAddress(uri)) {
      const appUri = uri.queryParameter('appUri');
      if (appUri !== undefined && QvUri.tryParse(appUri)?.scheme === 'qvapp') return { kind: 'native', value: appUri };
      return { kind: 'web', value: trimmed };
    }
    if (trimmed.length === 18 && trimmed.startsWith('66')) return { kind: 'writeOff', value: trimmed };
    return { kind: 'text', value: trimmed };
  },
};
