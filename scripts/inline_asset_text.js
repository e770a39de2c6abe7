// `inlineAssetText('assets/<file>')` becomes the file's text at build time, so the page scripts
// ship inside the bundle from the one copy under assets/ (Metro, Jest and the web preview alike).
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');

function readAssetText(relative, from = root) {
  const resolved = path.resolve(from, relative);
  if (!resolved.startsWith(path.join(from, 'assets') + path.sep)) {
    throw new Error(`inlineAssetText only reads files under assets/: ${relative}`);
  }
  return fs.readFileSync(resolved, 'utf8');
}

function babelPlugin({ types: t }) {
  return {
    name: 'qv-inline-asset-text',
    visitor: {
      CallExpression(p) {
        if (!t.isIdentifier(p.node.callee, { name: 'inlineAssetText' })) return;
        const [arg] = p.node.arguments;
        if (p.node.arguments.length !== 1 || !t.isStringLiteral(arg)) {
          throw p.buildCodeFrameError('inlineAssetText takes one string literal');
        }
        p.replaceWith(t.stringLiteral(readAssetText(arg.value)));
      },
    },
  };
}

const CALL = /inlineAssetText\(\s*'([^']+)'\s*\)/g;

/** The same replacement for the preview's bundler, on source text. */
function inlineInSource(code) {
  return code.replace(CALL, (_m, relative) => JSON.stringify(readAssetText(relative)));
}

/** The asset paths a source's `inlineAssetText` calls name, in order of appearance. */
function assetsNamedIn(code) {
  return [...code.matchAll(CALL)].map((m) => m[1]);
}

module.exports = babelPlugin;
module.exports.assetsNamedIn = assetsNamedIn;
module.exports.inlineInSource = inlineInSource;
module.exports.readAssetText = readAssetText;
