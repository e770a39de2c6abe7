/*
 * Decides how a file is shown and falls back step by step when a way fails. Images go to the
 * injected in-app page, PDFs to the platform's viewer, and anything else, or a PDF the viewer did
 * not take, to a hand-off that tries the system opener and then the URL launcher. The first real
 * failure is remembered along the way and thrown only if the last step fails too. Files that came
 * from the cache with a known source also get a refresh callback, which downloads them again.
 */
import { QvUri } from 'qv_foundation';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';

import { FileDownloader } from './downloader';
import { failureTypeName, FilePreviewErrorCode, FilePreviewException } from './errors';
import { PreviewResult, PreviewStrategy, type PreviewFile } from './models';
import { type FilePreviewPlatform, type NativeOpenResult, type RefreshCallback } from './native_preview';

/** Image or PDF, the two kinds the preview pages show. */
export function isImageFile(file: PreviewFile): boolean {
  // The declared type alone decides here; unlike the PDF check, the file name is not consulted.
  return file.mimeType.toLowerCase().startsWith('image/');
}

/**
 * Either the type or the name is enough: 'a.PDF' served as application/octet-stream still counts,
 * while a bare 'pdf' without a dot does not.
 */
export function isPdfFile(file: PreviewFile): boolean {
  const name = file.fileName.toLowerCase();
  const dot = name.lastIndexOf('.');
  return file.mimeType.toLowerCase() === 'application/pdf' || (dot >= 0 && name.slice(dot + 1) === 'pdf');
}

export function supportsPreviewContent(file: PreviewFile): boolean {
  return isImageFile(file) || isPdfFile(file);
}

/**
 * Guards the image page's refresh: the server may now return another kind of file, and one that is
 * neither image nor PDF must not replace what is on screen.
 */
export function requirePreviewContent(file: PreviewFile): PreviewFile {
  if (!supportsPreviewContent(file)) {
    throw new FilePreviewException(FilePreviewErrorCode.invalidFile, 'The refreshed file cannot be previewed.');
  }
  return file;
}

/** A file the downloader answered from its cache after the server confirmed it. */
export function isRefreshable(file: PreviewFile): boolean {
  return file.fromCache && file.source !== undefined;
}

/**
 * Shows the in-app image page from the calling context and resolves when it is popped. The page
 * starts with `file`; `refresh`, when given, replaces the page's file. Yields the file shown last.
 */
export type ImagePageOpener<C> = (context: C, file: PreviewFile, refresh: RefreshCallback | undefined) => Promise<PreviewFile>;

export interface FilePreviewOptions<C> {
  readonly http: StreamedHttpClient;
  readonly files: FileSystem;
  readonly openImagePage: ImagePageOpener<C>;
  /** Opens an address in another app; true when one took it. */
  readonly launchUrl: (url: string) => Promise<boolean>;
  readonly platform: FilePreviewPlatform;
}

export interface PreviewPresentation {
  readonly fileTitle?: string;
  readonly shareEnable?: boolean;
}

function fileAddress(path: string): string {
  return `file://${path.split('/').map((part) => encodeURIComponent(part)).join('/')}`;
}

/**
 * The two ignored codes mean that there was no way to show the file, not that showing it broke, so
 * they leave room for the plain noHandler error at the end.
 */
function nativeFailure(result: NativeOpenResult): FilePreviewException | undefined {
  const code = result.errorCode;
  if (code === undefined || code === 'unsupportedPlatform' || code === 'noHandler') return undefined;
  return new FilePreviewException(FilePreviewErrorCode.nativeError, 'Native preview failed.', { causeType: 'NativeOpenResult' });
}

/**
 * Keeps only the type name of what was thrown; its message is not passed on.
 */
function callFailure(error: unknown): FilePreviewException {
  return new FilePreviewException(FilePreviewErrorCode.nativeError, 'Native preview failed.', { causeType: failureTypeName(error) });
}

/** Shows files: images in the app, PDFs in the host's viewer, anything else in another app. */
export class FilePreview<C = unknown> {
  private readonly _downloader: FileDownloader;
  private readonly _platform: FilePreviewPlatform;
  private _closed = false;

  constructor(private readonly _options: FilePreviewOptions<C>) {
    this._downloader = new FileDownloader({ http: _options.http, files: _options.files });
    this._platform = _options.platform;
  }

