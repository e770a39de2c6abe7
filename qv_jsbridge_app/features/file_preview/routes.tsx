/*
 * Ties the image preview's route name to the screen drawn for it.
 */
import type { RouteRow } from '../../shared/feature_module';
import { FILE_PREVIEW_PAGE, FilePreviewScreen } from './file_preview_page';

export { FILE_PREVIEW_PAGE } from './file_preview_page';

export const routes: readonly RouteRow<unknown, unknown>[] = [{ name: FILE_PREVIEW_PAGE, screen: FilePreviewScreen }];
