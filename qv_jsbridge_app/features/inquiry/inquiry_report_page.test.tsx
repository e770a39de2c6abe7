import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InquiryReportPage } from './inquiry_report_page';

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
  fireEvent.press(screen.getByText('冒充他人'));
  expect(screen.getByText('举报说明')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  expect(screen.getByText('举报须知')).toBeTruthy();
  fireEvent.press(screen.getByText('存在欺诈骗钱行为'));
  fireEvent.press(screen.getByText('返利诈骗'));
  fireEvent.press(screen.getByText('其他支付方式'));
  expect(screen.getByText('举报举证')).toBeTruthy();
  expect(screen.getByText('存在欺诈骗钱行为 / 返利诈骗 / 其他支付方式')).toBeTruthy();
  expect(screen.getByText('图片举证（0/9）')).toBeTruthy();
  expect(screen.queryByText('举报须知')).toBeNull();
  fireEvent.press(screen.getByText('提交举报'));
  expect(screen.getByText('请输入举报内容或上传举报图片')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(screen.getByText('遭遇诈骗，暂无资金损失')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  fireEvent.press(screen.getByLabelText('返回'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
