import { boundedFileName, decodeUriComponent, FormatError, QvUri, textFormOf } from 'qv_foundation';

import { bridgeMap } from '../../bridge/bridge_values';
import { FilePreviewTexts as T } from './texts';

/** How a page's file is opened; only `browser` leaves the app. */
export type BridgeFileKind = 'browser' | 'pdf' | 'office' | 'image' | 'download';

const officeExtensions = new Set([
  'doc', 'docx', 'dot', 'dotx', 'xls', 'xlsx', 'xlsb', 'xlsm', 'xlt', 'xltx',
  'ppt', 'pptx', 'pps', 'ppsx', 'pot', 'potx', 'wps', 'rtf', 'csv',
]);
const imageExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'avif', 'apng']);

/** true, the number 1, or text reading "true" in any case. */
function truthy(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

function text(value: unknown): string {
  return textFormOf(value) ?? '';
}

function lastSegmentName(uri: QvUri): string {
  const segments = uri.path.split('/');
  const raw = segments.length > 1 || uri.path !== '' ? (segments.at(-1) ?? '') : '';
  let decoded: string;
  try {
    decoded = decodeUriComponent(raw);
  } catch {
    // not valid percent-encoded UTF-8: the raw text still names the file
    decoded = raw;
  }
  // well-formed and at most 255 bytes of UTF-8, as the file system takes it
  const safe = boundedFileName(decoded.replace(/[/\\\u0000-\u001f]/g, '_'));
  return safe === '' || safe === '.' || safe === '..' ? T.defaultName : safe;
}

/** One "jsViewFile" request of a web page. */
export class BridgeFileRequest {
  readonly url: QvUri;
  readonly name: string;
  readonly title: string;
  readonly shareEnable: boolean;
  readonly kind: BridgeFileKind;

  /** Takes a map or the JSON text of an object; fails with "文件地址无效" for an unusable address. */
  constructor(data: unknown) {
    const map = bridgeMap(data);
    const uri = QvUri.tryParse(text(map.url).trim());
    if (uri === undefined || (uri.scheme.toLowerCase() !== 'http' && uri.scheme.toLowerCase() !== 'https') || uri.host === '') throw new FormatError(T.invalidAddress);
    this.url = uri;
    this.name = lastSegmentName(uri);
    const title = text(map.fileTitle).trim();
    this.title = title === '' ? this.name : title;
    this.shareEnable = truthy(map.shareEnable);
    const dot = this.name.lastIndexOf('.');
    const extension = dot >= 0 ? this.name.slice(dot + 1).toLowerCase() : '';
    if (truthy(map.openWithBrowser)) this.kind = 'browser';
    else if (extension === 'pdf') this.kind = 'pdf';
    else if (officeExtensions.has(extension)) this.kind = 'office';
    else if (imageExtensions.has(extension)) this.kind = 'image';
    else this.kind = 'download';
    Object.freeze(this);
  }
}
