/*
 * Enforces the platform-file scheme over the app and the packages by reading their sources,
 * without running or type-checking them. The file lists are built once at load time and shared by
 * the tests, which check names, then the plain sibling, then the exported values. The last test
 * checks the export reader itself on a small sample.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// One platform-file scheme: a port's implementations are `<port>_impl.ts`,
// `<port>_impl.native.ts` and `<port>_impl.web.ts`, and they export the same values, since the
// bundler swaps one for another behind a single import.
const root = path.join(__dirname, '..');
/**
 * Group 1 is the path without its platform suffix and group 2 the platform: a/b_impl.web.ts gives
 * a/b_impl and web. android, ios and node are matched too, so that the naming test can refuse
 * them.
 */
const PLATFORM = /^(.*)\.(native|android|web|ios|node)\.tsx?$/;
// The device ports are swapped the same way: the preview's bundle gets its own choices.
const DEVICE_PORTS = 'qv_jsbridge_app/app/device_ports';

/**
 * Walks the folder recursively and returns paths relative to the repository root. Tests and .d.ts
 * files are left out.
 */
function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    // Forward slashes on every system, so that the comparison with DEVICE_PORTS holds.
    const relative = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') found.push(...sourceFiles(relative));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
      found.push(relative);
    }
  }
  return found;
}

/** Names of the values a module exports (types are erased and may differ). */
function exportedValues(file: string, text: string): string[] {
  // Only a syntax tree is built, so nothing is resolved across files.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TSX);
  const names: string[] = [];
  const exported = (node: ts.Node): boolean =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement) && exported(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isEnumDeclaration(statement)) &&
      exported(statement) &&
      statement.name
    ) {
      names.push(statement.name.text);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      // A star export is recorded by its specifier, not expanded: two files agree on it only when
      // both name the same module text.
      if (statement.exportClause === undefined) names.push(`* from ${(statement.moduleSpecifier as ts.StringLiteral).text}`);
      else if (ts.isNamedExports(statement.exportClause)) {
        // The name after "as" counts, since that is what importers see.
        for (const element of statement.exportClause.elements) if (!element.isTypeOnly) names.push(element.name.text);
      }
    }
  }
  // Overloads repeat a function's name, so duplicates are dropped; sorting makes the order of
  // declaration irrelevant to the comparison.
  return [...new Set(names)].sort();
}

const files = [...sourceFiles('qv_jsbridge_app'), ...sourceFiles('packages')];
const platformFiles = files.filter((file) => PLATFORM.test(file));

describe('platform files', () => {
  test('are named <port>_impl and only for the device and the web preview', () => {
    const misnamed = platformFiles.filter((file) => {
      const [, base, platform] = PLATFORM.exec(file) ?? [];
      // x.native.ts fails for lacking _impl and x_impl.ios.ts for its platform, while
      // device_ports.web.ts passes through the DEVICE_PORTS exception.
      return !(base?.endsWith('_impl') || base === DEVICE_PORTS) || (platform !== 'native' && platform !== 'web');
    });
    expect(misnamed).toEqual([]);
  });

  test('each has its plain implementation beside it', () => {
    const alone = platformFiles.filter((file) => {
      const base = PLATFORM.exec(file)?.[1] ?? '';
      return !files.includes(`${base}.ts`) && !files.includes(`${base}.tsx`);
    });
    expect(alone).toEqual([]);
  });

  test('export the same values as their plain implementation', () => {
    const differing: Array<{ file: string; exports: string[]; plain: string[] }> = [];
    for (const file of platformFiles) {
      const base = PLATFORM.exec(file)?.[1] ?? '';
      const plainFile = files.find((candidate) => candidate === `${base}.ts` || candidate === `${base}.tsx`);
      // The test above already reports a file without a plain sibling.
      if (plainFile === undefined) continue;
      const exports = exportedValues(file, readFileSync(path.join(root, file), 'utf8'));
      const plain = exportedValues(plainFile, readFileSync(path.join(root, plainFile), 'utf8'));
      if (exports.join() !== plain.join()) differing.push({ file, exports, plain });
    }
    expect(differing).toEqual([]);
  });

  test('the export reader sees values and skips types', () => {
    const text = [
      'export const a = 1, b = 2;',
      'export function f() {}',
      'export class C {}',
      'export interface I {}',
      'export type T = string;',
      'export type { U } from "./u";',
      'export { g, type V } from "./g";',
      'const h = 3;',
    ].join('\n');
    // C comes first because the sort is by character code, capitals before small letters. I, T, U
    // and V are types, and h is not exported.
    expect(exportedValues('x.ts', text)).toEqual(['C', 'a', 'b', 'f', 'g']);
  });
});
