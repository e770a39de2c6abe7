import { QvApiException } from '../qv_jsbridge_app/core/network/qv_api_exception';

/** The error a promise fails with; fails the test when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The QvApiException a gateway call fails with. */
export async function apiFailureOf(promise: Promise<unknown>): Promise<QvApiException> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(QvApiException);
  return error as QvApiException;
}
