/*
 * Renders the report page and drives it by its visible texts and labels, as a user would. The
 * first test walks the reason tree down to the evidence step and back out, with callbacks that
 * resolve at once. The second group builds the page through its route function with a fake picker,
 * to check how the route turns a remaining count into a single or a several-picture call. State
 * such as the picture count is read from the screen, while the picker's mocks show what was asked
 * for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JsonNumber } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import type { InquiryPictureFile, InquiryPicturePicker } from './inquiry_chat_screen_model';
import { InquiryReportPage } from './inquiry_report_page';
import { buildInquiryReportRoutePage } from './inquiry_route';

/**
 * Fixed metrics let the provider render its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function open(onClose = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <InquiryReportPage
        isActive={() => true}
        uploadKey={() => Promise.resolve('k')}
        submit={() => Promise.resolve()}
        cameraPermission={() => Promise.resolve(true)}
        pickPictures={() => Promise.resolve([])}
        onClose={onClose}
        onOpenNotice={() => undefined}
      />
    </SafeAreaProvider>,
  );
  return onClose;
}

test('a three-reason path reaches the evidence step; back returns to level 3; an explanation can be cancelled', () => {
  const onClose = open();
  expect(screen.getByText('举报完成后，请在消息中心查看举报处理结果')).toBeTruthy();
  // This reason has an explanation, so the press opens a dialog and does not yet extend the path.
  fireEvent.press(screen.getByText('冒充他人'));
  expect(screen.getByText('举报说明')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  // The notice button belongs to the reason steps, so seeing it shows that cancelling chose
  // nothing.
  expect(screen.getByText('举报须知')).toBeTruthy();
  fireEvent.press(screen.getByText('存在欺诈骗钱行为'));
  fireEvent.press(screen.getByText('返利诈骗'));
  fireEvent.press(screen.getByText('其他支付方式'));
  expect(screen.getByText('举报举证')).toBeTruthy();
  expect(screen.getByText('存在欺诈骗钱行为 / 返利诈骗 / 其他支付方式')).toBeTruthy();
  expect(screen.getByText('图片举证（0/9）')).toBeTruthy();
  expect(screen.queryByText('举报须知')).toBeNull();
  // The check for missing evidence runs before the first await, so the error is on screen right
  // after the press.
  fireEvent.press(screen.getByText('提交举报'));
  expect(screen.getByText('请输入举报内容或上传举报图片')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(screen.getByText('遭遇诈骗，暂无资金损失')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  fireEvent.press(screen.getByLabelText('返回'));
  // Three presses took the path from three reasons to none; only a further press on the empty path
  // closes the page.
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('the routed report picks pictures', () => {
  const file = (name: string): InquiryPictureFile => ({
    path: `/dcim/${name}`,
    name,
    mediaType: 'image/jpeg',
    uri: `file:///dcim/${name}`,
    length: () => Promise.resolve(1),
    readBytes: () => Promise.resolve(new Uint8Array([1])),
  });

  function openRouted() {
    // One counter serves both pick functions, so every picture gets its own name and uri.
    let n = 0;
    const picker: InquiryPicturePicker = {
      cameraPermission: () => Promise.resolve(true),
      pick: jest.fn(() => Promise.resolve(file(`one-${(n += 1)}.jpg`))),
      pickSeveral: jest.fn((limit: number) => Promise.resolve(Array.from({ length: Math.min(limit, 3) }, () => file(`many-${(n += 1)}.jpg`)))),
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        {buildInquiryReportRoutePage({
          client: {} as QvHttpClient,
          request: { isActive: () => true, uploadKey: () => Promise.resolve('k'), reporterUserId: new JsonNumber('42'), traderUserId: 't-1' },
          picker,
          onClose: () => undefined,
          push: () => undefined,
        })}
      </SafeAreaProvider>,
    );
    // This reason has no children, so one press leads straight to the evidence step.
    fireEvent.press(screen.getByText('此账号可能被盗用'));
    return picker;
  }

  async function add(source: '从相册选择' | '拍照'): Promise<void> {
    fireEvent.press(screen.getByText('添加图片'));
    fireEvent.press(screen.getByText(source));
    // An empty async act lets the pending permission and pick promises settle and their state
    // updates render.
    await act(async () => {});
  }

  test('the gallery asks for the remaining count and keeps every picture; the camera and a last place pick one', async () => {
    const picker = openRouted();
    await add('从相册选择');
    expect(picker.pickSeveral).toHaveBeenLastCalledWith(9);
    expect(screen.getByText('图片举证（3/9）')).toBeTruthy();
    await add('拍照');
    await add('拍照');
    expect(picker.pick).toHaveBeenLastCalledWith('camera');
    await add('从相册选择');
    // The first gallery pick adds 3 and the camera 2, leaving 9 - 5 = 4 to ask for. The fake gives
    // at most 3, which makes 8.
    expect(jest.mocked(picker.pickSeveral).mock.calls).toEqual([[9], [4]]);
    expect(screen.getByText('图片举证（8/9）')).toBeTruthy();
    await add('从相册选择');
    // With one place left the gallery is asked through pick, so pickSeveral gets no third call.
    expect(picker.pick).toHaveBeenLastCalledWith('gallery');
    expect(screen.getByText('图片举证（9/9）')).toBeTruthy();
    expect(screen.queryByText('添加图片')).toBeNull();
  });
});
