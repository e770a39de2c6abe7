/*
 * Turns loosely typed payloads from a web page into picture previews, gallery saves, shares and
 * file views. createWebPageMedia takes the services once and then a page, and the returned
 * operations share that page's two busy flags. An operation reads its payload through the bridge
 * helpers, does its work through the services and answers with undefined or a share result map.
 * Pictures to be saved or shared go through one inner fetchPicture, which applies the limits and
 * settles the error text. The page can disappear during a wait, so sharePicture checks `mounted`
 * again after its download.
 */
import { JsonNumber, QvUri, StateError, FormatError, textFormOf, toWellFormed } from 'qv_foundation';
import { QvShareContent, QvShareResults } from 'qv_share';

import { bridgeBool, bridgeDecodedList, bridgeMap, isWebUrl } from '../../bridge/bridge_values';
import { BridgeFileRequest } from '../file_preview';
import type { WebPageMediaOps } from './bridge_web_page_controller';
import { renderQrImage } from './qr_image';
import { WebMediaTexts as T, WEB_PAGE_TOAST_MS } from './texts';
import { PictureTooLargeError, type FetchedPicture, type ShowPhotoPreview, type WebMediaServices } from './web_media_ports';

export const PICTURE_TIMEOUT_MS = 20_000;
/** The file preview's bound: nothing larger is read into memory. */
export const PICTURE_MAX_BYTES = 50 * 1024 * 1024;

/**
 * The last path segment made safe as a file name: separators and control characters become "_",
 * lone surrogates U+FFFD.
 */
export function safeSegmentName(uri: QvUri, fallback: string): string {
  const segments = uri.path.split('/');
  let name = segments[segments.length - 1] ?? '';
  try {
    // Decoding comes before the replacement below so that an encoded %2F is caught as a separator
    // too. If it throws, the assignment never happens and the encoded text is kept.
    name = decodeURIComponent(name);
  } catch {
    // an undecodable segment is used as it stands
  }
  name = toWellFormed(name).replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  // Checked last, because these names would mean no file or a directory even after the
  // replacement.
  return name === '' || name === '.' || name === '..' ? fallback : name;
}

/** What the media operations use of their page. */
export interface MediaPage {
  readonly mounted: boolean;
  toast(text: string, options?: { milliseconds?: number }): void;
  launch(address: QvUri): Promise<unknown>;
}

/**
 * Goes by the wording of the name or message instead of the class, so "TimeoutError", "timed out"
 * and "time out" all match, whichever layer raised them.
 */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && /time(d)? ?out/i.test(`${error.name} ${error.message}`);
}

