// Public face
export { H5DownloadHostContext, type H5DownloadHostState, type H5DownloadTask } from './h5_download_host_port';
