/*
 * Runs the personal QR page against a fake gateway, with the picture, gallery and share calls
 * replaced by recording stubs. Each test signs in a store, registers gateway answers, renders the
 * page, and then presses buttons or moves a manual clock. Saved pictures are real PNG bytes, so a
 * test can decode them and compare the code with the link built from the same base, user and
 * option. Toasts are read from the one global controller that the tests share.
 */
import { Buffer } from 'node:buffer';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { Deferred } from 'qv_foundation';
import type { QvShareContent } from 'qv_share';

import { gatewayFail, settle } from '../../../../testing/fakes/session_gateway_fake';
import { ManualClock } from '../../../../testing/manual_clock';
import { globalToastController } from '../../../shared/toast';
import { personalQrLink } from './personal_qr_link';
import { PersonalQrPage } from './personal_qr_page';
import { configRows, signedInStores } from '../../../../testing/profile/profile_test_setup';
import { qrCardPng } from './qr_card_picture';
import type { QrCardServices } from './qr_card_services';

/**
 * Reads the PNG into RGBA pixels and hands them to the QR reader; the result is undefined when no
 * code is found, so a picture without a readable code fails the comparison in the caller.
 */
function decode(bytes: Uint8Array): string | undefined {
  // the PNG reader needs Node's global Buffer, which the engine setup removes
  const global = globalThis as { Buffer?: unknown };
  // The global is present only for this synchronous read. The finally block removes it even when
  // parsing throws, so that page code keeps running without it.
  global.Buffer = Buffer;
  try {
    const png = PNG.sync.read(Buffer.from(bytes));
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  } finally {
    delete global.Buffer;
  }
}

/**
 * Builds stubs that succeed at once, along with the arrays they record into. An override replaces
 * a stub entirely, so an overriding saveImage has to push into an array itself if the test counts
 * saves.
 */
function services(overrides: Partial<QrCardServices> = {}) {
  const saved: Uint8Array[] = [];
  const shared: QvShareContent[] = [];
  const value: QrCardServices = {
    // Draws a code straight from the link at side × pixelRatio pixels, at most 260 × 3 = 780,
    // because no native view can be captured here.
    captureCard: ({ link, side, pixelRatio }) => Promise.resolve(qrCardPng(link, Math.round(side * pixelRatio))),
    preloadImage: () => Promise.resolve(true),
    saveImage: (bytes) => {
      saved.push(bytes);
      return Promise.resolve();
    },
    shareImage: (_context, content) => {
      shared.push(content);
      return Promise.resolve();
    },
    ...overrides,
  };
  return { value, saved, shared };
}

/**
 * Undefined when no toast is current.
 */
const toasts = () => globalToastController.current?.text;

test('the saved picture is a PNG whose code decodes back to the card link; a second tap while saving is ignored', async () => {
  const { gateway, auth } = await signedInStores({ profile: { nickname: '阿丽', options: 5, avatar: '/a.png' } });
  gateway.on('resourcecenter.getSystemConfig', configRows({ URL_ADD_QR_HEAD: 'https://m.quorveltest.example/h5?from=app' }));
  // Keeps the first save unfinished, so the second tap arrives while the page is still busy.
  const held = new Deferred<void>();
  const { value, saved } = services({
    saveImage: async (bytes) => {
      // Recorded before the wait, so a second export that got through would show up as a second
      // entry.
      saved.push(bytes);
      await held.promise;
    },
  });
  render(<PersonalQrPage authStore={auth} services={value} />);
  expect(await screen.findByText('阿丽')).toBeTruthy();
  expect(screen.getByLabelText('个人二维码')).toBeTruthy();
  fireEvent.press(screen.getByText(/保存二维码/));
  await waitFor(() => expect(saved).toHaveLength(1));
  fireEvent.press(screen.getByText(/保存二维码/));
  // Finishes the held save inside act, so the toast and the busy reset are applied before the
  // checks.
  await act(async () => {
    held.resolve();
    await settle();
  });
  expect(saved).toHaveLength(1);
  expect(toasts()).toBe('二维码已保存');
  // The expected link is built from the same configured base the page reads, so the check covers
  // the page's choice of user and option too.
  const base = await auth.client.systemConfig.content('URL_ADD_QR_HEAD');
  expect(decode(saved[0] as Uint8Array)).toBe(personalQrLink(base, 'u-1', 5));
  // The profile's number 5 is written into the JSON as the text "5", here in its percent-encoded
  // form.
  expect(personalQrLink(base, 'u-1', 5)).toContain('%22option%22%3A%225%22');
});

