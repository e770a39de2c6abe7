import type { PreviewFile } from 'qv_file_preview';
import { ImagePreviewPage, type PreviewPagesEnvironment } from 'qv_file_preview/preview_pages';

import type { ScreenProps } from '../../shared/feature_module';

/** The pushed image page of the file preview. */
export const FILE_PREVIEW_PAGE = 'file_preview';

/** What the image page is pushed with; it stays in memory. */
export interface FilePreviewPageArgument {
  readonly file: PreviewFile;
  readonly onRefresh?: () => Promise<PreviewFile>;
  readonly environment: PreviewPagesEnvironment;
}

/** The image page on its route: its close pops the route, and the system back pops it too. */
export function FilePreviewScreen({ entry, navigation }: ScreenProps<unknown, unknown>): React.JSX.Element {
  const argument = entry.argument as FilePreviewPageArgument;
  return (
    <ImagePreviewPage
      file={argument.file}
      onClose={() => undefined}
      onPop={() => navigation.pop()}
      environment={argument.environment}
      {...(argument.onRefresh ? { onRefresh: argument.onRefresh } : {})}
    />
  );
}
