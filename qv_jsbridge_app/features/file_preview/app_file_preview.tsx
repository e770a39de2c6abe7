import { FormatError } from 'qv_foundation';
import { FilePreview, type FilePreviewPlatform, type ImagePageOpener, type PreviewFile } from 'qv_file_preview';
import { ImagePreviewPage, type PreviewPagesEnvironment } from 'qv_file_preview/preview_pages';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';
import { QvShareContent } from 'qv_share';

import { globalOverlayHost, type OverlayHostController } from '../../shared/overlay_host';
import { showGlobalToast } from '../../shared/toast';
import { ZoomableImage } from '../../shared/zoomable_image';
import { AppShare } from '../share';
import type { BridgeFileRequest } from './bridge_file_request';
import { BridgeFileRequest as Request } from './bridge_file_request';
import { FilePreviewTexts as T } from './texts';

/** A calling page: the preview opens only while it is still shown. */
export interface FilePreviewContext {
  readonly mounted: boolean;
}

/** What the app's file preview needs of the device; `app/` hands in the real ones. */
export interface AppFilePreviewPorts {
  readonly createHttp: () => StreamedHttpClient;
  readonly files: FileSystem;
  readonly launchUrl: (url: string) => Promise<boolean>;
  /** The address a local picture is shown from. */
  readonly imageUri: (file: PreviewFile) => Promise<string>;
  readonly platform?: FilePreviewPlatform;
  readonly presenter?: OverlayHostController;
}

let portsSource: (() => AppFilePreviewPorts) | undefined;
let ports: AppFilePreviewPorts | undefined;
let appPreview: FilePreview<FilePreviewContext> | undefined;

export function configureAppFilePreview(source: () => AppFilePreviewPorts): void {
  portsSource = source;
}

function currentPorts(): AppFilePreviewPorts {
  if (ports !== undefined) return ports;
  if (portsSource === undefined) throw new Error('The file preview is not configured');
  ports = portsSource();
  return ports;
}

function ZoomablePicture({ uri }: { uri: string }): React.JSX.Element {
  return <ZoomableImage uri={uri} failureText={T.pictureFailed} testID="qv-preview-image" />;
}

async function shareFile(file: PreviewFile): Promise<void> {
  const content = new QvShareContent({
    kind: 'files',
    files: [{ path: file.path, name: file.fileName, mimeType: file.mimeType }],
    title: file.displayTitle,
  });
  const result = await AppShare.system(content);
  if (result.status === 'failed') throw new Error('Share failed');
}

function environment(): PreviewPagesEnvironment {
  const p = currentPorts();
  return {
    shareFile,
    ImageViewer: ZoomablePicture,
    imageUri: p.imageUri,
    createPdfPreview: () => {
      const own = createFilePreview();
      return { previewLocalFile: (file) => own.previewLocalFile({ mounted: true }, file), close: () => own.close() };
    },
  };
}

/** The in-app image page as a full-screen overlay; yields the file shown when it closed. */
const openImagePage: ImagePageOpener<FilePreviewContext> = async (_context, file, refresh) => {
  let last = file;
  const tracked = refresh === undefined ? undefined : async () => (last = await refresh());
  const presenter = currentPorts().presenter ?? globalOverlayHost;
  await presenter.present<void>((handle) => (
    <ImagePreviewPage file={file} onClose={() => undefined} onPop={() => handle.close()} environment={environment()} {...(tracked ? { onRefresh: tracked } : {})} />
  ));
  return last;
};

function createFilePreview(): FilePreview<FilePreviewContext> {
  const p = currentPorts();
  return new FilePreview<FilePreviewContext>({
    http: p.createHttp(),
    files: p.files,
    launchUrl: p.launchUrl,
    openImagePage,
    ...(p.platform !== undefined ? { platform: p.platform } : {}),
  });
}

/** The app's one preview service: made on first use, never closed. */
export function appFilePreview(): FilePreview<FilePreviewContext> {
  return (appPreview ??= createFilePreview());
}

/** Downloads the page's file through the preview cache and shows it while the page is shown. */
export async function openAppFilePreview(context: FilePreviewContext, request: BridgeFileRequest): Promise<void> {
  const preview = appFilePreview();
  const file = await preview.download(request.url, request.name);
  if (!context.mounted) return;
  await preview.previewLocalFile(context, file, { fileTitle: request.title, shareEnable: request.shareEnable });
}

/** A finished download of the download panel, with its own title and share flag. */
export async function openDownloadedFile(context: FilePreviewContext, file: PreviewFile): Promise<void> {
  await appFilePreview().previewLocalFile(context, file);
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
export function createViewFileHandler(options: ViewFileOptions): (context: FilePreviewContext, data: unknown) => Promise<void> {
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
      await openAppFilePreview(context, request);
    } catch (error) {
      toast(error instanceof FormatError ? error.message : T.openFailed, toastMs);
      throw error;
    } finally {
      busy = false;
    }
  };
}

/** Tests only. */
export function _resetAppFilePreviewForTests(): void {
  ports = undefined;
  appPreview = undefined;
}
