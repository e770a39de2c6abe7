/*
 * Covers how a preview path and a page origin combine into a file host address, first as a direct
 * function call and then through modules that build picture addresses from it. Both inputs are
 * process-wide globals, set by a test and removed afterwards.
 */
import { previewFileHostBaseUrl } from './build_settings';

const ORIGIN = 'http://127.0.0.1:5173';
const page = globalThis as { location?: unknown };

afterEach(() => {
  // Deleted rather than set to undefined, because Node stores an undefined environment value as
  // the text "undefined", which would count as a path.
  delete process.env.QV_PREVIEW_FILE_HOST;
  delete page.location;
});

test.each([
  ['a preview beside the simulator', '/filehost', true, `${ORIGIN}/filehost`],
  ['a preview without the simulator', '', true, undefined],
  ['a device build (no page)', '/filehost', false, undefined],
  ['a device build (no setting)', undefined, true, undefined],
])('the file host in %s', (_case, path, hasPage, expected) => {
  if (path !== undefined) process.env.QV_PREVIEW_FILE_HOST = path;
  if (hasPage) page.location = { origin: ORIGIN };
  expect(previewFileHostBaseUrl()).toBe(expected);
});

test('with the preview file host, stored paths complete under its origin and path, and addresses elsewhere stay', () => {
  process.env.QV_PREVIEW_FILE_HOST = '/filehost';
  page.location = { origin: ORIGIN };
  // The settings object takes its file host once, while its module loads. A fresh registry makes
  // that happen after the two globals are set, and the modules required inside share that one
  // instance.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { buildSettings } = require('./build_settings') as typeof import('./build_settings');
    const { accountImageUrl } = require('../../features/account/account_image_url') as typeof import('../../features/account/account_image_url');
    const { InquiryRepository } = require('../../features/inquiry/inquiry_repository') as typeof import('../../features/inquiry/inquiry_repository');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(buildSettings().fileHostBaseUrl).toBe(`${ORIGIN}/filehost`);
    expect(accountImageUrl('/avatar/1.png')).toBe(`${ORIGIN}/filehost/avatar/1.png`);
    expect(accountImageUrl('booth/a.webp')).toBe(`${ORIGIN}/filehost/booth/a.webp`);
    expect(InquiryRepository.photoUrl('/banner/goods.png')).toBe(`${ORIGIN}/filehost/banner/goods.png`);
    expect(accountImageUrl('https://cdn.example/x.png')).toBe('https://cdn.example/x.png');
  });
});
