/*
 * Connects picture, sharing and file calls from a web page to the page's own operations and to the
 * platform's file chooser. Most handlers hand over the raw data and return the page's result as
 * the answer; openImage first reshapes its params into a photoPreview payload. Choosing files
 * differs: failures become a toast plus an empty legacy response, so the caller sees no error
 * code.
 */
import { FormatError } from 'qv_foundation';
import type { BridgePlatform } from '../bridge_platform';
import { BridgeFileSelection, FILE_SELECTION_FAILED } from '../file_selection';
import { LegacyBridgeResponse, type BridgeHandler } from '../js_bridge_protocol';
import type { BridgePage } from './bridge_page';

/** Pictures, sharing and files. */
export const MediaBridgeHandlers = {
  buildMediaHandlers(page: BridgePage, platform: BridgePlatform): Map<string, BridgeHandler> {
    // One function registered under two names, so both behave identically.
    const savePhoto: BridgeHandler = ({ data }) => page.savePhoto(data);
    return new Map<string, BridgeHandler>([
      ['photoPreview', ({ data }) => page.photoPreview(data)],
      ['openImage', ({ params }) => page.photoPreview({ data: params.img, pos: params.pos })],
      ['showGoodsShare', ({ data }) => page.shareGoods(data)],
      ['savePhoto', savePhoto],
      ['savePhotoToGallery', savePhoto],
      ['saveQrCode', ({ data }) => page.saveQrCode(data)],
      ['share', ({ data }) => page.share(data)],
      ['sharePicture', ({ data }) => page.sharePicture(data)],
      ['jsViewFile', ({ data }) => page.viewFile(data)],
      [
        'openNativeFile',
        async ({ params }) => {
          try {
            // The await must stay inside the try; otherwise a rejected pick would skip the catch.
            return new LegacyBridgeResponse(await BridgeFileSelection.pick(params, platform));
          } catch (error) {
            // Only a FormatError carries text meant for the user, such as too many files; anything
            // else gets the generic message.
            page.toast(error instanceof FormatError ? error.message : FILE_SELECTION_FAILED);
            return new LegacyBridgeResponse();
          }
        },
      ],
    ]);
  },
} as const;
