import {
  QvShareResults,
  type QvShareContent,
  type QvShareOrigin,
  type QvSharePlatform,
  type QvShareProvider,
} from './share_model';
import { QvShareResult } from './share_model';

/** Writes plain text to the system clipboard. */
export interface ClipboardWriter {
  setText(text: string): void | Promise<void>;
}

export class CopyLinkShareProvider implements QvShareProvider {
  readonly id = 'copy';

  constructor(private readonly _clipboard: ClipboardWriter) {}

  supports(content: QvShareContent): boolean {
    return content.kind === 'webpage';
  }

  async share(content: QvShareContent): Promise<QvShareResult> {
    await this._clipboard.setText(content.url ?? '');
    return QvShareResults.linkCopied;
  }
}

/** Runs at most one share at a time through the provider registered for the target. */
export class QvShare {
  private readonly _providers = new Map<QvSharePlatform, QvShareProvider>();
  private _busy = false;

  constructor(providers: Iterable<QvShareProvider>) {
    // A Map keeps the place of a key's first insertion when a later one replaces its value.
    for (const provider of providers) this._providers.set(provider.id, provider);
  }

  get isBusy(): boolean {
    return this._busy;
  }

  /** Walked afresh each time: a provider's answer may change between walks. */
  targetsFor(content: QvShareContent): Iterable<QvShareProvider> {
    const providers = this._providers;
    return {
      *[Symbol.iterator]() {
        for (const provider of providers.values()) {
          if (provider.supports(content)) yield provider;
        }
      },
    };
  }

  async share(platform: QvSharePlatform, content: QvShareContent, origin?: QvShareOrigin): Promise<QvShareResult> {
    // Busy comes first: the content of a call that overlaps a running share is not examined.
    if (this._busy) return QvShareResults.busy;
    try {
      const invalid = content.validationError;
      if (invalid !== undefined) return new QvShareResult('failed', invalid);
      const provider = this._providers.get(platform);
      if (provider === undefined || !provider.supports(content)) return QvShareResults.unsupported;
      this._busy = true;
      try {
        return await provider.share(content, origin);
      } finally {
        this._busy = false;
      }
    } catch {
      return QvShareResults.failed;
    }
  }
}
