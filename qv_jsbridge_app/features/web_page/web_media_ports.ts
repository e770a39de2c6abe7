import type { QvShareContent, QvShareResult } from 'qv_share';

import type { BridgeMap } from '../../bridge/bridge_values';
import type { BridgeFileRequest } from '../file_preview';

/** A screen that may be gone when an asynchronous step ends. */
export interface MediaContext {
  readonly mounted: boolean;
}

export interface FetchedPicture {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

/** A picture body beyond the bound; the body was not read whole. */
export class PictureTooLargeError extends Error {
  constructor() {
    super('Picture too large');
    this.name = 'PictureTooLargeError';
  }
}

/** HTTP GET of a picture: the body only on status 200, never more than `maxBytes`. */
export interface PictureFetcher {
  get(url: string, options: { readonly timeoutMs: number; readonly maxBytes: number }): Promise<FetchedPicture>;
}

export type { GalleryPort } from '../../core/platform/gallery';
import type { GalleryPort } from '../../core/platform/gallery';

/** The photo permission ("saveImage" of the device settings). */
export type RequestSavePermission = () => Promise<boolean>;

/** The app's share service (`AppShare.show`, `showProductShare`). */
export interface WebShareService {
  show(context: MediaContext, content: QvShareContent): Promise<QvShareResult>;
  showProductShare(context: MediaContext, product: BridgeMap): Promise<QvShareResult>;
}

/** The in-app file preview (`openAppFilePreview`). */
export type OpenFilePreview = (context: MediaContext, request: BridgeFileRequest) => Promise<void>;

export interface PhotoPreviewRequest {
  readonly images: readonly string[];
  readonly index: number;
  readonly canSave: boolean;
  /** Saves one picture; its failure is shown in the preview. */
  readonly save: (url: string) => Promise<void>;
  readonly toast: (text: string, milliseconds: number) => void;
}

/** Shows the full-screen picture pager; settles when it closes. */
export type ShowPhotoPreview = (request: PhotoPreviewRequest) => Promise<void>;

/** Everything the page's media operations need. */
export interface WebMediaServices {
  readonly fetchPicture: PictureFetcher;
  readonly gallery: GalleryPort;
  readonly requestSavePermission: RequestSavePermission;
  readonly share: WebShareService;
  readonly openFilePreview: OpenFilePreview;
  readonly now: () => number;
}
