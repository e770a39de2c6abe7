// Public face
export { BridgeFileRequest } from './bridge_file_request';
