import { QvUri, encodeUriComponent, textFormOf, textOf } from 'qv_foundation';

import { routeLink, type QvNativeDispatcher } from '../../core/routing/qv_native_dispatcher';
import { QvRoutes } from '../../core/routing/qv_routes';
import { QvNativeBean } from '../../core/protocol/native_command';
import { ScanDestination } from '../../features/scan/scan_destination';
import { RouterTexts } from './texts';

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
  const kind = await routeLink(content, {
    app: (link) => routing.openLink(link),
    // a bare web address opens only without an operation code, and needs no host here
    ...(code === '' ? { web: (address: QvUri) => routing.push(QvRoutes.webUri(address)), webNeedsHost: false } : {}),
  });
  if (kind === 'app' || kind === 'web') return;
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

/** What the camera page's "code scanned" needs of the router and the app. */
export interface ScanRouting extends ItemRouting {
  /** The camera page is alone on the stack: nothing to pop and the location is "/scan". */
  scanPageAlone(): boolean;
  goHome(): void;
  /** A system-configuration value; empty when unknown. */
  configValue(key: string): Promise<string>;
  /** Pushes the page that shows a scanned text. */
  showText(text: string): void;
  toast(text: string): void;
}

/** Where a scanned code leads; the home shell is put under a camera page opened as the first page. */
export async function openScannedCode(text: string, routing: ScanRouting): Promise<void> {
  if (routing.scanPageAlone()) routing.goHome();
  const destination = ScanDestination.parse(text);
  switch (destination.kind) {
    case 'native': {
      const link = QvUri.tryParse(destination.value);
      if (link !== undefined) await routing.openLink(link);
      return;
    }
    case 'web': {
      const address = QvUri.parse(destination.value);
      routing.push(QvRoutes.webUri(address, undefined, address.queryParameter('isShowTitle') === 'false' ? 0 : 1));
      return;
    }
    case 'writeOff':
      try {
        const base = await routing.configValue('URL_SCAN_HEXIAO');
        routing.push(QvRoutes.webUri(QvUri.parse(writeOffAddress(base, destination.value))));
      } catch {
        routing.toast(RouterTexts.writeOffUnavailable);
      }
      return;
    case 'text':
      routing.showText(destination.value);
  }
}

/** The dispatcher calls a points-mall item may make. */
export type ItemDispatcher = Pick<QvNativeDispatcher, 'dispatchLink' | 'dispatchWithLoginCheck'>;

export interface MallItemRouting {
  push(location: QvUri): void;
  /** A dispatcher made for this one item. */
  createDispatcher(): ItemDispatcher;
  isLoggedIn(): boolean;
}

/** A points-mall item: a web address opens; a `qvapp` link or a command runs on its own dispatcher. */
export async function openMallItem(item: Readonly<Record<string, unknown>>, routing: MallItemRouting): Promise<void> {
  const operation = textFormOf(item.operation) ?? '';
  const content = textFormOf(item.operationContent) ?? '';
  if (content === '') return;
  const kind = await routeLink(content, {
    app: () => routing.createDispatcher().dispatchLink(content),
    web: (address) => routing.push(QvRoutes.webUri(address)),
  });
  if (kind === 'app' || kind === 'web') return;
  await routing.createDispatcher().dispatchWithLoginCheck(new QvNativeBean({ operation, data: { operationContent: content } }), routing.isLoggedIn());
}

/** Runs a page action; any failure becomes the toast "操作失败，请稍后重试". */
export async function guarded(action: () => Promise<unknown>, toast: (text: string) => void): Promise<void> {
  try {
    await action();
  } catch {
    toast(RouterTexts.actionFailed);
  }
}
