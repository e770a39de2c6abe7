/*
 * Exercises the report flow without a view: the reason tree, the repository call that sends a
 * report, and the model that links them. The model takes its upload, submit, permission and picker
 * functions as options, so each test swaps in fakes that record what they get. A reason path is
 * built with choose, then evidence is added and submit uploads pictures one by one before handing
 * over reasons, text and keys. Picking has two steps in a fixed order: beginPick first, then
 * pickFrom.
 */
import { Deferred, JsonNumber, type JsonObject } from 'qv_foundation';

import type { InquiryPictureFile } from './inquiry_chat_screen_model';
import { memoryPicture } from './inquiry_picture';

/**
 * The uri is set last so it wins over anything the spread brings. It must differ between pictures,
 * because the model stores upload keys under it.
 */
const file = (uri: string): InquiryPictureFile => ({ ...memoryPicture(new Uint8Array([1]), uri, 'image/jpeg'), uri });
import { InquiryReportModel, type InquiryReportOptions, REPORT_REASONS, reportChoices } from './inquiry_report';
import { type InquiryGateway, InquiryRepository } from './inquiry_repository';

/**
 * Reduces the choices to their texts, which are also the values that path steps are matched
 * against.
 */
const texts = (path: string[]) => reportChoices(path).map((r) => r.text);

describe('reportChoices', () => {
  test('level 1, the two level-2 lists, level 3 after any fraud reason, else the evidence step', () => {
    expect(texts([])).toHaveLength(7);
    expect(texts(['发布不适当内容对我造成骚扰'])).toEqual(['色情', '违法犯罪及违禁品', '赌博', '政治谣言', '暴恐血腥', '其他违规内容']);
    expect(texts(['存在欺诈骗钱行为'])).toHaveLength(11);
    // All eleven fraud reasons share one payment list, so checking a single one covers the third
    // level.
    expect(texts(['存在欺诈骗钱行为', '返利诈骗'])).toEqual(['微信支付（红包/转账/群收款/收付款等）', '其他支付方式', '遭遇诈骗，暂无资金损失']);
    expect(texts(['存在欺诈骗钱行为', '返利诈骗', '其他支付方式'])).toEqual([]);
    expect(texts(['发布不适当内容对我造成骚扰', '色情'])).toEqual([]);
    // A top-level reason without children gives an empty list, which together with a non-empty
    // path means the evidence step.
    expect(texts(['此账号可能被盗用'])).toEqual([]);
    expect(REPORT_REASONS.filter((r) => r.explanation).map((r) => r.text)).toEqual(['存在侵权行为', '冒充他人']);
  });
});

test('submitReport sends its fields in order at 8192 and succeeds only for value true', async () => {
  const calls: Array<[string, unknown, number]> = [];
  let answer: JsonObject = { value: true };
  const client: InquiryGateway = {
    postMapi: (method, options = {}) => {
      const params = [...(options.params as Map<string, unknown>).entries()];
      // A level may come as a number, as an object with a value, or not at all; a missing one is
      // recorded as 8192.
      calls.push([method, params, typeof options.level === 'number' ? options.level : (options.level?.value ?? 8192)]);
      return Promise.resolve(answer);
    },
  };
  const repository = new InquiryRepository(client);
  // The padded text and trader id must arrive trimmed. The reporter id is 2^53 + 1, which a plain
  // number would round to 9007199254740992, so JsonNumber has to carry its digits into the JSON.
  await repository.submitReport('  内容 ', ['a.png'], ['存在欺诈骗钱行为', '返利诈骗', '其他支付方式'], new JsonNumber('9007199254740993'), ' t-1 ');
  expect(calls).toEqual([
    [
      'resourcecenter.report.addReportInfo',
      [
        [
          'param',
          '{"reportBizType":10,"reportMain":"存在欺诈骗钱行为","reportContentParam":{"reportList":["存在欺诈骗钱行为","返利诈骗","其他支付方式"]},"content":"内容","reporterUserId":9007199254740993,"reportedUserId":"t-1","picUrls":["a.png"]}',
        ],
      ],
      8192,
    ],
  ]);
  // The text 'true' is truthy but not the boolean, so it must count as a refusal.
  answer = { value: 'true' };
  await expect(repository.submitReport('', [], ['x'], new JsonNumber('1'), 't')).rejects.toThrow('举报提交失败，请稍后重试');
});

function model(overrides: Partial<InquiryReportOptions> = {}) {
  const uploads: string[] = [];
  const submitted: unknown[] = [];
  let active = true;
  const m = new InquiryReportModel({
    isActive: () => active,
    uploadKey: (file) => (uploads.push(file.uri), Promise.resolve(`key-${file.uri}`)),
    submit: (reasons, content, keys) => (submitted.push([reasons, content, keys]), Promise.resolve()),
    cameraPermission: () => Promise.resolve(true),
    // Returns two more pictures than asked for, so the model has to cut the list itself.
    pickPictures: (_source, limit) => Promise.resolve(Array.from({ length: limit + 2 }, (_, i) => file(`p${i}`))),
    ...overrides,
  });
  return { m, uploads, submitted, deactivate: () => (active = false) };
}

