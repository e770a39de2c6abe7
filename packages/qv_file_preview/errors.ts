export const FilePreviewErrorCode = {
  invalidUrl: 'invalidUrl',
  httpError: 'httpError',
  fileTooLarge: 'fileTooLarge',
  invalidFile: 'invalidFile',
  downloadFailed: 'downloadFailed',
  noHandler: 'noHandler',
  nativeError: 'nativeError',
} as const;
export type FilePreviewErrorCode = (typeof FilePreviewErrorCode)[keyof typeof FilePreviewErrorCode];

const URL_PATTERN = /\b(?:https?|file):\/\/[^\s,)]+/gi;
// A cookie header's pairs are separated by semicolons: all of them go, up to the line break.
const COOKIE_PATTERN = /\b(?:set-cookie|cookie)\s*:\s*[^\r\n]+/gi;
const CREDENTIAL_PATTERN = /\b(?:authorization|x-api-key)\s*:\s*[^,;\r\n]+/gi;

/** Removes addresses and credential headers from a message. */
export function redactPreviewText(message: string): string {
  return message
    .replace(URL_PATTERN, '[redacted-url]')
    .replace(COOKIE_PATTERN, '[redacted-header]')
    .replace(CREDENTIAL_PATTERN, '[redacted-header]');
}

/** The file-preview package's typed error; its message is English and never shown to the user. */
export class FilePreviewException extends Error {
  readonly code: FilePreviewErrorCode;
  readonly httpStatus: number | undefined;
  /** The kind of the failure that caused this one. */
  readonly causeType: string | undefined;

  constructor(code: FilePreviewErrorCode, message: string, options: { httpStatus?: number; causeType?: string } = {}) {
    super(message);
    this.name = 'FilePreviewException';
    this.code = code;
    this.httpStatus = options.httpStatus;
    this.causeType = options.causeType;
  }

  override toString(): string {
    const status = this.httpStatus !== undefined ? ` (HTTP ${this.httpStatus})` : '';
    return `FilePreviewException(${this.code})${status}: ${redactPreviewText(this.message)}`;
  }
}

/** The kind of a failure as "Download failed (<type>)." names it. */
export function failureTypeName(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // platform errors are plain Errors told apart by their code
    if (error.name === 'Error' && typeof code === 'string' && /^[A-Z_]{2,32}$/.test(code)) return code;
    return error.name || 'Error';
  }
  return error === null ? 'null' : typeof error;
}