test('sharing hands a PNG image named for the card to the share sheet; a failed capture toasts', async () => {
  const { gateway, auth } = await signedInStores({ profile: {} });
  gateway.on('resourcecenter.getSystemConfig', configRows({ URL_ADD_QR_HEAD: 'https://m.quorveltest.example/' }));
  const { value, shared } = services();
  const view = render(<PersonalQrPage authStore={auth} services={value} />);
  // neither nickname nor name: the session's nickname
  expect(await screen.findByText('会话昵称')).toBeTruthy();
  fireEvent.press(screen.getByText(/分享二维码/));
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0]?.kind).toBe('image');
  expect(shared[0]?.files[0]).toMatchObject({ name: '铭拓网二维码名片.png', mimeType: 'image/png' });
  view.unmount();

  // The capture rejects before either saveImage or shareImage is reached, so one stub drives both
  // failure toasts.
  const failing = services({ captureCard: () => Promise.reject(new Error('Share image is no longer visible')) });
  render(<PersonalQrPage authStore={auth} services={failing.value} />);
  await screen.findByText('会话昵称');
  fireEvent.press(screen.getByText(/保存二维码/));
  await waitFor(() => expect(toasts()).toBe('保存失败，请检查相册权限'));
  fireEvent.press(screen.getByText(/分享二维码/));
  await waitFor(() => expect(toasts()).toBe('分享失败，请重试'));
});

test('a failed load gives the retry button, which loads again; a sign-out shows the changed state', async () => {
  const { gateway, auth } = await signedInStores();
  // Makes the profile read fail, which rejects the whole card even if the base address could be
  // read.
  gateway.on('user.getUserInfo', gatewayFail(-1, '失败'));
  render(<PersonalQrPage authStore={auth} services={services().value} />);
  fireEvent.press(await screen.findByText('名片加载失败，点击重试'));
  // The retry fails as well and has to offer the button again; only the later answer lets the card
  // appear.
  expect(await screen.findByText('名片加载失败，点击重试')).toBeTruthy();
  gateway.on('user.getUserInfo', { nickname: '重试后' });
  fireEvent.press(screen.getByText('名片加载失败，点击重试'));
  expect(await screen.findByText('重试后')).toBeTruthy();
  // Signing out changes the store's session, which no longer equals the one the page kept at
  // mount, so the loaded card gives way to the message.
  await act(async () => {
    await auth.logout();
    await settle();
  });
  expect(screen.getByText('登录状态已变更')).toBeTruthy();
});

test('a slow avatar holds the capture 4 s on the page clock at most; one that loads lets it go at once', async () => {
  const { gateway, auth } = await signedInStores({ profile: { nickname: '阿丽', options: 5, avatar: '/a.png' } });
  gateway.on('resourcecenter.getSystemConfig', configRows({ URL_ADD_QR_HEAD: 'https://m.quorveltest.example/h5?from=app' }));
  const clock = new ManualClock();
  // One entry for each preload call, left unresolved until the test decides, so the two exports
  // can end their waits differently.
  const avatars: Deferred<boolean>[] = [];
  const { value, saved } = services({
    preloadImage: () => {
      const avatar = new Deferred<boolean>();
      avatars.push(avatar);
      return avatar.promise;
    },
  });
  render(<PersonalQrPage authStore={auth} services={value} clock={clock} />);
  expect(await screen.findByText('阿丽')).toBeTruthy();

  fireEvent.press(screen.getByText(/保存二维码/));
  await waitFor(() => expect(avatars).toHaveLength(1));
  await act(async () => {
    // One millisecond short of the 4000 ms limit the export must still be waiting.
    clock.advance(3999);
    await settle();
  });
  expect(saved).toHaveLength(0);
  await act(async () => {
    // Reaches 4000 ms exactly, and the export goes on without the avatar.
    clock.advance(1);
    await settle();
  });
  await waitFor(() => expect(saved).toHaveLength(1));
  await act(async () => {
    // The avatar arriving after the timeout must not start a second save.
    avatars[0]?.resolve(true);
    await settle();
  });
  expect(saved).toHaveLength(1);

  fireEvent.press(screen.getByText(/保存二维码/));
  await waitFor(() => expect(avatars).toHaveLength(2));
  await act(async () => {
    // The clock does not move here, so only the loaded avatar can release this second capture.
    avatars[1]?.resolve(true);
    await settle();
  });
  await waitFor(() => expect(saved).toHaveLength(2));
  // Neither the expired wait nor the one won by the avatar leaves a timer on the clock.
  expect(clock.pending).toBe(0);
});