describe('InquiryReportModel', () => {
  test('back removes one reason and keeps the evidence; it leaves only with an empty path, never while submitting', async () => {
    // Keeps submit pending, so that back can be tried while the model is still submitting.
    const hold = new Deferred<void>();
    const { m } = model({ submit: () => hold.promise });
    for (const text of ['存在欺诈骗钱行为', '返利诈骗', '其他支付方式']) m.choose({ text });
    m.setContent('说明');
    const submitting = m.submit();
    expect(m.back()).toBe(false);
    expect(m.state.path).toHaveLength(3);
    hold.resolve();
    await submitting;
    // False here means a reason was removed, whereas the false above meant nothing happened; the
    // path length tells the two apart.
    expect(m.back()).toBe(false);
    expect(m.state.path).toEqual(['存在欺诈骗钱行为', '返利诈骗']);
    expect(m.state.content).toBe('说明');
    m.back();
    m.back();
    expect(m.back()).toBe(true);
  });

  test('nothing to submit sets the error; a failure after two uploads re-uploads only the third picture', async () => {
    let failNext = true;
    const pictures: InquiryPictureFile[] = [file('a'), file('b'), file('c')];
    const uploads: string[] = [];
    const { m, submitted } = model({
      pickPictures: () => Promise.resolve(pictures),
      uploadKey: (file) => {
        uploads.push(file.uri);
        if (file.uri === 'c' && failNext) {
          failNext = false;
          return Promise.reject(new Error('net'));
        }
        return Promise.resolve(`k-${file.uri}`);
      },
    });
    m.choose({ text: '此账号可能被盗用' });
    // Blanks trim to an empty text, and with no pictures the submit stops before any upload.
    m.setContent('   ');
    await m.submit();
    expect(m.state.error).toBe('请输入举报内容或上传举报图片');
    m.beginPick();
    await m.pickFrom('gallery');
    await expect(m.submit()).resolves.toBe(false);
    expect(m.state.error).toBe('举报提交失败，请稍后重试');
    await expect(m.submit()).resolves.toBe(true);
    // The keys of a and b are kept from the first attempt, so the second one starts its uploads at
    // c.
    expect(uploads).toEqual(['a', 'b', 'c', 'c']);
    expect(submitted).toEqual([[['此账号可能被盗用'], '', ['k-a', 'k-b', 'k-c']]]);
  });

  test('a company switch before submitting fails with the identity text', async () => {
    const { m, submitted, deactivate } = model();
    m.choose({ text: '此账号可能被盗用' });
    m.setContent('x');
    // There are no pictures here, so it is the check just before the submit call that throws, not
    // the one in the upload loop.
    deactivate();
    await m.submit();
    expect(m.state.error).toBe('登录状态已变更，请重新打开询价会话');
    expect(submitted).toEqual([]);
  });

  test('picking keeps at most the remaining count; one remaining picks one; a refused camera shows its text', async () => {
    const limits: Array<[string, number]> = [];
    // The first pick hands out all six and splice empties the array; later picks fall through to
    // the branch that logs their limit.
    const arranged = Array.from({ length: 6 }, (_, i) => file(`o${i}`));
    const { m } = model({
      pickPictures: (source, limit) =>
        arranged.length > 0 ? Promise.resolve(arranged.splice(0)) : (limits.push([source, limit]), Promise.resolve(Array.from({ length: 5 }, (_, i) => file(`n${i}`)))),
      cameraPermission: () => Promise.resolve(false),
    });
    m.beginPick();
    await m.pickFrom('gallery');
    expect(m.beginPick()).toBe(true);
    await m.pickFrom('gallery');
    // Six are held, so three places remain; the picker returns five and the model keeps the first
    // three: 6 + 3 = 9.
    expect(m.state.pictures).toHaveLength(9);
    expect(m.beginPick()).toBe(false);
    m.removePicture(0);
    m.beginPick();
    await m.pickFrom('gallery');
    expect(limits).toEqual([
      ['gallery', 3],
      ['gallery', 1],
    ]);
    // Back to eight pictures, since beginPick refuses at nine and the camera would not be reached.
    m.removePicture(0);
    m.beginPick();
    await m.pickFrom('camera');
    expect(m.state.error).toBe('未获得相机权限');
    // The flag is cleared on failure too; otherwise the sheet would stay up and block further
    // picks and submits.
    expect(m.state.picking).toBe(false);
  });
});
