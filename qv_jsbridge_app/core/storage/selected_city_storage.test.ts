/*
 * Checks how SelectedCityStorage builds its document key and how it turns the stored inquiry
 * document into a city. The read tests place raw JSON in the in-memory backend under the literal
 * key, so they also fail if the key text changes.
 */
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';

import { DEFAULT_SELECTED_CITY, SelectedCityStorage } from './selected_city_storage';

describe('SelectedCityStorage.documentKey', () => {
  // The user id is percent-encoded as UTF-8, so "中" becomes %E4%B8%AD and "/" cannot pass through
  // raw; an empty id leaves a key that ends in a dot.
  test.each([
    ['prod', '10086', 'qv.prod.inquiry.10086'],
    ['test', 'a b', 'qv.test.inquiry.a%20b'],
    ['uat', '', 'qv.uat.inquiry.'],
    ['prod', "u-_.!~*'()/?&=中", "qv.prod.inquiry.u-_.!~*'()%2F%3F%26%3D%E4%B8%AD"],
  ])('%s / %j gives %s', (env, userId, key) => {
    expect(SelectedCityStorage.documentKey(env, userId)).toBe(key);
  });
});

describe('SelectedCityStorage.read', () => {
  const KEY = 'qv.prod.inquiry.42';

  async function readWith(document: string | undefined) {
    const backend = useMemoryAppStorage();
    if (document !== undefined) backend.values.set(KEY, document);
    return new SelectedCityStorage('prod', '42').read();
  }

  // The 20-digit code is beyond what a JavaScript number holds exactly, so it survives only
  // because the parsed value keeps its literal digits.
  test.each([
    ['name and cityCode', '{"location":{"name":"北京","cityCode":"110100"},"other":1}', { city: '北京', cityCode: '110100' }],
    ['a padded name and a numeric code', '{"location":{"name":"  杭州 ","code":330100}}', { city: '杭州', cityCode: '330100' }],
    ['a null cityCode falls back to code', '{"location":{"name":"南京","cityCode":null,"code":"320100"}}', { city: '南京', cityCode: '320100' }],
    ['a large numeric code keeps its digits', '{"location":{"name":"X","cityCode":12345678901234567890}}', { city: 'X', cityCode: '12345678901234567890' }],
  ])('%s', async (_name, document, expected) => {
    expect(await readWith(document)).toEqual(expected);
  });

  // A name without a code, or a code without a name, is not half used: the result is the whole
  // default pair.
  test.each([
    ['no document', undefined],
    ['a name without codes', '{"location":{"name":"北京"}}'],
    ['a blank name', '{"location":{"name":"  ","cityCode":"110100"}}'],
    ['a location that is not an object', '{"location":"北京"}'],
    ['a document that is a list', '[{"location":{"name":"北京","cityCode":"110100"}}]'],
    ['a document that is not JSON', '{"location":'],
  ])('%s gives the default city', async (_name, document) => {
    expect(await readWith(document)).toEqual(DEFAULT_SELECTED_CITY);
  });

  test('a storage failure gives the default city', async () => {
    const backend = useMemoryAppStorage();
    backend.readFailure = new Error('Storage directory unavailable');
    // Spelled out instead of using the constant, so a changed default city fails here.
    expect(await new SelectedCityStorage('prod', '42').read()).toEqual({ city: '上海', cityCode: '310100' });
  });

  test('reads the signed-in user document of the environment', async () => {
    const backend = useMemoryAppStorage();
    backend.values.set('qv.uat.inquiry.a%20b', '{"location":{"name":"成都","cityCode":"510100"}}');
    expect(await new SelectedCityStorage('uat', 'a b').read()).toEqual({ city: '成都', cityCode: '510100' });
    // Same user, other environment: the key differs, so the uat choice does not show up in prod.
    expect(await new SelectedCityStorage('prod', 'a b').read()).toEqual(DEFAULT_SELECTED_CITY);
  });
});
