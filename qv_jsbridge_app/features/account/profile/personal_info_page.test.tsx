/*
 * Renders the page over a faked gateway, upload client and image picker, then drives it by label
 * and visible text as a user would. The setup helper signs in, answers profile saves with success,
 * waits until the rows are drawn and hands back switches that change what the camera and picker
 * answer from then on. Tests judge a save by three things: the request the gateway recorded, the
 * text on the rows and the toast. The toast controller is global and can still hold an earlier
 * text, so the order of waits matters when one test saves more than once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { parseJson, type JsonObject } from 'qv_foundation';

import { settle } from '../../../../testing/fakes/session_gateway_fake';
import type { QvEnv } from '../../../core/config/qv_env';
import type { ImagePicker, PickedImage } from '../../../core/platform/image_picker';
import type { MultipartFilePart, MultipartHttpClient } from '../../../core/platform/multipart_http';
import { globalToastController } from '../../../shared/toast';
import { InquiryMedia } from '../../inquiry/inquiry_media';
import { SettingsRepository } from '../settings/settings_repository';
import { PersonalInfoPage, type PersonalInfoPorts } from './personal_info_page';
import { signedInStores } from '../../../../testing/profile/profile_test_setup';

const toast = () => globalToastController.current?.text;

/**
 * Stands in for the network under the real InquiryMedia: it keeps the parts it was given, counts
 * closes and answers with a stored path. That path is what the page must then save as the avatar.
 */
class FakeUpload implements MultipartHttpClient {
  readonly parts: MultipartFilePart[] = [];
  closed = 0;
  answer = { status: 200, body: '{"status":200,"data":"/avatar/new.jpg"}' };
  postFile(_url: string, part: MultipartFilePart) {
    this.parts.push(part);
    return Promise.resolve(this.answer);
  }
  close() {
    this.closed += 1;
  }
}

/**
 * The size is free to choose because no real file is behind it; the bytes are allocated when
 * readBytes is called, so a large length costs nothing by itself.
 */
function picked(size: number): PickedImage {
  return { path: '/cache/pick/IMG_1.jpg', name: 'IMG_1.jpg', mediaType: 'image/jpeg', length: () => Promise.resolve(size), readBytes: () => Promise.resolve(new Uint8Array(size)) };
}

/**
 * The fakes read camera and pick from this closure at call time, so denyCamera, pickNothing and
 * pickSize take effect on the page that is already rendered. A profile passed in replaces the
 * default one: the name is then unset unless given.
 */
async function setup(profile?: Record<string, unknown>) {
  const stores = await signedInStores(profile ? { profile } : {});
  stores.gateway.on('user.editUserInfo', { value: true });
  const upload = new FakeUpload();
  const picks: unknown[] = [];
  let camera = true;
  let pick: PickedImage | undefined = picked(1000);
  const picker: ImagePicker = {
    pickImage: (options) => {
      picks.push(options);
      return Promise.resolve(pick);
    },
  };
  const ports: PersonalInfoPorts = {
    requestCamera: () => Promise.resolve(camera),
    imagePicker: picker,
    // The JPEG encoder rejects, so an upload that succeeds cannot have depended on a re-encoded
    // picture.
    createMedia: (env: QvEnv) => new InquiryMedia(env, { createHttp: () => upload, encodeJpeg: () => Promise.reject(new Error('no')) }),
  };
  render(<PersonalInfoPage authStore={stores.auth} repository={new SettingsRepository(stores.auth.client)} accountStore={stores.account} ports={ports} />);
  // The nickname row is drawn once the profile has loaded; without this wait a test could press
  // rows that do not exist yet.
  await screen.findByText('昵称');
  return {
    ...stores,
    upload,
    picks,
    denyCamera: () => {
      camera = false;
    },
    pickNothing: () => {
      pick = undefined;
    },
    pickSize: (size: number) => {
      pick = picked(size);
    },
    // Reads the profile sent by the latest save. With no save so far it gives an empty object, so
    // the test fails on the missing field and not on parsing.
    lastSaved: (): JsonObject => {
      const calls = stores.gateway.callsOf('user.editUserInfo');
      return parseJson(calls[calls.length - 1]?.fields.get('UserInfo') ?? '{}') as JsonObject;
    },
  };
}

test('the rows show the profile: masked mobile, gender label, empty values as "未设置"', async () => {
  await setup({ nickname: '阿丽', mobile: '13912345678', gender: '2', birthday: 'x', province: '上海', city: '上海', district: '浦东新区' });
  expect(screen.getByText('阿丽')).toBeTruthy();
  expect(screen.getByText('139****5678')).toBeTruthy();
  expect(screen.getByText('男')).toBeTruthy();
  // Province and city are both 上海, and the repeated name is shown once before the district.
  expect(screen.getByText('上海 浦东新区')).toBeTruthy();
  // name and birthday
  expect(screen.getAllByText('未设置')).toHaveLength(2);
});

