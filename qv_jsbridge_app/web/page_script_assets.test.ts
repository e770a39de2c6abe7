/*
 * Compares both exported page scripts with the asset files they are inlined from, read as UTF-8
 * text from the assets folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRIDGE_PAGE_SCRIPT, H5_DOWNLOAD_PAGE_SCRIPT } from './page_script_assets';

const asset = (name: string): string => readFileSync(join(__dirname, '..', '..', 'assets', name), 'utf8');

test('the bundled page scripts are the asset files, byte for byte', () => {
  expect(BRIDGE_PAGE_SCRIPT).toBe(asset('jsbridge.js'));
  expect(H5_DOWNLOAD_PAGE_SCRIPT).toBe(asset('h5_download.js'));
});
