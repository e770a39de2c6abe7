/*
 * Turns the untyped payload of a page's file request into a checked value: a web address, a file
 * name, a title and the way to open it. The name comes from the address and decides both the
 * fallback title and, by its extension, the kind.
 */
import { FormatError, QvUri, textFormOf } from 'qv_foundation';

import { bridgeBool, bridgeMap, isWebUrl } from '../../bridge/bridge_values';

export type BridgeFileKind = 'browser' | 'pdf' | 'office' | 'image' | 'download';

const OFFICE = new Set(['doc', 'docx', 'dot', 'dotx', 'xls', 'xlsx', 'xlsb', 'xlsm', 'xlt', 'xltx', 'ppt', 'pptx', 'pps', 'ppsx', 'pot', 'potx', 'wps', 'rtf', 'csv']);
const IMAGE = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'avif', 'apng']);

export const INVALID_FILE_ADDRESS = '文件地址无效';

/** The last path segment made safe as a file name: separators and control characters become "_". */
export function safeSegmentName(uri: QvUri, fallback: string): string {
  // The path is split before decoding, so an encoded slash stays inside its segment: "b%2Fc.pdf"
  // decodes to "b/c.pdf" and becomes "b_c.pdf".
  const segments = uri.path.split('/');
  let name = segments[segments.length - 1] ?? '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // an undecodable segment is used as it stands
  }
  name = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  // An address ending in "/" has an empty last segment and so gets the fallback.
  return name === '' || name === '.' || name === '..' ? fallback : name;
}

function kindOf(name: string, openWithBrowser: boolean): BridgeFileKind {
  if (openWithBrowser) return 'browser';
  const dot = name.lastIndexOf('.');
  // Only the part after the last dot counts, in lower case: "a.tar.GZ" gives "gz" and falls
  // through to 'download', as does a name without a dot.
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extension === 'pdf') return 'pdf';
  if (OFFICE.has(extension)) return 'office';
  if (IMAGE.has(extension)) return 'image';
  return 'download';
}

/** A web page's "jsViewFile" request. */
export class BridgeFileRequest {
  private constructor(
    readonly url: QvUri,
    readonly name: string,
    readonly title: string,
    readonly shareEnable: boolean,
    readonly kind: BridgeFileKind,
  ) {}

  static fromPayload(payload: unknown): BridgeFileRequest {
    const map = bridgeMap(payload);
    const url = QvUri.tryParse((textFormOf(map.url) ?? '').trim());
    if (url === undefined || !isWebUrl(url)) throw new FormatError(INVALID_FILE_ADDRESS);
    const name = safeSegmentName(url, '文件');
    const title = (textFormOf(map.fileTitle) ?? '').trim();
    // The kind follows the name from the address, not the title, and openWithBrowser outranks any
    // extension.
    return new BridgeFileRequest(url, name, title === '' ? name : title, bridgeBool(map.shareEnable), kindOf(name, bridgeBool(map.openWithBrowser)));
  }
}
