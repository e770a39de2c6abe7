import { previewFileHostBaseUrl as devicePreviewFileHost } from './preview_file_host';
import { previewFileHostBaseUrl } from './preview_file_host.web';

const ORIGIN = 'http://127.0.0.1:5173';

afterEach(() => {
  delete process.env.QV_PREVIEW_FILE_HOST;
  delete (globalThis as { window?: unknown }).window;
});

test.each([
  ['a preview beside the simulator', '/filehost', true, `${ORIGIN}/filehost`],
  ['a preview without the simulator', '', true, undefined],
  ['no page (a test or a worker)', '/filehost', false, undefined],
])('the web file host in %s', (_case, path, page, expected) => {
  process.env.QV_PREVIEW_FILE_HOST = path;
  if (page) (globalThis as { window?: unknown }).window = { location: { origin: ORIGIN } };
  expect(previewFileHostBaseUrl()).toBe(expected);
});

test('device builds keep the environment file host even when the preview setting is present', () => {
  process.env.QV_PREVIEW_FILE_HOST = '/filehost';
  expect(devicePreviewFileHost()).toBeUndefined();
});

test('with the preview file host, stored paths complete under its origin and path, and addresses elsewhere stay', () => {
  jest.isolateModules(() => {
    jest.doMock('./preview_file_host', () => ({ previewFileHostBaseUrl: () => `${ORIGIN}/filehost` }));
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
  jest.dontMock('./preview_file_host');
});
