// Replaced with the asset's text when the bundle is built (scripts/inline_asset_text.js).
declare function inlineAssetText(path: string): string;

/** The page-side bridge script, injected at document start. */
export const BRIDGE_PAGE_SCRIPT: string = inlineAssetText('assets/jsbridge.js');
/** The page-download script, installed for the page's download hosts. */
export const H5_DOWNLOAD_PAGE_SCRIPT: string = inlineAssetText('assets/h5_download.js');
