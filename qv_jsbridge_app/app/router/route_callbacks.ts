import { QvUri, encodeUriComponent, textOf } from 'qv_foundation';

import { QvRoutes } from '../../core/routing/qv_routes';

export interface ItemRouting {
  /** Pushes a location onto the router. */
  push(location: QvUri): void;
  /** The router's link callback (the native dispatcher). */
  openLink(link: QvUri): Promise<unknown>;
}

function textField(item: Readonly<Record<string, unknown>>, key: string): string {
  return textOf(item[key]) ?? '';
}

/** A resource item: a `qvapp` link runs, a bare web address opens, anything else goes as a command. */
export async function openResourceItem(item: Readonly<Record<string, unknown>>, routing: ItemRouting): Promise<void> {
  const code = textField(item, 'operationCode');
  const content = textField(item, 'operationContent');
  if (content === '') return;
  const uri = QvUri.tryParse(content);
  if (uri?.scheme === 'qvapp') {
    await routing.openLink(uri);
    return;
  }
  if (code === '' && uri !== undefined && (uri.scheme === 'http' || uri.scheme === 'https')) {
    routing.push(QvRoutes.webUri(uri));
    return;
  }
  const command = JSON.stringify({ OPERATION: code, DATA: { link: content, operationContent: content, uid: content } });
  await routing.openLink(QvUri.from({ scheme: 'qvapp', host: 'app', queryParameters: [['content', command]] }));
}

/**
 * The write-off page of a scanned code. The code is appended percent-encoded: a scanned text must
 * not be able to change the path or query of the trusted page it is appended to.
 */
export function writeOffAddress(base: string, code: string): string {
  if (base === '') throw new Error('URL_SCAN_HEXIAO is empty');
  return `${base}${encodeUriComponent(code)}`;
}
