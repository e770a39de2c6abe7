// babel-jest keys its cache on the source and the Babel config only, so a file whose
// `inlineAssetText` calls pull in assets/ would keep its old text after an asset changes. This
// wraps it and mixes the named assets' contents into the key.
const crypto = require('node:crypto');
const path = require('node:path');

const babelJest = require('babel-jest').default;

const { assetsNamedIn, readAssetText } = require('./inline_asset_text');

function withAssets(key, sourceText, assetRoot) {
  const assets = assetsNamedIn(sourceText);
  if (assets.length === 0) return key;
  const hash = crypto.createHash('sha1').update(key);
  for (const relative of assets) {
    let text;
    try {
      text = readAssetText(relative, assetRoot);
    } catch {
      // the transform itself reports the missing or misplaced asset
      text = '\0missing';
    }
    hash.update('\0').update(relative).update('\0').update(text);
  }
  return hash.digest('hex').substring(0, 32);
}

/** `assetRoot` (the repository by default) is where assets/ is read from for the key. */
function createTransformer(options = {}) {
  const { assetRoot = path.join(__dirname, '..'), ...babelOptions } = options;
  const inner = babelJest.createTransformer(babelOptions);
  return {
    ...inner,
    getCacheKey(sourceText, sourcePath, transformOptions) {
      return withAssets(inner.getCacheKey(sourceText, sourcePath, transformOptions), sourceText, assetRoot);
    },
    async getCacheKeyAsync(sourceText, sourcePath, transformOptions) {
      return withAssets(await inner.getCacheKeyAsync(sourceText, sourcePath, transformOptions), sourceText, assetRoot);
    },
  };
}

module.exports = { createTransformer };
