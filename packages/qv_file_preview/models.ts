/*
 * Holds the immutable values that pass between detection, download and preview. A PreviewFile
 * describes a file on the device and may carry the PreviewSource it was downloaded from, which is
 * what a refresh needs. A PreviewResult pairs the file shown last with the way it was shown. The
 * constructor of PreviewFile validates its fields, and since copies go through it too, a file with
 * an empty path, name or type cannot exist. Equality is by value, through equals, because ===
 * would only compare identity.
 */
import { ArgumentError, type QvUri } from 'qv_foundation';

/**
 * Says which way showed the file: the first two belong to the in-app page, pdfAndroid to the
 * platform's PDF viewer and system to another app.
 */
export const PreviewStrategy = {
  imageKestrix: 'imageKestrix',
  pdfKestrix: 'pdfKestrix',
  pdfAndroid: 'pdfAndroid',
  system: 'system',
} as const;
/**
 * The type shares its name with the constant above, so one import serves both, and plain text such
 * as 'system' is accepted where the type is asked for.
 */
export type PreviewStrategy = (typeof PreviewStrategy)[keyof typeof PreviewStrategy];

export const CachePolicy = {
  temporary: 'temporary',
  keep: 'keep',
} as const;
export type CachePolicy = (typeof CachePolicy)[keyof typeof CachePolicy];

/**
 * Listed in the order in which detectMime tries them; fallback means that no input gave a type.
 */
export const DetectionSource = {
  explicit: 'explicit',
  contentType: 'contentType',
  extension: 'extension',
  signature: 'signature',
  fallback: 'fallback',
} as const;
export type DetectionSource = (typeof DetectionSource)[keyof typeof DetectionSource];

/** What `detectMime` found: a lower-case, non-empty MIME type and the step that found it. */
export interface MimeDetection {
  readonly mimeType: string;
  readonly source: DetectionSource;
}

/**
 * With equal key counts, checking the keys of one side is enough: {a} against {a, b} already fails
 * on the count. Names and values are compared exactly, so 'Accept' and 'accept' are different
 * headers.
 */
function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]);
}

/** Where a downloaded file came from, kept so that it can be downloaded again. */
export class PreviewSource {
  readonly url: QvUri;
  /** The caller's request headers, copied in their order. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The name requested for the download, if there was one; a refresh passes it on again.
   */
  readonly name: string | undefined;
  readonly cachePolicy: CachePolicy;

  constructor(options: { url: QvUri; headers?: Readonly<Record<string, string>>; name?: string; cachePolicy: CachePolicy }) {
    this.url = options.url;
    const headers: Record<string, string> = {};
    // Copied before freezing, so the caller's own object stays changeable and later edits to it do
    // not show up here.
    for (const [key, value] of Object.entries(options.headers ?? {})) headers[key] = value;
    this.headers = Object.freeze(headers);
    this.name = options.name;
    this.cachePolicy = options.cachePolicy;
  }

  /** Same address (as text), name and policy, and the same headers in any order. */
  equals(other: PreviewSource | undefined): boolean {
    // Saves comparing the fields when both sides are the same object, as happens when
    // withPresentation copies a file and keeps its source.
    if (other === this) return true;
    return (
      other !== undefined &&
      this.url.toString() === other.url.toString() &&
      this.name === other.name &&
      this.cachePolicy === other.cachePolicy &&
      sameHeaders(this.headers, other.headers)
    );
  }
}

/**
 * The optional fields get their defaults in the PreviewFile constructor: no title, sharing
 * allowed, not from the cache, no source.
 */
export interface PreviewFileInit {
  readonly path: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly length: number;
  readonly detectionSource: DetectionSource;
  readonly fileTitle?: string;
  readonly shareEnable?: boolean;
  readonly fromCache?: boolean;
  readonly source?: PreviewSource;
}

