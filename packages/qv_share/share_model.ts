/*
 * Holds the values that a share passes around: the content to send, the provider that takes it and
 * the result it answers with. A content fills in its defaults and freezes itself on construction,
 * but accepts invalid fields; the problem shows only when `validationError` is read. Results are
 * frozen too, which lets the ready-made ones be handed to several callers.
 */
import { isWebUrl } from 'qv_foundation';

import { platformLabels, shareTexts } from './texts';

export type QvShareKind = 'text' | 'webpage' | 'image' | 'files';
/**
 * Types are gone at run time, so the list repeats the union. The compiler rejects an unknown entry
 * here but doesn't notice a missing one; a new kind has to be added to both.
 */
export const QvShareKinds: readonly QvShareKind[] = ['text', 'webpage', 'image', 'files'];

export type QvSharePlatform = 'wechat' | 'timeline' | 'qq' | 'copy' | 'system';
export const QvSharePlatforms: readonly QvSharePlatform[] = ['wechat', 'timeline', 'qq', 'copy', 'system'];

export function platformLabel(platform: QvSharePlatform): string {
  return platformLabels[platform];
}

/** Exchanged by name only: there is no numeric form. */
export type QvShareStatus = 'dispatched' | 'cancelled' | 'failed' | 'busy' | 'unsupported' | 'unavailable';

export interface QvShareFile {
  readonly path?: string;
  /** When present it wins over `path`, even when empty. */
  readonly bytes?: Uint8Array;
  readonly name: string;
  readonly mimeType?: string;
}

/**
 * `bytes` alone decides when present: empty bytes beside a valid path make the file unusable.
 */
export function isUsableShareFile(file: QvShareFile): boolean {
  if (file.name === '') return false;
  if (file.bytes !== undefined) return file.bytes.length > 0;
  return file.path !== undefined && file.path !== '';
}

export interface QvShareContentFields {
  readonly kind: QvShareKind;
  readonly text?: string;
  readonly files?: readonly QvShareFile[];
  readonly title?: string;
  readonly url?: string;
  readonly timelineTitle?: string;
  readonly thumbnailUrl?: string;
}

export class QvShareContent {
  readonly kind: QvShareKind;
  readonly text: string;
  readonly files: readonly QvShareFile[];
  readonly title: string;
  readonly url: string | undefined;
  readonly timelineTitle: string | undefined;
  readonly thumbnailUrl: string | undefined;

  constructor(fields: QvShareContentFields) {
    this.kind = fields.kind;
    this.text = fields.text ?? '';
    // The copy keeps later changes to the caller's array out of the content. The freeze is
    // shallow: the file objects and their bytes remain the caller's own.
    this.files = Object.freeze([...(fields.files ?? [])]);
    this.title = fields.title ?? '';
    this.url = fields.url;
    this.timelineTitle = fields.timelineTitle;
    this.thumbnailUrl = fields.thumbnailUrl;
    // Has to stay last, since assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  static image(file: QvShareFile, title = ''): QvShareContent {
    return new QvShareContent({ kind: 'image', files: [file], title });
  }

  /** The first rule that applies gives the message; undefined for a valid content. */
  get validationError(): string | undefined {
    // A kind without a case here would yield undefined and so pass as valid.
    switch (this.kind) {
      case 'text':
        return this.text.trim() === '' ? shareTexts.emptyText : undefined;
      case 'webpage':
        return isWebUrl(this.url ?? '') ? undefined : shareTexts.invalidLink;
      case 'image':
      case 'files':
        // `every` is true for an empty list, hence the separate length check. One unusable file
        // rejects the whole content.
        return this.files.length === 0 || !this.files.every(isUsableShareFile) ? shareTexts.emptyFiles : undefined;
    }
  }

  /**
   * A title of spaces alone counts as missing, so a web page can be valid without a title and
   * still show one.
   */
  get webpageTitle(): string {
    const trimmed = this.title.trim();
    return trimmed === '' ? shareTexts.defaultTitle : trimmed;
  }
}

export class QvShareResult {
  constructor(
    readonly status: QvShareStatus,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Leaves the `message` key out when there is none, instead of carrying it as undefined; an empty
   * message is kept.
   */
  toJson(): { status: QvShareStatus; message?: string } {
    return this.message === undefined ? { status: this.status } : { status: this.status, message: this.message };
  }
}

/**
 * Compare results by `status`, not by instance: `busy` and `busySilent` have the same status and
 * differ only in the message, and `linkCopied` counts as dispatched.
 */
export const QvShareResults = {
  busy: new QvShareResult('busy', shareTexts.busy),
  unsupported: new QvShareResult('unsupported', shareTexts.unsupported),
  failed: new QvShareResult('failed', shareTexts.failed),
  linkCopied: new QvShareResult('dispatched', shareTexts.linkCopied),
  needPrivacy: new QvShareResult('failed', shareTexts.needPrivacy),
  installWechat: new QvShareResult('unavailable', shareTexts.installWechat),
  installQq: new QvShareResult('unavailable', shareTexts.installQq),
  wechatRefused: new QvShareResult('failed', shareTexts.wechatRefused),
  unsupportedSilent: new QvShareResult('unsupported'),
  dispatched: new QvShareResult('dispatched'),
  cancelled: new QvShareResult('cancelled'),
  noTargets: new QvShareResult('unsupported', shareTexts.noTargets),
  busySilent: new QvShareResult('busy'),
} as const;

/** The answer the WeChat or QQ app sends back after a dispatched share. */
export interface QvShareEvent {
  readonly result: QvShareResult;
}

/** A rectangle in global logical coordinates. */
export interface QvShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface QvShareProvider {
  readonly id: QvSharePlatform;
  supports(content: QvShareContent): boolean;
  share(content: QvShareContent, origin?: QvShareOrigin): Promise<QvShareResult>;
}