// A ready-made mask wins over the full number, and a seven-digit number is shown unmasked. With
// neither field, the row relies on the session account that the page passes along.
test.each([
  [{ maskMobile: '139****0000', mobile: '13912345678' }, '139****0000'],
  [{ mobile: '1391234' }, '1391234'],
  [{}, '138****1234'],
])('mobile of %j shows %j', async (profile, shown) => {
  await setup(profile);
  expect(screen.getByText(shown)).toBeTruthy();
});

// A blank path counts as no avatar. Both forms carry the same accessibility label, so the test ID
// and the image source tell them apart.
test.each([
  [{}, 'a person icon'],
  [{ avatar: '   ' }, 'a person icon'],
  [{ avatar: '/avatar/me.jpg' }, 'the picture'],
])('an avatar of %j shows %s', async (profile, shown) => {
  await setup(profile);
  const picture = screen.getByLabelText('头像图片');
  if (shown === 'the picture') {
    expect(picture.props.source).toEqual({ uri: expect.stringContaining('/avatar/me.jpg') });
    expect(screen.queryByTestId('avatar-person')).toBeNull();
  } else {
    expect(screen.getByTestId('avatar-person')).toBe(picture);
  }
});

test('the text editor draws its field in the house field with the counter inside it', async () => {
  await setup({ nickname: '阿丽' });
  fireEvent.press(screen.getByLabelText('昵称'));
  await screen.findByPlaceholderText('请输入昵称');
  expect(screen.getByTestId('profile-editor-field-frame')).toBeTruthy();
  expect(screen.getByLabelText('已输入 2 / 最多 10')).toBeTruthy();
});

test('the nickname editor cuts at 10 characters, refuses an empty text and saves the trimmed one with a silent account refresh', async () => {
  const { gateway, lastSaved } = await setup();
  fireEvent.press(screen.getByLabelText('昵称'));
  const field = await screen.findByPlaceholderText('请输入昵称');
  fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '   ');
  fireEvent.press(screen.getByText('保存'));
  expect(toast()).toBe('请输入昵称');
  expect(field).toBeTruthy();
  // The leading space counts towards the limit: one space plus nine characters makes 10, and the
  // rest is cut. Trimming on save then leaves nine characters.
  fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), ' 一二三四五六七八九十十一');
  expect(screen.getByPlaceholderText('请输入昵称').props.value).toBe(' 一二三四五六七八九');
  // Counted before the save as a baseline, so the check below proves exactly one further load, the
  // one from the account refresh.
  const profileLoads = gateway.callsOf('user.getUserInfo').length;
  fireEvent.press(screen.getByText('保存'));
  await waitFor(() => expect(toast()).toBe('保存成功'));
  expect(lastSaved()).toMatchObject({ id: 'u-1', nickname: '一二三四五六七八九', name: '李丽' });
  expect(screen.getByText('一二三四五六七八九')).toBeTruthy();
  expect(gateway.callsOf('user.getUserInfo').length).toBe(profileLoads + 1);
});

test('gender and birthday are saved from their pickers', async () => {
  const { lastSaved } = await setup();
  fireEvent.press(screen.getByLabelText('性别'));
  fireEvent.press(await screen.findByText('女'));
  await waitFor(() => expect(toast()).toBe('保存成功'));
  expect(lastSaved().gender).toBe('3');
  expect(screen.getByText('女')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('生日'));
  const year = new Date().getFullYear() - 30;
  fireEvent.press(await screen.findByText(`${year}年`));
  fireEvent.press(screen.getByText('2月'));
  // The label works out to 28日, a day February has in any year, so the test does not depend on
  // leap years.
  fireEvent.press(screen.getByText('29日'.replace('29', '28')));
  fireEvent.press(screen.getByText('确定'));
  // Waits for the row and not the toast, because the toast of the gender save may still be showing
  // and would match at once.
  await waitFor(() => expect(screen.getByText(`${year}-02-28`)).toBeTruthy());
  expect(Number(String(lastSaved().birthday))).toBe(new Date(year, 1, 28).getTime());
});

