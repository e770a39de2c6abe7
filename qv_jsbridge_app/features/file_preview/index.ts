// Public face
export { BridgeFileRequest } from './bridge_file_request';
export { filePreviewContextOf, type FilePreviewContext, type PreviewPageNavigator } from './file_preview_context';
export { routes } from './routes';
