// What the bundles' Babel step does for the app's page scripts (scripts/inline_asset_text.js),
// done at run time for the V8 side, which tsx runs without that step. Imported first.
import { createRequire } from 'node:module';

const require = createRequire(__filename);
const { readAssetText } = require('../../scripts/inline_asset_text.js') as { readAssetText(relative: string): string };

(globalThis as { inlineAssetText?: (relative: string) => string }).inlineAssetText = readAssetText;
