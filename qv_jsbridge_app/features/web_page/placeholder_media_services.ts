import { QvShareResult, QvShareResults } from 'qv_share';
import { textFormOf } from 'qv_foundation';

import type { UrlLauncher } from '../../core/platform/url_launcher';
import { showGlobalToast } from '../../shared/toast';
import type { MediaContext, OpenFilePreview, WebShareService } from './web_media_ports';

export const PRODUCT_INCOMPLETE = '商品信息不完整，暂时无法分享';

function toastOutcome(context: MediaContext, result: QvShareResult): QvShareResult {
  if (result.message !== undefined && context.mounted) showGlobalToast(result.message);
  return result;
}

/**
 * Stands in for the app's share service until it is wired: the outcome the share sheet gives
 * when no target is available, with its message as a toast.
 */
export const placeholderWebShare: WebShareService = {
  show: async (context) => toastOutcome(context, QvShareResults.noTargets),
  showProductShare: async (context, product) => {
    if ((textFormOf(product.title) ?? '').trim() === '') return toastOutcome(context, new QvShareResult('failed', PRODUCT_INCOMPLETE));
    return toastOutcome(context, QvShareResults.noTargets);
  },
};

/** Stands in for the in-app file preview until it is wired: the file opens outside the app. */
export function placeholderFilePreview(launcher: UrlLauncher): OpenFilePreview {
  return async (_context, request) => {
    if (!(await launcher.launch(request.url.toString()))) throw new Error(`Cannot open ${request.url.toString()}`);
  };
}