  /**
   * An absent name is left out of the request instead of being passed as undefined.
   */
  download(url: QvUri, fileName?: string, options: { headers?: Readonly<Record<string, string>>; forceRefresh?: boolean } = {}): Promise<PreviewFile> {
    return this._downloader.download(url, {
      ...(fileName !== undefined ? { fileName } : {}),
      headers: options.headers ?? {},
      forceRefresh: options.forceRefresh ?? false,
    });
  }

  /** A fresh copy of the file's source, keeping its title and share flag. */
  async refresh(file: PreviewFile): Promise<PreviewFile> {
    const source = file.source;
    if (source === undefined) throw new FilePreviewException(FilePreviewErrorCode.invalidFile, 'This file has no remote source to refresh.');
    // forceRefresh is set and the original name and headers are sent again, so the new copy is
    // asked for in the same way as the first.
    const fresh = await this.download(source.url, source.name, { headers: source.headers, forceRefresh: true });
    return fresh.withPresentation(file.fileTitle, file.shareEnable);
  }

  /**
   * The image check comes before the PDF check, so an image/png file named 'x.pdf' goes to the
   * image page.
   */
  async previewLocalFile(context: C, file: PreviewFile, presentation: PreviewPresentation = {}): Promise<PreviewResult> {
    // An explicit fileTitle of undefined clears the file's title, which is why the key's presence
    // is tested; an undefined shareEnable keeps the file's own flag.
    let current = file.withPresentation(
      'fileTitle' in presentation ? presentation.fileTitle : file.fileTitle,
      presentation.shareEnable ?? file.shareEnable,
    );
    // Decided once from the starting file; later refreshes do not change whether a callback is
    // offered.
    const refreshable = isRefreshable(current);
    if (isImageFile(current)) {
      const callback: RefreshCallback | undefined = refreshable
        ? async () => {
            // Assigned only after the check passes, so a refused refresh leaves the last good file
            // in place, and the next refresh starts from the latest one.
            current = requirePreviewContent(await this.refresh(current));
            return current;
          }
        : undefined;
      const shown = await this._options.openImagePage(context, current, callback);
      current = shown;
      // Judged by the returned file, since a refresh may have turned an image into a PDF.
      return new PreviewResult(current, isImageFile(current) ? PreviewStrategy.imageKestrix : PreviewStrategy.pdfKestrix, false);
    }
    if (isPdfFile(current)) {
      let failure: FilePreviewException | undefined;
      try {
        // The callback can still be called after the viewer has opened. The result returned below
        // keeps the file current at that moment and is not updated by later refreshes.
        const result = refreshable
          ? await this._platform.openPdfWithRefresh(current, async () => {
              current = await this.refresh(current);
              return current;
            })
          : await this._platform.openPdf(current);
        // Both flags are required; opened without supported continues to the hand-off.
        if (result.opened && result.supported) return new PreviewResult(current, PreviewStrategy.pdfAndroid, result.external, result.externalUri);
        failure = nativeFailure(result);
      } catch (error) {
        failure = callFailure(error);
      }
      return this._handOff(current, failure);
    }
    return this._handOff(current, undefined);
  }

  private async _handOff(file: PreviewFile, recorded: FilePreviewException | undefined): Promise<PreviewResult> {
    // This comes before any attempt, since both steps below may give the file to another app. It
    // also takes precedence over a recorded viewer failure.
    if (!file.shareEnable) {
      throw new FilePreviewException(FilePreviewErrorCode.noHandler, 'This format cannot be previewed without external file access.');
    }
    let failure = recorded;
    const address = fileAddress(file.path);
    try {
      const result = await this._platform.openSystemFile(file);
      if (result.opened && result.supported) {
        return new PreviewResult(file, PreviewStrategy.system, result.external, result.externalUri ?? QvUri.parse(address));
      }
      // Only fills an empty slot: a failure of the PDF viewer outranks one of the system opener.
      failure ??= nativeFailure(result);
    } catch (error) {
      failure ??= callFailure(error);
    }
    try {
      // Reached whether the system opener declined or threw.
      if (await this._options.launchUrl(address)) return new PreviewResult(file, PreviewStrategy.system, true, QvUri.parse(address));
    } catch {
      // the launcher's failure is no reason of its own: the recorded one is reported
    }
    throw failure ?? new FilePreviewException(FilePreviewErrorCode.noHandler, 'No application can open this file.');
  }

  /** Closes the downloader and its HTTP client; later calls do nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    void this._downloader.close();
  }
}
