/*
 * Checks that the transformer's cache key follows the text of inlined assets and that transforming
 * still replaces the call with that text. Each test gets a temporary folder with an empty assets
 * directory, removed afterwards. keyOf builds a new transformer over that folder on every call, so
 * a changed key can only come from the source or from files written in between.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createTransformer } = require('./jest_babel_transformer');

const repo = path.join(__dirname, '..');

describe('the Jest transformer', () => {
  let assetRoot: string;
  beforeEach(() => {
    assetRoot = mkdtempSync(path.join(tmpdir(), 'qv-assets-'));
    mkdirSync(path.join(assetRoot, 'assets'));
  });
  afterEach(() => rmSync(assetRoot, { recursive: true, force: true }));

  const options = { config: { cwd: repo, rootDir: repo }, configString: '{}', instrument: false };
  const sourcePath = path.join(repo, 'qv_jsbridge_app/web/page_script_assets.ts');
  const keyOf = (source: string) => createTransformer({ assetRoot }).getCacheKey(source, sourcePath, options);
  const writeAsset = (name: string, text: string) => writeFileSync(path.join(assetRoot, 'assets', name), text);

  it('changes the cache key when an inlined asset changes, and only then', async () => {
    const source = "export const a = inlineAssetText('assets/a.js');\nexport const b = inlineAssetText('assets/b.js');\n";
    writeAsset('a.js', 'first();');
    writeAsset('b.js', 'other();');
    const before = keyOf(source);
    expect(keyOf(source)).toBe(before);
    writeAsset('a.js', 'second();');
    const edited = keyOf(source);
    expect(edited).not.toBe(before);
    await expect(createTransformer({ assetRoot }).getCacheKeyAsync(source, sourcePath, options)).resolves.toBe(edited);
    // Putting the first text back must bring the first key back, so the key depends on contents
    // and not on when the file was written.
    writeAsset('a.js', 'first();');
    expect(keyOf(source)).toBe(before);
  });

  it("keeps babel-jest's key for sources that inline nothing, and keys a missing asset", () => {
    const plain = 'export const x = 1;\n';
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const babelJest = require('babel-jest').default;
    // With no inlineAssetText call, withAssets returns the inner key unhashed, so the two are
    // exactly equal.
    expect(keyOf(plain)).toBe(babelJest.createTransformer().getCacheKey(plain, sourcePath, options));
    const missing = "export const a = inlineAssetText('assets/none.js');\n";
    expect(() => keyOf(missing)).not.toThrow();
  });

  it('still inlines the asset text when transforming', () => {
    const source = "export const text = inlineAssetText('assets/h5_download.js');\n";
    // No assetRoot here: the text comes from the repository's own assets folder.
    const { code } = createTransformer().process(source, sourcePath, options);
    expect(code).not.toContain('inlineAssetText');
    expect(code).toMatch(/text = "/);
  });
});
