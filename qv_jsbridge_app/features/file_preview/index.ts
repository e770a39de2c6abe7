// Public face
export { openDownloadedFile } from './app_file_preview';
export { BridgeFileRequest } from './bridge_file_request';
