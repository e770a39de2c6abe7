// Routes
export { agreementLinksOn, policyPageOpener, routes, WEB_PAGE_ENTRY, webPageOpener } from './routes';

// Public face
export { H5DownloadHostContext, type H5DownloadHostState, type H5DownloadTask } from './h5_download_host_port';