/** "Bad state: " for the state errors, as the preview has always shown them. */
export function errorTextForm(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

function previewImages(data: unknown): string[] {
  // A ready array is used directly and anything else is decoded as a list. Items without a text
  // form become empty strings, which the web address filter then removes.
  const list = Array.isArray(data) ? data : bridgeDecodedList(data);
  return list.map((item) => textFormOf(item) ?? '').filter((address) => isWebUrl(address));
}

function positionOf(value: unknown, count: number): number {
  let pos: number;
  if (value === undefined || value === null) pos = 0;
  else if (typeof value === 'number') pos = value;
  else if (value instanceof JsonNumber) pos = Number(value.toString());
  else throw new StateError('pos must be a number');
  // Fractions are cut and non-finite values become 0. With three images, 2.9 gives 2, 7 gives 2
  // and -4 gives 0. `count` must be at least 1, or the result would be -1.
  pos = Number.isFinite(pos) ? Math.trunc(pos) : 0;
  return Math.min(count - 1, Math.max(0, pos));
}

/** The media, sharing and file operations of a web page over the given services. */
export function createWebPageMedia(services: WebMediaServices, showPreview: ShowPhotoPreview): (page: MediaPage) => WebPageMediaOps {
  return (page) => {
    // Both flags live in the closure of one page, so a file open on one page does not block
    // another.
    let viewingFile = false;
    let sharingGoods = false;

    /** A picture for saving or sharing; `failure` is the text of every failure but a time-out. */
    const fetchPicture = async (address: string, failure: string): Promise<FetchedPicture> => {
      let picture: FetchedPicture;
      try {
        picture = await services.fetchPicture.get(address, { timeoutMs: PICTURE_TIMEOUT_MS, maxBytes: PICTURE_MAX_BYTES });
      } catch (error) {
        // A time-out passes through unchanged so the caller can tell it from other failures. The
        // size error is excluded explicitly, whatever its text says.
        if (isTimeout(error) && !(error instanceof PictureTooLargeError)) throw error;
        throw new StateError(failure);
      }
      if (picture.status !== 200) throw new StateError(failure);
      return picture;
    };

    const ensurePermission = async (): Promise<void> => {
      if (!(await services.requestSavePermission())) throw new StateError(T.permissionRefused);
    };

    const saveImageUrl = async (address: string): Promise<void> => {
      if (!isWebUrl(address)) throw new StateError(T.invalidImageUrl);
      // Download first, permission second: a picture that can't be fetched never causes a
      // permission prompt.
      const picture = await fetchPicture(address, T.imageDownloadFailed);
      await ensurePermission();
      await services.gallery.saveImage(picture.bytes, `qv_${services.now()}`);
    };

    return {
      async photoPreview(payload) {
        const map = bridgeMap(payload);
        const images = previewImages(map.data);
        // Thrown before the `mounted` check, so an empty list is reported even when the page has
        // gone.
        if (images.length === 0) throw new StateError(T.noImages);
        if (!page.mounted) return undefined;
        const index = positionOf(map.pos, images.length);
        await showPreview({
          images,
          index,
          canSave: bridgeBool(map.shareEnable, { defaultValue: true }),
          save: saveImageUrl,
          toast: (text, milliseconds) => page.toast(text, { milliseconds }),
        });
        return undefined;
      },

      async savePhoto(payload) {
        await saveImageUrl(textFormOf(bridgeMap(payload).data) ?? '');
        page.toast(T.saved);
        return undefined;
      },

      async saveQrCode(payload) {
        // Rendering comes first, so content that can't be drawn fails before the user is asked for
        // permission.
        const bytes = renderQrImage(textFormOf(bridgeMap(payload).data) ?? '');
        await ensurePermission();
        await services.gallery.saveImage(bytes, `qv_qr_${services.now()}`);
        page.toast(T.qrSaved);
        return undefined;
      },

      async share(payload) {
        const map = bridgeMap(payload);
        const content = new QvShareContent({
          kind: 'webpage',
          text: textFormOf(map.content) ?? textFormOf(map.shareContent) ?? '',
          title: textFormOf(map.title) ?? '',
          url: textFormOf(map.url) ?? '',
          thumbnailUrl: textFormOf(map.imgUrl) ?? textFormOf(map.shareIconUri),
          timelineTitle: textFormOf(map.timelineTitle),
          files: [],
        });
        if (!page.mounted) return QvShareResults.cancelled.toJson();
        return (await services.share.show(page, content)).toJson();
      },

      async sharePicture(payload) {
        const address = textFormOf(bridgeMap(payload).url) ?? '';
        const uri = QvUri.tryParse(address);
        if (uri === undefined || !isWebUrl(uri)) throw new StateError(T.shareImageNotAbsolute);
        const picture = await fetchPicture(address, T.shareImageDownloadFailed);
        if (!page.mounted) return QvShareResults.cancelled.toJson();
        // Cuts parameters, so "image/png; charset=x" gives "image/png". `||` also covers a header
        // that is blank before its semicolon, which `??` would let through.
        const mimeType = (picture.contentType ?? 'image/jpeg').split(';')[0]?.trim() || 'image/jpeg';
        const file = { bytes: picture.bytes, name: safeSegmentName(uri, 'image.jpg'), mimeType };
        return (await services.share.show(page, QvShareContent.image(file))).toJson();
      },

      async shareGoods(payload) {
        if (!page.mounted || sharingGoods) return undefined;
        sharingGoods = true;
        try {
          // The await inside the try keeps the flag set until the share has settled, and a payload
          // that throws still clears it.
          return (await services.share.showProductShare(page, bridgeMap(payload))).toJson();
        } finally {
          sharingGoods = false;
        }
      },

      async viewFile(payload) {
        if (!page.mounted || viewingFile) return undefined;
        viewingFile = true;
        try {
          // Built inside the try so that a bad address is shown as a toast and releases the guard
          // as well.
          const request = new BridgeFileRequest(payload);
          if (request.kind === 'browser') await page.launch(request.url);
          else await services.openFilePreview(page, request);
          return undefined;
        } catch (error) {
          // A FormatError carries text meant for the user; other errors get a general message. The
          // error is then rethrown so the calling page sees the failure too.
          page.toast(error instanceof FormatError ? error.message : T.fileOpenFailed, { milliseconds: WEB_PAGE_TOAST_MS });
          throw error;
        } finally {
          viewingFile = false;
        }
      },
    };
  };
}
