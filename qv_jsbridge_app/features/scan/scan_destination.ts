import { decodeUriComponent, isWebUrl, QvUri } from 'qv_foundation';

export type ScanDestinationKind = 'native' | 'web' | 'writeOff' | 'text';

/** Where a scanned text leads: a `qvapp` link, a web address, a write-off code or plain text. */
export interface ScanDestination {
  readonly kind: ScanDestinationKind;
  /** The link, the address, the code or the text. */
  readonly value: string;
}

// A raw non-ASCII character means the text was never percent-encoded: it is read as it stands.
const NON_ASCII = /[^\x00-\x7f]/;

function strictlyDecoded(text: string): string {
  if (NON_ASCII.test(text)) return text;
  try {
    return decodeUriComponent(text);
  } catch {
    return text;
  }
}

function schemeOf(uri: QvUri | undefined): string | undefined {
  return uri?.scheme.toLowerCase();
}

function isAppLink(text: string): boolean {
  return schemeOf(QvUri.tryParse(text)) === 'qvapp';
}

export const ScanDestination = {
  /** Never fails: anything unrecognised is plain text. */
  parse(text: string): ScanDestination {
    const t = text.trim();
    const d = strictlyDecoded(t);
    if (isAppLink(d)) return { kind: 'native', value: d };
    const uri = QvUri.tryParse(t);
    if (uri !== undefined && isWebUrl(uri)) {
      // queryParameter yields the form-decoded value ("+" is a blank)
      const appUri = uri.queryParameter('appUri');
      if (appUri !== undefined && isAppLink(appUri)) return { kind: 'native', value: appUri };
      return { kind: 'web', value: t };
    }
    if (t.length === 18 && t.startsWith('66')) return { kind: 'writeOff', value: t };
    return { kind: 'text', value: t };
  },
};
