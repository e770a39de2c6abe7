import { FormatError, StateError, textFormOf, intOf, SIGNED_DIGITS } from 'qv_foundation';
import { stringifyJson } from 'qv_foundation';
import { bridgeMap } from './bridge_values';
import type { BridgePlatform, ChosenFile } from './bridge_platform';

export const DEFAULT_MAX_FILES = 9;

export const FILE_TYPE_INVALID = '文件类型不正确';
export const FILE_TYPE_MISMATCH = '请选择指定类型的文件';
export const FILE_SELECTION_FAILED = '文件选择失败，请重试';

export function tooManyFilesText(maxNumber: number): string {
  return `最多选择${maxNumber}个文件，请重新选择`;
}

/** What a page asks the file chooser for. */
export interface FileSelectionRequest {
  readonly maxNumber: number;
  /** Lower-case extensions without dot; empty means any file. */
  readonly extensions: readonly string[];
}

// A separator character with the blanks around it, or a run of blanks alone: "pdf, docx" is two
// pieces, "pdf,,docx" has an empty one.
const EXTENSION_SEPARATOR = /\s*[,;|]\s*|\s+/;

export function readFileSelectionRequest(payload: unknown): FileSelectionRequest {
  const map = bridgeMap(payload);
  const max = intOf(map.maxNumber, SIGNED_DIGITS);
  const maxNumber = max === undefined || max < 1 ? DEFAULT_MAX_FILES : max;

  const fileType = (textFormOf(map.fileType) ?? '').trim();
  if (fileType === '' || fileType === '*' || fileType === '*/*') return { maxNumber, extensions: [] };
  const extensions: string[] = [];
  for (const piece of fileType.split(EXTENSION_SEPARATOR)) {
    const extension = piece.toLowerCase().replace(/^\*?\./, '');
    if (!/^[a-z0-9]+$/.test(extension)) throw new FormatError(FILE_TYPE_INVALID);
    if (!extensions.includes(extension)) extensions.push(extension);
  }
  return { maxNumber, extensions };
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) => decodeURIComponent(escape));
}

/** The file URI of a local path; addresses that already carry a scheme stay as they are. */
export function fileUriOf(path: string): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(path)) return path;
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodePathSegment).join('/')}`;
}

/** The system file chooser for web pages; one may be open in the whole process. */
export class BridgeFileSelection {
  private static chooserOpen = false;

  static get isOpen(): boolean {
    return BridgeFileSelection.chooserOpen;
  }

  /**
   * The JSON text of the chosen files' addresses, or undefined when none was chosen. Fails with
   * a format error meant for the user, or a state error.
   */
  static async pick(payload: unknown, platform: Pick<BridgePlatform, 'pickFiles'>): Promise<string | undefined> {
    if (BridgeFileSelection.chooserOpen) throw new StateError('File chooser already open');
    BridgeFileSelection.chooserOpen = true;
    try {
      const request = readFileSelectionRequest(payload);
      const allowed = request.extensions;
      const chosen: readonly ChosenFile[] =
        (await platform.pickFiles({
          allowMultiple: request.maxNumber !== 1,
          typeGroup: allowed.length > 0 ? { label: '文件', extensions: allowed, uniformTypeIdentifier: 'public.data' } : undefined,
        })) ?? [];
      if (chosen.length === 0) return undefined;
      if (chosen.length > request.maxNumber) throw new FormatError(tooManyFilesText(request.maxNumber));
      if (allowed.length > 0 && chosen.some((file) => !allowed.includes(extensionOf(file.name)))) {
        throw new FormatError(FILE_TYPE_MISMATCH);
      }
      return stringifyJson(chosen.map((file) => fileUriOf(file.path)));
    } finally {
      BridgeFileSelection.chooserOpen = false;
    }
  }
}
