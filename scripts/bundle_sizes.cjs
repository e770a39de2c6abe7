// The Android bundle's size by package, from its source map: every generated character is owed
// to the source of the mapping segment it follows, and each source to its node_modules package
// or to the app folder it sits in. Characters before a line's first segment (Metro's module
// wrappers and prelude) are "(Metro runtime and wrappers)".
const { Buffer } = require('node:buffer');
const path = require('node:path');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...BASE64].map((char, i) => [char, i]));

/** [generated column, source index] of each segment with a source, per generated line. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = digitOf.get(char);
        if (digit === undefined) throw new Error(`bad source map character ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
      // the original line and column (fields 2, 3) and names do not matter here
    }
    lines.push(segments);
  }
  return lines;
}

const RUNTIME = '(Metro runtime and wrappers)';

/**
 * The package a source belongs to: `node_modules/<name>`, a nested copy named with the package
 * it sits under (so duplicates show), else its app folder.
 */
function packageOf(source, root) {
  const file = path.isAbsolute(source) ? path.relative(root, source) : source;
  const parts = file.split(/[\\/]/);
  const names = [];
  parts.forEach((part, at) => {
    if (part !== 'node_modules' || parts[at + 1] === undefined) return;
    names.push(parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1]);
  });
  if (names.length > 0) {
    return names.length === 1 ? names[0] : `${names[names.length - 1]} (under ${names.slice(0, -1).join(' > ')})`;
  }
  if (parts[0] === '..' || parts.length === 1) return parts.length === 1 ? `(root) ${file}` : file;
  return `${parts[0]}/${parts.length > 2 ? parts[1] : ''}`.replace(/\/$/, '');
}

/** UTF-8 octets of the bundle per package, largest first, with the whole bundle's octets and the app's own names. */
function sizesByPackage(bundleText, map, root) {
  const lines = decodeMappings(map.mappings);
  const owners = map.sources.map((source) => packageOf(source, root));
  const app = new Set(map.sources.filter((source) => !/node_modules|^__prelude__$/.test(source)).map((source) => packageOf(source, root)));
  const sizes = new Map();
  const add = (owner, text) => sizes.set(owner, (sizes.get(owner) ?? 0) + Buffer.byteLength(text, 'utf8'));
  const textLines = bundleText.split('\n');
  textLines.forEach((text, index) => {
    const segments = lines[index] ?? [];
    const newline = index < textLines.length - 1 ? '\n' : '';
    if (segments.length === 0) {
      add(RUNTIME, text + newline);
      return;
    }
    add(RUNTIME, text.slice(0, segments[0][0]));
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      add(source >= 0 ? owners[source] : RUNTIME, text.slice(column, end));
    });
    add(RUNTIME, newline);
  });
  const total = Buffer.byteLength(bundleText, 'utf8');
  return { total, packages: [...sizes].sort((a, b) => b[1] - a[1]), app };
}

const kb = (octets) => `${(octets / 1024).toFixed(1)} KB`;

/** The table as lines: app folders and packages, then the totals of each side. */
function formatSizes({ total, packages, app: appNames }) {
  const isApp = (name) => appNames.has(name);
  const width = Math.max(...packages.map(([name]) => name.length));
  const lines = packages.map(([name, octets]) => `${name.padEnd(width)}  ${kb(octets).padStart(10)}  ${((octets / total) * 100).toFixed(1).padStart(5)}%`);
  const app = packages.filter(([name]) => isApp(name)).reduce((sum, [, octets]) => sum + octets, 0);
  const runtime = packages.filter(([name]) => name === RUNTIME).reduce((sum, [, octets]) => sum + octets, 0);
  lines.push(`${'app folders'.padEnd(width)}  ${kb(app).padStart(10)}`);
  lines.push(`${'node_modules packages'.padEnd(width)}  ${kb(total - app - runtime).padStart(10)}`);
  lines.push(`${RUNTIME.padEnd(width)}  ${kb(runtime).padStart(10)}`);
  lines.push(`${'bundle'.padEnd(width)}  ${kb(total).padStart(10)}`);
  return lines;
}

module.exports = { decodeMappings, formatSizes, packageOf, sizesByPackage };
