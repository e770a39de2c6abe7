/*
 * Checks which errors may show their own message: those marked userFacing with a text that is not
 * blank, while other values give way to the fallback.
 */
import { ArgumentError, errorText, FormatError, StateError } from './errors';

test('errorText shows user-facing messages and falls back otherwise', () => {
  const fallback = '加载失败，请检查网络后重试';
  expect(errorText(new FormatError('图片上传失败，请重试'), fallback)).toBe('图片上传失败，请重试');
  expect(errorText(new StateError('登录状态已变更，请重试'), fallback)).toBe('登录状态已变更，请重试');
  // A plain Error qualifies too, since the marker property decides and not the class.
  expect(errorText(Object.assign(new Error('服务繁忙'), { userFacing: true }), fallback)).toBe('服务繁忙');
  expect(errorText(new TypeError('x is undefined'), fallback)).toBe(fallback);
  expect(errorText(new ArgumentError('Expected dev/test, uat or prod'), fallback)).toBe(fallback);
  expect(errorText(new FormatError('  '), fallback)).toBe(fallback);
  expect(errorText('nope', fallback)).toBe(fallback);
});
