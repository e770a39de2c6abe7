/*
 * Reads the environments' default configuration files from disk and checks that none is missing
 * and that the consent text is there. The directory listing feeds the test table, so a new
 * matching file is checked without an edit here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { asJsonList, isJsonObject, parseJson, textFormOf } from 'qv_foundation';

// Without this text a fresh install can never get past the consent dialog.
const dir = path.join(__dirname, '../../../assets/config');
const files = readdirSync(dir).filter((name) => /^pre_loading_[a-z]+\.json$/.test(name));

test('there is a defaults file for every environment', () => {
  expect(files.sort()).toEqual(['pre_loading_prod.json', 'pre_loading_test.json', 'pre_loading_uat.json']);
});

test.each(files)('%s holds a non-empty "PRIVACY_AGREEMENT_TIPS2"', (name) => {
  // A missing row list becomes an empty array.
  const rows = asJsonList((parseJson(readFileSync(path.join(dir, name), 'utf8')) as { systemConfigList?: unknown }).systemConfigList) ?? [];
  const row = rows.find((r) => isJsonObject(r) && textFormOf(r.title) === 'PRIVACY_AGREEMENT_TIPS2');
  expect(isJsonObject(row) ? (textFormOf(row.content) ?? '').trim() : '').not.toBe('');
});