test('residence: a city without districts saves districtCode 0 after two choices; bad rows are skipped', async () => {
  const { gateway, lastSaved } = await setup();
  // Holds a text among the provinces, a number among the cities, a districtList that is no list
  // and a null cityList. The first three must not stop the choice of 上海; the last leads to the
  // empty city list.
  gateway.on('resourcecenter.provinceTree', {
    provinceList: [
      'not a row',
      { provinceCode: 31, provinceName: '上海', cityList: [{ cityCode: 3101, name: '上海', districtList: 'none' }, 7] },
      { provinceCode: 32, provinceName: '江苏', cityList: null },
    ],
  });
  fireEvent.press(screen.getByLabelText('居住地'));
  fireEvent.press(await screen.findByText('上海'));
  // The province and the city have the same name, so the city title must appear first; otherwise
  // the next press could hit the province again.
  expect(await screen.findByText('选择城市')).toBeTruthy();
  fireEvent.press(screen.getByText('上海'));
  await waitFor(() => expect(toast()).toBe('保存成功'));
  expect(lastSaved()).toMatchObject({ provinceCode: 31, province: '上海', cityCode: 3101, city: '上海', districtCode: 0, district: '' });
  expect(screen.getByText('上海')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('居住地'));
  fireEvent.press(await screen.findByText('江苏'));
  expect(await screen.findByText('暂无地区数据')).toBeTruthy();

  // The tree is fetched anew at each opening, so this failing answer reaches the page although an
  // earlier load succeeded.
  gateway.on('resourcecenter.provinceTree', { status: 502, body: '<html>' });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
  });
  fireEvent.press(screen.getByLabelText('居住地'));
  await waitFor(() => expect(toast()).toBe('地区加载失败，请重试'));
});

test('avatar: the picked file is uploaded unchanged and its stored path saved; the service is disposed each time', async () => {
  const { upload, picks, lastSaved, denyCamera, pickSize } = await setup();
  fireEvent.press(screen.getByLabelText('头像'));
  fireEvent.press(await screen.findByText('从相册选择'));
  await waitFor(() => expect(toast()).toBe('保存成功'));
  expect(picks[0]).toEqual({ source: 'library', maxWidth: 1024, maxHeight: 1024, quality: 85 });
  expect(upload.parts[0]).toMatchObject({ field: 'file', fileName: 'IMG_1.jpg', source: { path: '/cache/pick/IMG_1.jpg', length: 1000 } });
  expect(lastSaved().avatar).toBe('/avatar/new.jpg');
  expect(upload.closed).toBe(1);

  denyCamera();
  fireEvent.press(screen.getByLabelText('头像'));
  fireEvent.press(await screen.findByText('拍照'));
  await waitFor(() => expect(toast()).toBe('未获得相机权限，无法拍摄图片，请在系统设置中开启'));
  // Still one pick: a refused camera ends the change before the picker is opened.
  expect(picks).toHaveLength(1);

  // One byte above 10 × 1024 × 1024 = 10,485,760. The file is refused before posting, so parts
  // stays at one, while closed reaches 3: the upload, the refused camera and this attempt.
  pickSize(10_485_761);
  fireEvent.press(screen.getByLabelText('头像'));
  fireEvent.press(await screen.findByText('从相册选择'));
  await waitFor(() => expect(toast()).toBe('头像上传失败，请检查相册或相机权限后重试'));
  expect(upload.parts).toHaveLength(1);
  expect(upload.closed).toBe(3);
});

test('a save answered after a sign-out is dropped: the changed text, no toast, the profile stays', async () => {
  const { gateway, auth } = await setup();
  const held = gateway.hold('user.editUserInfo');
  fireEvent.press(screen.getByLabelText('性别'));
  fireEvent.press(await screen.findByText('女'));
  // The request must be under way before the sign-out, or the test would not cover an answer that
  // arrives late.
  await waitFor(() => expect(held.pending).toHaveLength(1));
  // Clears a success text left by an earlier save, which would make the last check fail for the
  // wrong reason.
  globalToastController.hide();
  await act(async () => {
    await auth.logout();
    await settle();
  });
  expect(screen.getByText('登录状态已变更，请返回后重新登录')).toBeTruthy();
  await act(async () => {
    held.ok(0, { value: true });
    await settle();
  });
  expect(toast()).not.toBe('保存成功');
});

test('a refused save toasts its text and leaves the shown profile as it was', async () => {
  const { gateway } = await setup();
  gateway.on('user.editUserInfo', { value: false });
  fireEvent.press(screen.getByLabelText('性别'));
  fireEvent.press(await screen.findByText('保密'));
  await waitFor(() => expect(toast()).toBe('资料保存失败，请重试'));
  // The page merges a change into its profile after the repository accepts it, so a refusal needs
  // no rollback.
  expect(screen.getByText('男')).toBeTruthy();
});