/** A file on the device ready to be shown. */
export class PreviewFile {
  readonly path: string;
  readonly fileName: string;
  readonly fileTitle: string | undefined;
  /**
   * When false, previewLocalFile refuses to hand the file to another app.
   */
  readonly shareEnable: boolean;
  readonly mimeType: string;
  readonly length: number;
  readonly detectionSource: DetectionSource;
  /**
   * Together with a source, this makes the file refreshable from a preview.
   */
  readonly fromCache: boolean;
  readonly source: PreviewSource | undefined;

  constructor(init: PreviewFileInit) {
    // Checks run from path to length and stop at the first bad field, whose name goes into the
    // error. An empty file is allowed, since only a negative length is refused.
    if (init.path === '') throw new ArgumentError('must not be empty', { argName: 'path', value: init.path });
    if (init.fileName === '') throw new ArgumentError('must not be empty', { argName: 'fileName', value: init.fileName });
    if (init.mimeType === '') throw new ArgumentError('must not be empty', { argName: 'mimeType', value: init.mimeType });
    if (init.length < 0) throw new ArgumentError('must not be negative', { argName: 'length', value: init.length });
    this.path = init.path;
    this.fileName = init.fileName;
    this.fileTitle = init.fileTitle;
    // Uses ?? so that an explicit false is kept; only a missing value becomes true.
    this.shareEnable = init.shareEnable ?? true;
    this.mimeType = init.mimeType;
    this.length = init.length;
    this.detectionSource = init.detectionSource;
    this.fromCache = init.fromCache ?? false;
    this.source = init.source;
  }

  /** The title when it holds more than white space, else the file name. */
  get displayTitle(): string {
    // Both a missing title and one of white space end up falsy here, so '   ' gives the file name
    // and '  Q3 report  ' gives 'Q3 report'.
    const title = this.fileTitle?.trim();
    return title ? title : this.fileName;
  }

  /** This very object when nothing changes, else a copy with the title and share flag replaced. */
  withPresentation(fileTitle: string | undefined, shareEnable: boolean): PreviewFile {
    if (this.fileTitle === fileTitle && this.shareEnable === shareEnable) return this;
    // The two values come after the spread and so replace the old ones, even when fileTitle is
    // undefined, which clears the title.
    return new PreviewFile({ ...this.init, fileTitle, shareEnable });
  }

  /**
   * Compares the nine fields one by one, so a field added to the class must be added here and in
   * init as well, or it is ignored in comparisons and lost in copies.
   */
  equals(other: PreviewFile | undefined): boolean {
    if (other === this) return true;
    return (
      other !== undefined &&
      this.path === other.path &&
      this.fileName === other.fileName &&
      this.fileTitle === other.fileTitle &&
      this.shareEnable === other.shareEnable &&
      this.mimeType === other.mimeType &&
      this.length === other.length &&
      this.detectionSource === other.detectionSource &&
      this.fromCache === other.fromCache &&
      (this.source === undefined ? other.source === undefined : this.source.equals(other.source))
    );
  }

  /**
   * Turns the file back into constructor input for withPresentation. The source is passed on as
   * the same object, which is harmless to share because its headers are frozen.
   */
  private get init(): PreviewFileInit {
    return {
      path: this.path,
      fileName: this.fileName,
      fileTitle: this.fileTitle,
      shareEnable: this.shareEnable,
      mimeType: this.mimeType,
      length: this.length,
      detectionSource: this.detectionSource,
      fromCache: this.fromCache,
      source: this.source,
    };
  }
}

/** How one preview ended. */
export class PreviewResult {
  /**
   * external tells whether another app shows the file; externalUrl is its address when one is
   * known.
   */
  constructor(
    readonly file: PreviewFile,
    readonly strategy: PreviewStrategy,
    readonly external: boolean,
    readonly externalUrl?: QvUri,
  ) {}

  /**
   * Addresses are compared as text, and two missing ones count as equal since both sides give
   * undefined.
   */
  equals(other: PreviewResult | undefined): boolean {
    return (
      other !== undefined &&
      this.file.equals(other.file) &&
      this.strategy === other.strategy &&
      this.external === other.external &&
      this.externalUrl?.toString() === other.externalUrl?.toString()
    );
  }
}
