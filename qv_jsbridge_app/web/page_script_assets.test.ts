import { readAssetScript } from '../../testing/fake_web_view';
import { BRIDGE_PAGE_SCRIPT, H5_DOWNLOAD_PAGE_SCRIPT } from './page_script_assets';

test('the bundled page scripts are the asset files, byte for byte', () => {
  expect(BRIDGE_PAGE_SCRIPT).toBe(readAssetScript('jsbridge.js'));
  expect(H5_DOWNLOAD_PAGE_SCRIPT).toBe(readAssetScript('h5_download.js'));
});
