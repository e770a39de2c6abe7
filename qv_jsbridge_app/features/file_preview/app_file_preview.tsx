import { FormatError } from 'qv_foundation';
import { FilePreview, type FilePreviewPlatform, type ImagePageOpener, type PreviewFile } from 'qv_file_preview';
import { ImagePreviewPage, type PreviewPageColours, type PreviewPagesEnvironment } from 'qv_file_preview/preview_pages';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';
import { QvShareContent, type QvShareResult } from 'qv_share';

import { globalOverlayHost, type OverlayHostController } from '../../shared/overlay_host';
import { qvMediaColours } from '../../shared/theme/media_colours';
import { qvTheme } from '../../shared/theme/qv_theme';
import { showGlobalToast } from '../../shared/toast';
import { ZoomableImage } from '../../shared/zoomable_image';
export type { FilePreviewContext, PreviewPageNavigator } from './file_preview_context';
import type { BridgeFileRequest } from './bridge_file_request';
import { BridgeFileRequest as Request } from './bridge_file_request';
import type { FilePreviewContext } from './file_preview_context';
import { FILE_PREVIEW_PAGE, type FilePreviewPageArgument } from './file_preview_page';
import { FilePreviewTexts as T } from './texts';

/** The preview pages in the app's colours. */
export const previewPageColours: PreviewPageColours = {
  page: qvMediaColours.backdrop,
  bar: qvTheme.colors.appBar,
  onBar: qvTheme.colors.appBarForeground,
  onPage: qvMediaColours.onMedia,
  action: qvTheme.colors.primary,
  snack: qvTheme.colors.text,
  onSnack: qvTheme.colors.onPrimary,
  snackAction: qvTheme.colors.primarySoft,
};

/** What the app's file preview needs of the device; `app/` hands in the real ones. */
export interface AppFilePreviewPorts {
  readonly createHttp: () => StreamedHttpClient;
  readonly files: FileSystem;
  readonly launchUrl: (url: string) => Promise<boolean>;
  /** The address a local picture is shown from. */
  readonly imageUri: (file: PreviewFile) => Promise<string>;
  readonly platform: FilePreviewPlatform;
  readonly presenter?: OverlayHostController;
}

function ZoomablePicture({ uri }: { uri: string }): React.JSX.Element {
  return <ZoomableImage uri={uri} failureText={T.pictureFailed} testID="qv-preview-image" />;
}

/** What the preview's pages share a file through: the system share sheet. */
export interface FilePreviewShare {
  system(content: QvShareContent): Promise<QvShareResult>;
}

/**
 * The app's file preview, one per process: its ports and the preview service are made on first
 * use (they reach native modules) and the service is never closed.
 */
export class AppFilePreview {
  private readonly _source: () => AppFilePreviewPorts;
  private readonly _share: FilePreviewShare;
  private _ports: AppFilePreviewPorts | undefined;
  private _service: FilePreview<FilePreviewContext> | undefined;

  constructor(ports: () => AppFilePreviewPorts, share: FilePreviewShare) {
    this._source = ports;
    this._share = share;
  }

  private get _currentPorts(): AppFilePreviewPorts {
    return (this._ports ??= this._source());
  }

  /** The one preview service: the download cache and the viewers. */
  get service(): FilePreview<FilePreviewContext> {
    return (this._service ??= this._createPreview());
  }

  /** Downloads the page's file through the preview cache and shows it while the page is shown. */
  async open(context: FilePreviewContext, request: BridgeFileRequest): Promise<void> {
    const preview = this.service;
    const file = await preview.download(request.url, request.name);
    if (!context.mounted) return;
    await preview.previewLocalFile(context, file, { fileTitle: request.title, shareEnable: request.shareEnable });
  }

  /** A finished download of the download panel, with its own title and share flag. */
  async openDownloaded(context: FilePreviewContext, file: PreviewFile): Promise<void> {
    await this.service.previewLocalFile(context, file);
  }

  private _createPreview(): FilePreview<FilePreviewContext> {
    const p = this._currentPorts;
    return new FilePreview<FilePreviewContext>({
      http: p.createHttp(),
      files: p.files,
      launchUrl: p.launchUrl,
      openImagePage: this._openImagePage,
      platform: p.platform,
    });
  }

  private readonly _shareFile = async (file: PreviewFile): Promise<void> => {
    const content = new QvShareContent({
      kind: 'files',
      files: [{ path: file.path, name: file.fileName, mimeType: file.mimeType }],
      title: file.displayTitle,
    });
    const result = await this._share.system(content);
    if (result.status === 'failed') throw new Error('Share failed');
  };

  private _environment(): PreviewPagesEnvironment {
    return {
      colours: previewPageColours,
      shareFile: this._shareFile,
      ImageViewer: ZoomablePicture,
      imageUri: this._currentPorts.imageUri,
      createPdfPreview: () => {
        const own = this._createPreview();
        return { previewLocalFile: (file) => own.previewLocalFile({ mounted: true }, file), close: () => own.close() };
      },
    };
  }

  /** The in-app image page, pushed on the calling page's navigator; yields the file shown when it closed. */
  private readonly _openImagePage: ImagePageOpener<FilePreviewContext> = async (context, file, refresh) => {
    let last = file;
    const tracked = refresh === undefined ? undefined : async () => (last = await refresh());
    if (context.navigator !== undefined) {
      const argument: FilePreviewPageArgument = { file, environment: this._environment(), ...(tracked ? { onRefresh: tracked } : {}) };
      await context.navigator.pushPage(FILE_PREVIEW_PAGE, argument);
      return last;
    }
    const presenter = this._currentPorts.presenter ?? globalOverlayHost;
    await presenter.present<void>((handle) => (
      <ImagePreviewPage file={file} onClose={() => undefined} onPop={() => handle.close()} environment={this._environment()} {...(tracked ? { onRefresh: tracked } : {})} />
    ));
    return last;
  };
}

const toastMs = 2500;

export interface ViewFileOptions {
  /** Opens an address in an outside browser. */
  readonly launchBrowser: (url: string) => Promise<boolean>;
  readonly toast?: (text: string, milliseconds: number) => void;
}

/**
 * The web page's "jsViewFile": one call at a time, nothing while busy or once the page is gone;
 * a failure shows a toast and fails the call.
 */
export function createViewFileHandler(preview: Pick<AppFilePreview, 'open'>, options: ViewFileOptions): (context: FilePreviewContext, data: unknown) => Promise<void> {
  let busy = false;
  const toast = options.toast ?? ((text, ms) => showGlobalToast(text, ms));
  return async (context, data) => {
    if (busy || !context.mounted) return;
    busy = true;
    try {
      const request = new Request(data);
      if (request.kind === 'browser') {
        const address = request.url.toString();
        if (!(await options.launchBrowser(address))) throw new Error(`Cannot open ${address}`);
        return;
      }
      await preview.open(context, request);
    } catch (error) {
      toast(error instanceof FormatError ? error.message : T.openFailed, toastMs);
      throw error;
    } finally {
      busy = false;
    }
  };
}
